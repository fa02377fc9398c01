/*
 * Reads an account's messages from the database and hands them out as `MBM_` records. For a list,
 * the request's `s_Json` is checked into a plain key-to-text condition, which becomes the WHERE
 * clause of one query bound to the session's account. `messageQuery` wraps that list in a Code/Msg
 * reply, while `accountMessage` takes the account id from its caller instead of the session.
 */
import type { OlderReply } from '../http/olderForm.js'
import { Refusal } from '../http/replies.js'
import type { Call } from '../http/requestContext.js'

/** A message as the app lists and reads it. */
export interface MessageRecord {
  MBM_ID: string
  MBM_Title: string
  MBM_CDate: string
  MBM_Message: string
  MBM_Type: string
  MBM_Enterprise: string
}

interface MessageRow {
  id: string
  account_id: string
  firm_id: string
  type: string
  title: string
  body: string
  created_at: string
}

// Condition keys and the columns they filter; nothing else reaches the SQL.
const FILTERS: Record<string, string> = {
  MBM_ID: 'id',
  MBM_Account: 'account_id',
  MBM_Type: 'type',
  MBM_Enterprise: 'firm_id',
  MBM_IsSend: 'is_send',
}

const record = (m: MessageRow): MessageRecord => ({
  MBM_ID: m.id,
  MBM_Title: m.title,
  MBM_CDate: m.created_at,
  MBM_Message: m.body,
  MBM_Type: m.type,
  MBM_Enterprise: m.firm_id,
})

/** `s_Json` is a list holding one condition object whose values are texts. */
function condition(raw: string | undefined): Record<string, string> {
  if (raw === undefined) throw new Refusal('参数错误：缺少 s_Json')
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new Refusal('参数错误：s_Json 不是有效的 JSON')
  }
  const first: unknown = Array.isArray(value) ? value[0] : undefined
  // `[null]` needs the `!first` test, since `typeof null` is 'object'. `[{}]` passes and adds no
  // filter, so the whole list of the account comes back.
  if (
    !Array.isArray(value) ||
    value.length !== 1 ||
    !first ||
    typeof first !== 'object' ||
    Array.isArray(first)
  ) {
    throw new Refusal('参数错误：s_Json 应为含一个条件的列表')
  }
  const out: Record<string, string> = {}
  for (const [key, v] of Object.entries(first)) {
    // `hasOwn` rather than `in`, so an inherited name such as `toString` is refused as well.
    // `queryMessages` puts `FILTERS[key]` straight into its SQL and relies on this check.
    if (!Object.hasOwn(FILTERS, key)) throw new Refusal(`参数错误：未知条件 ${key}`)
    if (typeof v !== 'string') throw new Refusal(`参数错误：${key} 应为文本`)
    out[key] = v
  }
  return out
}

/** The messages of the session's own account that match the condition, newest first. */
export function queryMessages(call: Call): MessageRecord[] {
  // Comes before the condition is read, so a request without a session is told to log in rather
  // than that its parameters are wrong.
  const account = call.account()
  const cond = condition(call.param('s_Json'))
  if (cond.MBM_Account !== undefined && cond.MBM_Account !== account.id) {
    throw new Refusal('无权查看该账号的消息')
  }
  // The two lists grow in step, one value for each `?`. `[{"MBM_Type":"2","MBM_IsSend":"1"}]`
  // gives `account_id = ? AND type = ? AND is_send = ?` with the account's id, "2" and 1.
  const where = ['account_id = ?']
  const args: unknown[] = [account.id]
  for (const [key, v] of Object.entries(cond)) {
    if (key === 'MBM_Account') continue
    where.push(`${FILTERS[key]} = ?`)
    // `is_send` is compared as a number: "1" becomes 1 and every other text 0.
    args.push(key === 'MBM_IsSend' ? Number(v === '1') : v)
  }
  // The id settles the order of messages created at the same time, so repeated queries list them
  // alike.
  const rows = call.db
    .prepare(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC`)
    .all(...args) as MessageRow[]
  return rows.map(record)
}

export function messageQuery(call: Call): OlderReply & { Message?: MessageRecord[] } {
  try {
    return { Code: '200', Msg: '', Message: queryMessages(call) }
  } catch (err) {
    // Refusals become Code 300 with their text; other errors go on to the caller.
    if (!(err instanceof Refusal)) throw err
    return { Code: '300', Msg: err.message }
  }
}

/** One sent message of the account, for a notification about it. */
export function accountMessage(call: Call, accountId: string, id: string): MessageRecord | undefined {
  // An unsent message or another account's gives undefined, just like an unknown id.
  const row = call.db
    .prepare('SELECT * FROM messages WHERE id = ? AND account_id = ? AND is_send = 1')
    .get(id, accountId) as MessageRow | undefined
  return row && record(row)
}
