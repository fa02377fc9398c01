import { getCurrentInstance, onUnmounted } from 'vue'
import { pageKey, usePage } from './context'

/** An operation another window may run in this page; its argument is JSON text, parsed by the receiver. */
export type Operation = (arg?: string) => unknown

const registry = new Map<string, Record<string, Operation>>()

/** Exposes the page's operations to other windows until the page unmounts. */
export function exposeOperations(ops: Record<string, Operation>): void {
  const { winName, frameName } = usePage()
  const key = pageKey(winName, frameName)
  registry.set(key, ops)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      if (registry.get(key) === ops) registry.delete(key)
    })
  }
}

export interface ExecScriptOptions {
  /** Window name. */
  name: string
  frameName?: string
  op: string
  /** One JSON text, handed over as data. */
  args?: string
}

/** Runs a named operation of an open window or frame; a page that is not open makes this a no-op. */
export async function execScript(o: ExecScriptOptions): Promise<void> {
  const ops = registry.get(pageKey(o.name, o.frameName))
  const fn = ops?.[o.op]
  if (fn) await fn(o.args)
  else if (ops) unexposed(`${pageKey(o.name, o.frameName)} exposes no operation ${o.op}`)
}

// An open page that lacks the operation called is a wiring fault, not a closed window: loud in
// tests, a warning in development, silent in a release.
function unexposed(msg: string): void {
  if (import.meta.env.MODE === 'test') throw new Error(msg)
  if (import.meta.env.DEV) console.warn(msg)
}
