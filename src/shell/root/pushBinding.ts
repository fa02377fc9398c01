import { PUSH_TIMEOUT, storage, type PushService } from '../../platform'
import { bottomToast } from '../page/feedback'
import { flag } from '../request/readers'
import { currentUser } from '../login/userRecord'

export const BIND_TIMEOUT = PUSH_TIMEOUT
export const BIND_TIMEOUT_MSG = '请求超时,请检查您的网络环境是否正常'
// Both live in the login's storage, so they go with it and the next login binds afresh.
const BOUND_KEY = 'pushBound'
const RECEIVE_KEY = 'receiveMsg'

/** The alias last bound: a text, or none. */
const boundAlias = (): string | undefined =>
  storage.get(BOUND_KEY, (v) => (typeof v === 'string' && v !== '' ? v : undefined))

/** The "接收消息" setting; on until the user turns it off. */
export const receivesMessages = (): boolean => storage.get(RECEIVE_KEY, flag) !== false

/** Binds the account's push alias, once per login and only while "接收消息" is on. */
export async function bindPushAlias(push: PushService): Promise<void> {
  const alias = currentUser()?.MAB_GUID
  if (!alias || !receivesMessages() || boundAlias() === alias) return
  // Marked before the answer: a second call meanwhile must not bind again, and a time-out is not retried.
  storage.set(BOUND_KEY, alias)
  if ((await push.bindAlias(alias)) === BIND_TIMEOUT) {
    bottomToast(BIND_TIMEOUT_MSG, 500)
  }
}

/**
 * "接收消息": off unbinds the alias, so nothing arrives until it is turned on again. On asks first
 * to allow notifications, while the switch's tap still counts as the user's gesture.
 */
export async function setReceiveMessages(push: PushService, on: boolean): Promise<void> {
  storage.set(RECEIVE_KEY, on)
  if (on) {
    void push.allowNotifications?.()
    await bindPushAlias(push)
    return
  }
  const bound = boundAlias()
  if (!bound) return
  storage.remove(BOUND_KEY)
  await push.unbindAlias(bound)
}
