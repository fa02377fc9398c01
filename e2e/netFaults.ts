import { expect as baseExpect, type Locator, type Page, type Route } from '@playwright/test'
import { expectAccessible } from './a11y'
import { requestsSeen } from './helpers'

/**
 * A weak line between the phone and the firm's servers, for journeys: every server request (never
 * the app's own files) is held back about two seconds, one in three fails, and the connection can be
 * cut in the middle of a request and come back. What happens to a request depends only on the seed,
 * its operation and how many of that operation came before it, so a run repeats whatever order the
 * page's requests arrive in.
 */

/** The peers' prefixes; the notification stream is no operation and passes untouched. */
const SERVER = /^\/(common|second|firm|limit|ticket|codes|upload|legacy)\//

/** The operations that change something at the firm: each press of theirs may send one, never two. */
export const COMMITS = [
  'Tolm_OrderCommit',
  'OrderTicket',
  'DriverSave',
  'MT_Driver_Resource',
  'ChangePwd',
  'OrderDelete',
] as const

/** Waits long enough for a reply held back and then a retry or two on a busy machine. */
export const expect = baseExpect.configure({ timeout: 30_000 })

/**
 * pass: untouched (still counted); slow: held back only; flaky: held back, one in three failing.
 */
export type Weather = 'pass' | 'slow' | 'flaky'

export type Fate = 'passed' | 'failed' | 'cut'

export interface NetFaults {
  weather(w: Weather): void
  /** Requests of one operation sent so far (the last path segment), whatever became of them. */
  sent(op: string): number
  /** What became of each request of one operation, in order; a fate is known once it is decided. */
  fates(op: string): Fate[]
  /** The next request of `op` (any operation when omitted) fails; the one after is left to the weather. */
  failNext(op?: string): void
  /**
   * The next request of `op` goes out, then the connection drops with it unanswered: the page is
   * offline until `reconnect`. Resolves once the cut is made.
   */
  cutNext(op?: string): Promise<void>
  reconnect(): Promise<void>
  /** How many requests have had their fate decided, of every operation. */
  decided(): number
  /**
   * Waits until no server request is held or on its way, and the page has drawn its replies: a press
   * before that lands while the page takes none, as a user sees by its spinner.
   */
  settled(): Promise<void>
  /** The errors the page threw; a journey ends with none. */
  readonly pageErrors: Error[]
  /** Requests the flaky weather failed (not those failed on purpose or cut). */
  flakyFailures(): number
}

/** mulberry32: a small seeded generator, plenty for choosing faults. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/** A number for a text (FNV-1a), to give each request its own draw. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

export const opOf = (url: string): string => new URL(url).pathname.split('/').pop() ?? ''

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function netFaults(
  page: Page,
  o: { seed?: number; weather?: Weather; holdMs?: number; jitterMs?: number } = {},
): Promise<NetFaults> {
  const seed = o.seed ?? 20260309
  const holdMs = o.holdMs ?? 2000
  const jitterMs = o.jitterMs ?? 600
  let weather: Weather = o.weather ?? 'pass'
  const seen = new Map<string, Fate[]>()
  const counts = new Map<string, number>()
  const failing: (string | undefined)[] = []
  let cutting: { op: string | undefined; done: () => void } | undefined
  const pageErrors: Error[] = []
  page.on('pageerror', (e) => pageErrors.push(e))

  const matches = (want: string | undefined, op: string) => want === undefined || want === op
  const settle = (op: string, fate: Fate) => {
    const list = seen.get(op) ?? []
    list.push(fate)
    seen.set(op, list)
  }

  let inFlight = 0
  let flakyFailures = 0
  const handle = async (route: Route) => {
    inFlight++
    try {
      await decide(route)
    } finally {
      inFlight--
    }
  }
  const decide = async (route: Route) => {
    const op = opOf(route.request().url())
    const n = counts.get(op) ?? 0
    counts.set(op, n + 1)
    const draw = generator(hash(`${seed}:${op}:${n}`))
    const roll = draw()
    const hold = holdMs + Math.round((draw() * 2 - 1) * jitterMs)

    if (cutting && matches(cutting.op, op)) {
      const cut = cutting
      cutting = undefined
      // The request is out when the line drops: the page waits on it, then hears nothing back.
      await sleep(Math.max(200, hold / 4))
      await page.context().setOffline(true)
      settle(op, 'cut')
      await route.abort('internetdisconnected').catch(() => undefined)
      cut.done()
      return
    }
    const forced = failing.findIndex((f) => matches(f, op))
    if (forced >= 0) failing.splice(forced, 1)
    if (weather !== 'pass') await sleep(hold)
    if (forced >= 0 || (weather === 'flaky' && roll < 1 / 3)) {
      if (forced < 0) flakyFailures++
      settle(op, 'failed')
      await route.abort('connectionrefused').catch(() => undefined)
      return
    }
    settle(op, 'passed')
    // The page may have gone (a journey's end) while the reply was held.
    await route.continue().catch(() => undefined)
  }

  await page.route((url) => SERVER.test(url.pathname), handle)

  return {
    weather: (w) => (weather = w),
    sent: (op) => counts.get(op) ?? 0,
    fates: (op) => [...(seen.get(op) ?? [])],
    failNext: (op) => void failing.push(op),
    cutNext: (op) => new Promise<void>((done) => (cutting = { op, done })),
    reconnect: () => page.context().setOffline(false),
    decided: () => [...seen.values()].reduce((n, l) => n + l.length, 0),
    settled: async () => {
      await expect.poll(() => inFlight).toBe(0)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      await expect.poll(() => inFlight).toBe(0)
    },
    pageErrors,
    flakyFailures: () => flakyFailures,
  }
}

/**
 * Presses a commit's button twice in quick succession, as a shaking hand in a cab does, and waits for
 * what became of it: the second press, during the first's request, must not send a second one.
 */
