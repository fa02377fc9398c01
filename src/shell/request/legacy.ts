import { settings } from '../../settings'
import { request, type ReplyReader } from './request'

/**
 * Sends an older operation to the older message server, in the background. A list or object value
 * travels as its JSON text.
 */
export function ajaxRequest<R extends object>(
  op: string,
  method: 'get' | 'post',
  params: Record<string, unknown>,
  read: ReplyReader<R>,
  handler: (reply: R | undefined, err?: { Msg: string }) => unknown,
): Promise<void> {
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) fields[k] = typeof v === 'string' ? v : JSON.stringify(v)
  const url = settings.legacyUrl + op
  return request(
    { form: 'older', method: method === 'get' ? 'GET' : 'POST', url, params: fields },
    read,
    handler,
  )
}
