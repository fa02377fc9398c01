import { openWin, storage, toast } from '../platform'
import { currentUser } from '../shell/userRecord'
import { notificationPayload, readerWindow } from './messages'

/** The push service as the binding uses it; the platform supplies the real one. */
export interface PushPort {
  /** Answers the service's status code. */
  bindAlias(alias: string): Promise<number>
  unbindAlias(alias: string): Promise<number>
  /** Calls back with a tapped notification's extra data; gives the way to stop listening. */
  onNotificationTap(handler: (extra: unknown) => void): () => void
  setBadge(n: number): void
}

export const BIND_TIMEOUT = 6002
export const BIND_TIMEOUT_MSG = '请求超时,请检查您的网络环境是否正常'
// Both live in the login's storage, so they go with it and the next login binds afresh.
const BOUND_KEY = 'pushBound'
const RECEIVE_KEY = 'receiveMsg'

/** The "接收消息" setting; on until the user turns it off. */
export const receivesMessages = (): boolean => storage.get<boolean>(RECEIVE_KEY) !== false

async function bindOnce(push: PushPort): Promise<void> {
  const alias = currentUser()?.MAB_GUID
  if (!alias || !receivesMessages() || storage.get<string>(BOUND_KEY) === alias) return
  // Marked before the answer: a second call meanwhile must not bind again, and a time-out is not retried.
  storage.set(BOUND_KEY, alias)
  if ((await push.bindAlias(alias)) === BIND_TIMEOUT) {
    toast({ msg: BIND_TIMEOUT_MSG, duration: 500, location: 'bottom' })
  }
}

/**
 * Binds the alias once per login and, for as long as the caller's page lives (until the returned
 * stop runs), opens a fresh reader for each tapped notification.
 */
export async function bindAliasAndTags(push: PushPort, os: string, now = Date.now): Promise<() => void> {
  const stop = push.onNotificationTap((extra) => {
    const payload = notificationPayload(extra)
    if (!payload) return
    void openWin(readerWindow(payload.ID, now()))
    if (os === 'ios') push.setBadge(0)
  })
  await bindOnce(push)
  return stop
}

/** "接收消息": off unbinds the alias, so nothing arrives until it is turned on again. */
export async function setReceiveMessages(push: PushPort, on: boolean): Promise<void> {
  storage.set(RECEIVE_KEY, on)
  if (on) {
    await bindOnce(push)
    return
  }
  const bound = storage.get<string>(BOUND_KEY)
  if (!bound) return
  storage.remove(BOUND_KEY)
  await push.unbindAlias(bound)
}
