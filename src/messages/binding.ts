import { openWin, type PushService } from '../platform'
import { bindPushAlias } from '../shell/root/pushBinding'
import { notificationPayload, readerWindow } from './messages'

/**
 * Binds the alias once per login and, for as long as the caller's page lives (until the returned
 * stop runs), opens a fresh reader for each tapped notification.
 */
export async function bindAliasAndTags(push: PushService, os: string, now = Date.now): Promise<() => void> {
  const stop = push.onNotificationTap((extra) => {
    const payload = notificationPayload(extra)
    if (!payload) return
    void openWin(readerWindow(payload.ID, now()))
    if (os === 'ios') push.setBadge(0)
  })
  await bindPushAlias(push)
  return stop
}
