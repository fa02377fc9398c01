import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, test, type BrowserContext, type CDPSession, type Page, type Worker } from '@playwright/test'
import { browserKeys, pushService } from '../server/test/pushService'
import { SECOND, login } from './helpers'

// The account these journeys push to; the other journeys never ask the server to notify it.
const USER = 'second'

type Service = Awaited<ReturnType<typeof pushService>>
let service: Service
test.beforeAll(async () => {
  service = await pushService()
})
test.afterAll(() => service.close())

interface Shown {
  title: string
  body: string
  tag: string
  icon: string
  timestamp: number
  data: unknown
}

/** The notifications the worker shows now. */
const shown = (sw: Worker): Promise<Shown[]> =>
  sw.evaluate(async () =>
    (await (self as unknown as ServiceWorkerGlobalScopeLike).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      timestamp: (n as Notification & { timestamp: number }).timestamp,
      data: n.data as unknown,
    })),
  )

interface ServiceWorkerGlobalScopeLike {
  registration: ServiceWorkerRegistration
  clients: { openWindow(url: string): Promise<unknown> }
  dispatchEvent(e: Event): boolean
}
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}

/**
 * A tap on the notification of a tag, dispatched to the worker as the system dispatches one; the
 * address of the window the worker opens for it, if it opens one.
 */
const tap = (sw: Worker, tag: string) =>
  sw.evaluate(async (t) => {
    const scope = self as unknown as ServiceWorkerGlobalScopeLike
    const [notification] = await scope.registration.getNotifications({ tag: t })
    const Click = (
      self as unknown as { NotificationEvent: new (type: string, init: object) => ExtendableEvent }
    ).NotificationEvent
    const click = new Click('notificationclick', { notification })
    // The work the handler hands over, to wait for; an event made here may not extend itself.
    let work: Promise<unknown> = Promise.resolve()
    click.waitUntil = (p) => void (work = p)
    // Only a tap that the system dispatches lets a worker open a window: the address it asks is kept.
    const openWindow = scope.clients.openWindow
    let opened: string | undefined
    scope.clients.openWindow = async (url: string) => ((opened = url), null)
    try {
      scope.dispatchEvent(click)
      await work
    } finally {
      scope.clients.openWindow = openWindow
    }
    return opened
  }, tag)

/** The message ids the readers asked for, on a page or on any page of the browser. */
function readerQueries(on: Page | BrowserContext): string[] {
  const ids: string[] = []
  on.on('request', (r) => {
    if (!r.url().includes('MT_Message_QueryByCondition')) return
    const condition = JSON.parse(new URLSearchParams(r.postData() ?? '').get('s_Json') ?? '[]') as {
      MBM_ID?: string
    }[]
    if (condition[0]?.MBM_ID) ids.push(condition[0].MBM_ID)
  })
  return ids
}

/**
 * Hands the worker the next message the push service received, decrypted, as the browser's push
 * service would: the one step of the real path this machine cannot take.
 */
async function deliver(cdp: CDPSession, origin: string, registrationId: string, open: (r: never) => string) {
  await expect.poll(() => service.received.length).toBeGreaterThan(0)
  const received = service.received.shift()!
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: open(received as never),
  })
}

/** The worker's registration id, from the DevTools protocol of a page that is no window of the app. */
async function workerRegistration(context: BrowserContext, origin: string) {
  const blank = await context.newPage()
  const cdp = await context.newCDPSession(blank)
  const id = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const own = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`)
      if (own) resolve(own.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  return { cdp, registrationId: await id }
}

const run = promisify(execFile)

test.describe('a pushed message', () => {
  test.use({ permissions: ['notifications'] })

  test('shows with the app open or closed, and its tap opens its reader', async ({
    context,
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin
    const browser = browserKeys(`${service.url}/subscription`)
    // The browser's push service is out of reach here: the subscription it would make, for our service.
    await context.addInitScript((json) => {
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey as string
        const raw = Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
        return {
          endpoint: json.endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey: raw.buffer },
          toJSON: () => json,
          unsubscribe: async () => true,
          getKey: () => null,
        } as unknown as PushSubscription
      }
    }, browser.json)

    const subscribed = page.waitForRequest('**/push/subscribe')
    await login(page, USER, SECOND)
    const sent = new URLSearchParams((await subscribed).postData() ?? '')
    expect(JSON.parse(sent.get('subscription') ?? '{}')).toEqual(browser.json)
    await page.evaluate(() => navigator.serviceWorker.ready)
    const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
    const { cdp, registrationId } = await workerRegistration(context, origin)
    const open = browser.open as (r: never) => string

    // With the app open: the tap goes to its window, which opens the reader there.
    const openQueries = readerQueries(page)
    const r1 = await page.request.post('/push/notify', { form: { login: USER, id: 'U1006-001' } })
    expect(((await r1.json()) as { data: { pushed: number } }).data.pushed).toBe(1)
    // The open page heard it on its stream first and showed it with the app's icon; the pushed one
    // takes its place, the same message under the same tag.
    await expect
      .poll(async () => (await shown(sw)).map((n) => [n.tag, n.icon]))
      .toEqual([['message-U1006-001', `${origin}/icons/icon-192.png`]])
    const [onPage] = await shown(sw)
    await deliver(cdp, origin, registrationId, open)
    // The pushed one in its place: shown later, alone.
    await expect
      .poll(async () => (await shown(sw)).map((n) => [n.tag, n.icon, n.timestamp > onPage!.timestamp]))
      .toEqual([['message-U1006-001', `${origin}/icons/icon-192.png`, true]])
    expect(await tap(sw, 'message-U1006-001')).toBeUndefined()
    await expect(page.locator('[data-window^="msg_detail"] .reader')).toHaveCount(1)
    expect(openQueries).toEqual(['U1006-001'])
    await expect.poll(async () => (await shown(sw)).length).toBe(0)

    // With every window of the app closed, the demo command's message reaches the worker alone.
    await page.close()
    const { stdout } = await run('npx', ['tsx', 'server/src/notify.ts', USER, 'U1006-002'], {
      env: { ...process.env, PORT: new URL(origin).port },
    })
    expect(stdout).toContain('1 个订阅的浏览器')
    await deliver(cdp, origin, registrationId, open)
    await expect
      .poll(() => shown(sw))
      .toEqual([
        expect.objectContaining({
          tag: 'message-U1006-002',
          icon: `${origin}/icons/icon-192.png`,
          data: { Type: expect.any(String), ID: 'U1006-002' },
        }),
      ])
    const [note] = await shown(sw)
    expect(note?.title).not.toBe('')

    // Its tap starts the app at an address that opens the reader of that message once it has started.
    const closedQueries = readerQueries(context)
    const address = await tap(sw, 'message-U1006-002')
    expect(address).toMatch(new RegExp(`^${origin}/\\?notification=`))
    const app = await context.newPage()
    await app.goto(address!)
    await expect(app.locator('[data-window^="msg_detail"] .reader-title')).toHaveText(note!.title)
    expect(closedQueries).toEqual(['U1006-002'])
    expect(new URL(app.url()).search).toBe('')
  })
})
