import { push, storage } from '../platform'
import { receivesMessages } from '../shell/root/pushBinding'
import { flag } from '../shell/request/readers'

// The offer to allow the system's notifications: made once per login, in the account tab, and only
// where the platform still has to ask. The browser's own question comes from its button alone, so it
// always answers the user's press and never comes up by itself.

export const OFFER = {
  title: '接收订单消息',
  msg: '允许通知后，应用关闭时也能收到订单变更和拒绝的消息。',
  allow: '允许通知',
  later: '以后再说',
}
// In the login's storage: a new login offers again, once.
const OFFERED_KEY = 'notifyOffered'

/** Whether the offer is to be shown now. */
export const offerPending = (): boolean =>
  push.notificationState?.() === 'ask' && receivesMessages() && storage.get(OFFERED_KEY, flag) !== true

/** The user's answer: either way the offer is made; "允许通知" asks the platform, within the press. */
export function answerOffer(allow: boolean): Promise<void> {
  storage.set(OFFERED_KEY, true)
  return allow ? (push.allowNotifications?.() ?? Promise.resolve()) : Promise.resolve()
}