export async function pressCommit(
  page: Page,
  net: NetFaults,
  button: Locator,
  op: (typeof COMMITS)[number],
): Promise<Fate> {
  await net.settled()
  const before = net.sent(op)
  const decided = net.fates(op).length
  await button.tap()
  // Wherever the finger lands: on the button, or on the indicator over it.
  await button.tap({ force: true, timeout: 2000 }).catch(() => undefined)
  await expect.poll(() => net.fates(op).length).toBeGreaterThan(decided)
  await requestsSeen(page)
  expect(net.sent(op) - before, `${op} sent once for a double press`).toBe(1)
  return net.fates(op)[decided]!
}

/** The status bar's text while the line is down or the server cannot be reached. */
export const OFFLINE = '网络未连接'
export const UNREACHABLE = '服务器无法连接'
export const netStatus = (page: Page): Locator => page.locator('[role=status].net-status')

/** The status bar says `text`, or with null says neither of its line texts. */
export async function expectNetStatus(page: Page, text: string | null): Promise<void> {
  if (text !== null) await expect(netStatus(page)).toHaveText(text)
  else
    await expect(netStatus(page).filter({ hasText: new RegExp(`${OFFLINE}|${UNREACHABLE}`) })).toHaveCount(0)
}

/**
 * The screen is never blank: either its content is shown or its failure notice with "重试".
 * Gives which of the two it is.
 */
export async function shownOrNotice(scope: Locator, content: Locator): Promise<'content' | 'notice'> {
  const notice = scope.locator('.load-failed')
  await expect(content.or(notice).first()).toBeVisible()
  if (await content.first().isVisible()) return 'content'
  await expect(notice.getByRole('button', { name: '重试' })).toBeVisible()
  return 'notice'
}

/**
 * Presses "重试" on the failure notice until the content is there: the line is flaky, not dead. Each
 * press waits for a request it sent to be decided, so a notice still on screen is never pressed twice.
 */
export async function retryUntilShown(
  net: NetFaults,
  scope: Locator,
  content: Locator,
  tries = 8,
): Promise<void> {
  const retry = scope.locator('.load-failed').getByRole('button', { name: '重试' })
  for (let i = 0; i < tries; i++) {
    if ((await shownOrNotice(scope, content)) === 'content') return
    await net.settled()
    // The page may have caught up by itself meanwhile, as it does when the line comes back.
    if (await content.first().isVisible()) return
    const before = net.decided()
    if (
      !(await retry.tap({ timeout: 5000 }).then(
        () => true,
        () => false,
      ))
    )
      continue
    await expect
      .poll(() => net.decided())
      .toBeGreaterThan(before)
      .catch(() => undefined)
  }
  await expect(content.first()).toBeVisible()
}

/** Every field's value within a scope, by id, to show nothing typed was lost across a failure. */
export const fieldValues = (scope: Locator): Promise<Record<string, string>> =>
  scope
    .locator('input[id], textarea[id], select[id]')
    .evaluateAll((els) =>
      Object.fromEntries(els.map((e) => [e.id, (e as HTMLInputElement).value] as [string, string])),
    )

/**
 * A commit whose first try dies on the line: the form keeps every value typed, and the next press
 * sends it once. `failed` looks at the screen between the two.
 */
export async function commitThroughFailure(
  page: Page,
  net: NetFaults,
  form: Locator,
  button: Locator,
  op: (typeof COMMITS)[number],
  failed: () => Promise<void> = async () => undefined,
): Promise<void> {
  const typed = await fieldValues(form)
  net.failNext(op)
  expect(await pressCommit(page, net, button, op)).toBe('failed')
  await expect(form).toBeVisible()
  expect(await fieldValues(form)).toEqual(typed)
  await failed()
  expect(await pressCommit(page, net, button, op)).toBe('passed')
}

/**
 * Drops the line under the request of `op` that `act` sends: the status bar says so and the screen
 * keeps its content or shows the notice; then the line comes back and the bar clears.
 */
export async function cutUnder(
  page: Page,
  net: NetFaults,
  op: string,
  act: () => Promise<void>,
  scope: Locator,
  content: Locator,
): Promise<void> {
  await net.settled()
  const cut = net.cutNext(op)
  await act()
  await cut
  await expectNetStatus(page, OFFLINE)
  await shownOrNotice(scope, content)
  await expectAccessible(page, `line cut under ${op}`)
  await net.reconnect()
  await expectNetStatus(page, null)
}

/** A journey's end: the page threw nothing, and the flaky line did fail some of its loads. */
export function expectJourneyEnd(net: NetFaults): void {
  expect(net.pageErrors).toEqual([])
  expect(net.flakyFailures(), 'loads the flaky line failed').toBeGreaterThan(0)
}
