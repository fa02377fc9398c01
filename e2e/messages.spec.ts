/*
 * Drives order messages in a browser: opening the list, pulling it to refresh, reading one, and
 * receiving notifications as banners or system notifications. messageQueries collects what the
 * page asks the server, so it has to be attached before the step whose requests are to be counted.
 * notify makes the server push a message and reports whether a stream took it. Tests that push
 * through the server first get one message through with notifyOnceOpen, which proves the stream
 * open, and then send further ones.
 */
import { expect, test, type Page } from '@playwright/test'
import { login, requestsSeen } from './helpers'
import { expectAccessible } from './a11y'
import { expectHeard } from './heard'

interface Message {
  MBM_ID: string
  MBM_Title: string
  MBM_CDate: string
  MBM_Message: string
}
const QUERY = '**/legacy/MT_Message_QueryByCondition'

/** The conditions of every message query the page sends. */
function messageQueries(page: Page): Record<string, string>[][] {
  // The caller gets this array while it is still empty, and the listener keeps filling it, so a
  // test can hold on to it and read it again after later steps.
  const sent: Record<string, string>[][] = []
  page.on('request', (r) => {
    if (!r.url().endsWith('/MT_Message_QueryByCondition')) return
    // The query is a form body whose s_Json field holds a JSON array of conditions. A request
    // without that field still adds an empty entry, so the number of entries stays the number of
    // requests.
    sent.push(JSON.parse(new URLSearchParams(r.postData() ?? '').get('s_Json') ?? '[]'))
  })
  return sent
}

/**
 * With check set, the screen of message kinds is also tested for accessibility on the way, since
 * it is gone once the list opens.
 */
async function openOrderMessages(page: Page, check = false): Promise<void> {
  await page.locator('#tabbar3').tap()
  await page.getByRole('button', { name: '消息', exact: true }).tap()
  if (check) await expectAccessible(page, 'message kinds')
  await page.getByRole('button', { name: '订单消息' }).tap()
  await expect(page.locator('[data-window="msg_order"]')).toBeVisible()
}

async function pullDown(page: Page, list: string): Promise<void> {
  const box = (await page.locator(list).boundingBox())!
  // Real touch events go through a DevTools session, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 100, y }],
    })
  await touch('touchStart', box.y + 10)
  // The finger goes down at 10 and moves in 13 steps of 20 pixels to 260, a pull of 250 in all.
  // The release has to wait for the "let go" text, which shows the pull went far enough to
  // refresh.
  for (let y = 20; y <= 260; y += 20) await touch('touchMove', box.y + y)
  await expect(page.getByText('松开刷新...')).toBeVisible()
  // The 0 is not used: a touchEnd carries no touch points.
  await touch('touchEnd', 0)
}

test.describe('the order message list', () => {
  test('shows the seeded messages, refreshes by pulling, and reads one', async ({ page }) => {
    await login(page, 'demo')
    const sent = messageQueries(page)
    // The second answer drops the newest message, so the pull's new list is seen to replace the old.
    let answers = 0
    const seeded: Message[] = []
    await page.route(QUERY, async (route) => {
      const reply = (await (await route.fetch()).json()) as { Code: string; Message?: Message[] }
      answers += 1
      // With seeded messages A, B, C the first answer passes whole, the second becomes B, C, and
      // later ones pass unchanged. seeded is filled before the reply is handed on, so it is
      // complete by the time rows can show.
      if (answers === 1) seeded.push(...(reply.Message ?? []))
      else if (answers === 2) reply.Message = reply.Message?.slice(1)
      await route.fulfill({ json: reply })
    })
    // Triples the timeout of this test.
    test.slow()
    await openOrderMessages(page, true)
    const rows = page.locator('.msg-row')
    await expect(rows).not.toHaveCount(0)
    expect(seeded.length).toBeGreaterThan(1)
    // Compares the whole array, so the order of the server's reply is checked along with the
    // titles.
    expect(await page.locator('.msg-title').allTextContents()).toEqual(seeded.map((m) => m.MBM_Title))
    await expectHeard(page, 'order-messages')
    await expectAccessible(page, 'order messages')
    await expect(rows.first().locator('.msg-date')).toHaveText(seeded[0]!.MBM_CDate)
    // Exactly one query so far: opening the list asks once, by account, type and firm.
    expect(sent).toEqual([
      [{ MBM_Account: 'U1001', MBM_Type: '401', MBM_Enterprise: 'F001', MBM_IsSend: '1' }],
    ])

    await pullDown(page, '.msg-list')
    await expect(rows).toHaveCount(seeded.length - 1)
    expect(sent).toHaveLength(2)
    await page.unroute(QUERY)

    // The pull removed the first seeded message, so the top row is now the one at index 1.
    const second = seeded[1]!
    await rows.first().press('Enter')
    const reader = page.locator('[data-window="msg_order"] .reader')
    await expect(reader.locator('.reader-title')).toHaveText(second.MBM_Title)
    await expect(reader.locator('.reader-text')).toHaveText(second.MBM_Message)
    await expectHeard(page, 'message-reader')
    await expectAccessible(page, 'message reader')
    // Reading sends a query of its own that names nothing but the id.
    expect(sent.at(-1)).toEqual([{ MBM_ID: second.MBM_ID }])
  })

  test('after the firm chooser, the list is of the chosen firm', async ({ page }) => {
    await login(page, 'demo')
    const sent = messageQueries(page)
    await page.locator('#header-title').tap()
    await page.getByRole('button', { name: '江南建材厂' }).tap()
    await expect(page.locator('#header-title')).toHaveText('江南建材厂')
    await openOrderMessages(page)
    // The window can be visible before its query goes out, hence the poll.
    await expect.poll(() => sent.length).toBe(1)
    // Same account as in the test above, but F002 in place of F001 after the switch.
    expect(sent[0]).toEqual([
      { MBM_Account: 'U1001', MBM_Type: '401', MBM_Enterprise: 'F002', MBM_IsSend: '1' },
    ])
  })

  test('a message without an id shows the empty reader and asks nothing', async ({ page }) => {
    await login(page, 'demo')
    const sent = messageQueries(page)
    await page.route(QUERY, (route) =>
      route.fulfill({
        json: {
          Code: '200',
          Msg: '',
          Message: [{ MBM_ID: '', MBM_Title: '无编号', MBM_CDate: '', MBM_Message: '' }],
        },
      }),
    )
    await openOrderMessages(page)
    await page.locator('.msg-row').tap()
    await expect(page.locator('[data-window="msg_order"] header')).toHaveText('消息阅读')
    await expect(page.locator('.reader')).toHaveCount(0)
    await expectAccessible(page, 'empty message reader')
    // That nothing was sent has no event to wait for, so the count is read only after this call.
    // The one entry is the list's own query.
    await requestsSeen(page)
    expect(sent).toHaveLength(1)
  })
})

