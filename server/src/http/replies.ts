import type { Readable } from 'node:stream'

export interface Reply {
  code: number
  info: string
  data?: unknown
}

/** A request the server turns down: becomes code 400 with `info` as the text for the user. */
export class Refusal extends Error {}

export const ok = (data?: unknown, info = ''): Reply =>
  data === undefined ? { code: 200, info } : { code: 200, info, data }

/** A reply, or the JSON text of one written as it is read, for lists too long to hold at once. */
export type Answer = Reply | Readable

export const refused = (info: string): Reply => ({ code: 400, info })

/** Runs an operation; a refusal becomes its reply. */
export async function answer<T extends Answer>(run: () => T | Promise<T>): Promise<T | Reply> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) return refused(err.message)
    throw err
  }
}
