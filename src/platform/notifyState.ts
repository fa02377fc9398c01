/**
 * Whether this browser shows notifications: 'allowed', 'ask' (the user has not answered yet),
 * 'blocked' (refused, changed only in the browser's own settings) or 'none' (it cannot show them).
 * Kept apart from the push code, so a screen can tell without loading it.
 */
export type NotificationState = 'allowed' | 'ask' | 'blocked' | 'none'

export function browserNotificationState(): NotificationState {
  if (typeof Notification === 'undefined') return 'none'
  const p = Notification.permission
  return p === 'granted' ? 'allowed' : p === 'denied' ? 'blocked' : 'ask'
}