// `ticket` is the account these journeys notify; nothing else here logs in as it.
const USER = 'ticket'

/** Sends a seeded message as the demo command does; true once an open stream received it. */
async function notify(page: Page, id: string): Promise<boolean> {
  // Sent by the test and not by the page, so page routes and request listeners do not see it.
  const r = await page.request.post('/push/notify', { form: { login: USER, id } })
  // Exactly one stream has to take the message. A count of 0, a missing count and a count of 2 all
  // give false, so the account may have only one stream open.
  return ((await r.json()) as { data?: { delivered?: number } }).data?.delivered === 1
}
/** The first notification waits for the stream to open: until then one is lost, as with any push. */
const notifyOnceOpen = (page: Page, id: string) =>
  expect.poll(() => notify(page, id), { intervals: [200] }).toBe(true)

/**
 * Matches by prefix because each reader window carries a name of its own, as the first test below
 * checks.
 */
const readers = (page: Page) => page.locator('[data-window^="msg_detail"]')

test.describe('a notification', () => {
  test('without permission shows a banner; each tap opens its own reader', async ({ page }) => {
    await login(page, USER)
    await notifyOnceOpen(page, 'U1004-001')
    const banners = page.locator('.push-banner')
    await expect(banners).toHaveCount(1)
    // One plain send is enough here, as the stream is known to be open.
    expect(await notify(page, 'U1004-002')).toBe(true)
    await expect(banners).toHaveCount(2)
    await expectAccessible(page, 'two notification banners')

    await banners.nth(0).locator('.push-open').tap()
    await expect(readers(page)).toHaveCount(1)
    await expect(readers(page).locator('.reader-title')).toContainText('DD')
    await expectAccessible(page, 'message reader from a notification')
    const first = await readers(page).locator('.reader-title').textContent()
    // The same index reaches the other banner: the tapped one has left the list and the second has
    // moved up. The titles below confirm it, with the older reader still first.
    await banners.nth(0).locator('.push-open').tap()
    await expect(readers(page)).toHaveCount(2)
    const titles = await readers(page).locator('.reader-title').allTextContents()
    expect(titles[0]).toBe(first)
    expect(titles[1]).not.toBe(first)
    const names = await readers(page).evaluateAll((w) => w.map((e) => e.getAttribute('data-window')))
    expect(new Set(names).size).toBe(2)
  })

  test('"接收消息" off closes the stream until it is on again', async ({ page }) => {
    await login(page, USER)
    await notifyOnceOpen(page, 'U1004-001')
    await page.locator('#tabbar3').tap()
    await page.getByRole('button', { name: '设置', exact: true }).tap()
    const receive = page.getByRole('switch', { name: '接收消息' })
    await receive.press('Space')
    await expect(receive).toHaveAttribute('aria-checked', 'false')
    // Polled because the server may notice the closed stream a little later than the switch
    // changes.
    await expect.poll(() => notify(page, 'U1004-002')).toBe(false)
    await receive.press('Enter')
    await expect(receive).toHaveAttribute('aria-checked', 'true')
    await notifyOnceOpen(page, 'U1004-002')
    // An array also fixes the count. Two titles, one from before the switch went off and one from
    // after it came back, mean that no send made in between was shown.
    await expect(page.locator('.push-title')).toHaveText([/DD/, /DD/])
  })

  test('after "退出" nothing of the account shows', async ({ page }) => {
    await login(page, USER)
    await notifyOnceOpen(page, 'U1004-001')
    // With this banner closed by hand, one found at the end could only come from a message sent
    // after the logout.
    await page.locator('.push-close').tap()
    await page.locator('#tabbar3').tap()
    await page.getByRole('button', { name: '设置', exact: true }).tap()
    await page.getByRole('button', { name: '退出' }).tap()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    // The stream ends with the login: once the server has seen it close, no message reaches the page.
    await expect.poll(() => notify(page, 'U1004-002')).toBe(false)
    expect(await notify(page, 'U1004-003')).toBe(false)
    await expect(page.locator('.push-banner')).toHaveCount(0)
  })
})

