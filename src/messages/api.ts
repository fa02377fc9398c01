import { endPullRefresh, toast } from '../platform'
import { oldMembers } from '../shell/request/http'
import { ajaxRequest } from '../shell/request/legacy'
import { row, rows, text, type Reader } from '../shell/request/readers'
import { loginInfo } from '../shell/login/loginStore'
import { endTimedOutLogin } from '../shell/login/loginStore'
import { currentUser } from '../shell/login/userRecord'
import {
  messageCondition,
  messagesOutcome,
  orderMessagesCondition,
  readerId,
  type MessageRecord,
  type MessagesOutcome,
  type MessagesReply,
} from './messages'

const messageRow: Reader<MessageRecord | null> = row({
  MBM_ID: text,
  MBM_Title: text,
  MBM_CDate: text,
  MBM_Message: text,
})
const messagesReply = (o: Record<string, unknown>): MessagesReply => ({
  ...oldMembers(o),
  Message: rows(messageRow)(o.Message),
})

/** `MT_Message_QueryByCondition` on the older message server; `s_Json` is a list of one condition. */
export function queryMessages(
  condition: Record<string, string>[],
  h: (reply: MessagesReply | undefined, err?: { Msg: string }) => unknown,
): Promise<void> {
  return ajaxRequest('MT_Message_QueryByCondition', 'post', { s_Json: condition }, messagesReply, h)
}

async function ask(condition: Record<string, string>[]): Promise<MessagesOutcome> {
  let outcome = { kind: 'unchanged' } as MessagesOutcome
  await queryMessages(condition, (reply, err) => {
    outcome = messagesOutcome(reply, err)
  })
  if (outcome.kind === 'toast') toast({ msg: outcome.msg })
  return outcome
}

/** What a load of messages gave: the rows to show, or what its toast said; neither: what is shown stays. */
export interface MessagesLoad {
  rows?: MessageRecord[]
  failure?: string
}

/** The order messages to show. */
export async function loadOrderMessages(): Promise<MessagesLoad> {
  const outcome = await ask(orderMessagesCondition(currentUser()))
  if (outcome.kind === 'toast') return { failure: outcome.msg }
  return outcome.kind === 'rows' ? { rows: outcome.rows } : {}
}

/** Pull-to-refresh of the order messages: without a login the login ends; the indicator always rests. */
export async function refreshOrderMessages(): Promise<MessagesLoad> {
  try {
    if (!loginInfo()) {
      endTimedOutLogin()
      return {}
    }
    return await loadOrderMessages()
  } finally {
    endPullRefresh()
  }
}

/** The reader's message for its own address; without `ID` nothing is sent. */
export async function loadReaderMessage(
  address: string,
): Promise<{ message?: MessageRecord; failure?: string }> {
  const id = readerId(address)
  if (id === undefined) return {}
  const outcome = await ask(messageCondition(id))
  if (outcome.kind === 'toast') return { failure: outcome.msg }
  return outcome.kind === 'rows' && outcome.rows[0] ? { message: outcome.rows[0] } : {}
}
