// Registers the service worker that lets the app start without a connection. It waits until the
// first screen has loaded and the page is idle, so the worker's downloads never compete with it.

import { loadedAndIdle } from './registry'

export interface RegisterDeps {
  container?: Pick<ServiceWorkerContainer, 'register'>
  /** Resolves once the page has loaded and is idle. */
  whenIdle?: () => Promise<void>
  url?: string
  scope?: string
}

/** Registers the worker once the page is idle; false where the browser has none or registration fails. */
export async function registerServiceWorker(deps: RegisterDeps = {}): Promise<boolean> {
  const container = deps.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined)
  // Plain http on a LAN address is no secure context: the browser offers no worker there.
  if (!container) return false
  await (deps.whenIdle ?? loadedAndIdle)()
  const base = import.meta.env.BASE_URL
  try {
    await container.register(deps.url ?? `${base}sw.js`, { scope: deps.scope ?? base })
    return true
  } catch {
    return false
  }
}

/** The app's start: only a production build has a worker to register. */
export function startServiceWorker(): void {
  if (import.meta.env.PROD) void registerServiceWorker()
}
