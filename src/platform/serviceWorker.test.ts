import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

describe('service worker registration', () => {
  it('should register the worker only once the page is idle', async () => {
    let idle!: () => void
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    const done = registerServiceWorker({
      container: { register },
      // Called before registration first awaits, so `idle` is already set when the test uses it.
      whenIdle: () => new Promise((r) => (idle = r)),
    })
    // Gives a registration that did not wait the chance to show.
    await Promise.resolve()
    expect(register).not.toHaveBeenCalled()
    idle()
    expect(await done).toBe(true)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('should report a failed registration without throwing into the app', async () => {
    const register = vi.fn(() => Promise.reject(new Error('SecurityError')))
    expect(await registerServiceWorker({ container: { register }, whenIdle: async () => {} })).toBe(false)
  })
})
