import { IsLogin } from '../shell/login/loginStore'
import { usePagedList } from '../shell/list/pagedList'
import { loadOrderMessages, refreshOrderMessages, type MessagesLoad } from './api'
import type { MessageRecord } from './messages'

/** The order messages: loaded on opening when there is a login, and again on a pull. */
export function useMessageList() {
  const initial: MessageRecord[] = []
  const list = usePagedList({
    initial,
    send: async (q: 'open' | 'pull', take: (got: MessagesLoad) => void) =>
      take(await (q === 'pull' ? refreshOrderMessages() : loadOrderMessages())),
    // No rows in the reply: what is shown stays.
    reduce: (cur, _, got) =>
      got.rows ? { state: got.rows } : { state: cur, failed: true, failure: got.failure },
    refresh: () => 'pull',
  })
  if (IsLogin()) void list.query(() => 'open')
  return list
}
