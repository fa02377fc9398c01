/*
 * Supplies the app's name and version, and describes the device from the browser's user agent plus
 * an identifier kept in `localStorage`.
 */
import { settings } from '../settings'

declare const __APP_VERSION__: string

/**
 * `typeof` on a name that was never defined gives 'undefined' instead of throwing, so the fallback
 * works without a build-time value.
 */
export const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
export const appName = (): string => settings.appName

export interface DeviceInfo {
  id: string
  model: string
  os: string
  osVersion: string
}

/** The phone as far as a browser can tell; the identifier is made once and kept. */
export function deviceInfo(): DeviceInfo {
  const ua = navigator.userAgent
  // "Android 13; ABC 1)" gives version 13 and model "ABC 1".
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua)
  const ios = /(iPhone|iPad).*OS ([\d_]+)/.exec(ua)
  let id = localStorage.getItem('__device_id')
  if (!id) {
    id = crypto.randomUUID()
    localStorage.setItem('__device_id', id)
  }
  if (android) return { id, model: android[2]?.trim() ?? '', os: 'android', osVersion: android[1] ?? '' }
  // Versions arrive with underscores: 16_4 becomes 16.4.
  if (ios) return { id, model: ios[1] ?? '', os: 'ios', osVersion: (ios[2] ?? '').replace(/_/g, '.') }
  return { id, model: 'browser', os: 'web', osVersion: '' }
}
