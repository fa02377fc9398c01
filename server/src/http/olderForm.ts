import type { FastifyInstance } from 'fastify'
import { Refusal } from './replies.js'

/** The older reply form of the peers outside the firm servers: `Code` "200", or "300" with a reason. */
export interface OlderAnswer {
  Code: '200' | '300'
  Msg: string
  [payload: string]: unknown
}

/** An older reply without a payload, as the date-limit and message services give. */
export interface OlderReply {
  Code: '200' | '300'
  Msg: string
}

export const refusedOlder = (msg: string): OlderAnswer => ({ Code: '300', Msg: msg })

/** Runs an operation of an older peer; a refusal becomes Code "300" with its reason. */
export async function older(run: () => OlderAnswer | Promise<OlderAnswer>): Promise<OlderAnswer> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) return refusedOlder(err.message)
    throw err
  }
}

/** Failures of the framework itself (a body it cannot read) answer in the older form too. */
export function olderErrors(scope: FastifyInstance, tooLarge = '请求内容过大'): void {
  scope.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'operation failed')
    const msg =
      err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? tooLarge
        : status < 500
          ? '参数错误'
          : '服务异常，请稍后再试'
    return reply.code(200).send(refusedOlder(msg))
  })
}
