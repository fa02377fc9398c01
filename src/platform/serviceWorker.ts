// Registers the service worker that lets the app start without a connection. It waits until the
// first screen has loaded and the page is idle, so the worker's downloads never compete with it.

export interface RegisterDeps {
  container?: Pick<ServiceWorkerContainer, 'register'>
  /** Resolves once the page has loaded and is idle. */
  whenIdle?: () => Promise<void>
  url?: string
  scope?: string
}

function loadedAndIdle(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }))
  return loaded.then(
    () =>
      new Promise<void>((r) => {
        if ('requestIdleCallback' in window) requestIdleCallback(() => r(), { timeout: 5000 })
        else setTimeout(r, 1000)
      }),
  )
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