test.describe('a notification without a service worker', () => {
  // The page's own notification, whose click the page hears itself.
  test.use({ serviceWorkers: 'block' })

  test('whose id is percent-encoded opens a reader that asks for the decoded id', async ({ page }) => {
    const sent = messageQueries(page)
    const message = {
      MBM_ID: 'U1004-/9',
      MBM_Title: '斜杠编号的消息',
      MBM_CDate: '2024-03-01 08:00:00',
      MBM_Message: '已解码',
    }
    // The push service hands this browser one notification, then stays quiet.
    const frame = `event: notification\ndata: ${JSON.stringify({
      title: message.MBM_Title,
      content: message.MBM_Message,
      extras: { Type: '401', ID: 'U1004-%2F9' },
    })}\n\n`
    // The body ends at once, which makes the browser reconnect after the retry time; 3600000
    // milliseconds is an hour, far beyond the test. The blank line that closes the frame is what
    // makes the browser deliver the event.
    await page.route(
      /\/push\/stream\?/,
      (route) => route.fulfill({ contentType: 'text/event-stream', body: `retry: 3600000\n${frame}` }),
      { times: 1 },
    )
    // Gives this message whatever id is asked for, so the title alone proves nothing about
    // decoding. The check of sent at the end does: %2F has become a slash.
    await page.route(QUERY, (route) => route.fulfill({ json: { Code: '200', Msg: '', Message: [message] } }))
    await login(page, USER)
    await page.locator('.push-open').tap()
    await expect(readers(page).locator('.reader-title')).toHaveText(message.MBM_Title)
    await expectAccessible(page, 'message reader of an encoded id')
    expect(sent).toEqual([[{ MBM_ID: 'U1004-/9' }]])
  })

  test('with permission is a system notification; a click opens the reader', async ({ page, context }) => {
    await context.grantPermissions(['notifications'])
    // Headless Chromium shows no system notifications to click: keep each one made, to click it.
    await page.addInitScript(() => {
      // Runs before the page's own scripts, so the page finds the replacement from the start. Real
      // has to be taken first, or Kept would end up calling itself.
      const Real = window.Notification
      const made: Notification[] = []
      // A plain function, as an arrow function cannot be called with new. Because it returns an
      // object, new yields the real notification and not an empty one.
      const Kept = function (title: string, options?: NotificationOptions) {
        const n = new Real(title, options)
        made.push(n)
        return n
      } as unknown as typeof Notification
      // Forwarded by a getter so that the page reads the current permission; without it the
      // replacement would report undefined.
      Object.defineProperty(Kept, 'permission', { get: () => Real.permission })
      Kept.requestPermission = Real.requestPermission.bind(Real)
      Object.assign(window, { Notification: Kept, __notifications: made })
    })
    await login(page, USER)
    await notifyOnceOpen(page, 'U1004-001')
    // Notification objects cannot leave the page, so each is reduced to a pair of title and id.
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => [
          n.title,
          (n.data as { ID: string }).ID,
        ]),
      )
    await expect.poll(shown).toHaveLength(1)
    expect(await notify(page, 'U1004-002')).toBe(true)
    await expect.poll(shown).toHaveLength(2)
    await expect(page.locator('.push-banner')).toHaveCount(0)

    // The index is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    const click = (i: number) =>
      page.evaluate(
        (at) =>
          (window as unknown as { __notifications: Notification[] }).__notifications[at]!.dispatchEvent(
            new Event('click'),
          ),
        i,
      )
    // The pairs come in the order the notifications were made, so click(0) belongs to firstTitle
    // and click(1) to secondTitle.
    const [firstTitle, secondTitle] = (await shown()).map(([title]) => title ?? '')
    await click(0)
    await expect(readers(page)).toHaveCount(1)
    await expect(readers(page).locator('.reader-title')).toHaveText(firstTitle!)
    await click(1)
    await expect(readers(page)).toHaveCount(2)
    await expect(readers(page).nth(1).locator('.reader-title')).toHaveText(secondTitle!)
  })
})
