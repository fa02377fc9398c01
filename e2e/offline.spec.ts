/*
 * Drives the app in a browser while its connection is cut, refused, held back or answered by
 * something else, and checks what the user can still see and do. Offline starts use
 * context.setOffline and depend on the service worker, so those journeys wait for controlled
 * before cutting the connection. Faults on single requests use page.route, mostly with the worker
 * blocked, so that the chunks really are asked for over the network. Two more groups replace
 * browser functions through init scripts, to record what the pick-up code is shared as and which
 * windows slide in.
 */
import { expect, test, type Page } from '@playwright/test'
import { fillLogin, login, pressBack, scrollToEnd, toastText } from './helpers'
import { expectAccessible } from './a11y'
import { netStatus, UNREACHABLE } from './netFaults'

/** Waits until the service worker has stored the app and controls the page. */
async function controlled(page: Page): Promise<void> {
  // An active worker need not yet control the page that registered it, so ready alone is not
  // enough. The second wait covers the moment the worker takes over this page.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

test.describe('the app without a connection', () => {
  test('the manifest makes it installable', async ({ page }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may be relative, so it is resolved against the page; start_url and the icon
    // addresses below are resolved against the manifest's own address, as browsers do.
    const url = new URL(href ?? '', page.url())
    const manifest = (await (await page.request.get(url.href)).json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({
      name: '原料送货助手',
      short_name: '原料送货助手',
      display: 'standalone',
    })
    expect(new URL(manifest.start_url, url).pathname).toBe('/')
    // Each icon becomes one string, such as "512x512" and "maskable" giving "512x512 maskable".
    // Further icons and any order are accepted; these three must be there.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    // The content type is compared because a server that answers an unknown path with its HTML
    // page would still reply with status 200.
    for (const icon of manifest.icons) {
      const r = await page.request.get(new URL(icon.src, url).href)
      expect(r.headers()['content-type']).toBe('image/png')
    }
  })

  test('after one visit it starts offline with the root window and opens a window it never loaded', async ({
    page,
    context,
  }) => {
    await login(page)
    await controlled(page)
    // The list is on show before the cut, so the login is complete and stored. The order window is
    // deliberately not opened here: its first opening comes after the offline reload.
    await expect(page.locator('[data-frame="homePage"] .orders')).toBeVisible()

    await context.setOffline(true)
    // A server reply is never answered from a cache.
    expect(
      await page.evaluate(() =>
        fetch('/common/Tolm_AccountInfo').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed')
    await page.reload()
    await expect(page.locator('[data-window="root"]')).toBeVisible()
    // Root without a login window shows that the stored login was accepted with no server to
    // confirm it.
    await expect(page.locator('[data-window="login"]')).toHaveCount(0)
    await page.locator('#plus').tap()
    await expect(page.locator('[data-window="order"]')).toBeVisible()
    await expect(page.locator('[data-window="order"]')).toContainText('提交订单')
  })

  test('logged out, it starts offline with the login screen', async ({ page, context }) => {
    await page.goto('/')
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('[data-window="login"] #username')).toBeVisible()
  })
})

/**
 * Puts the page offline again after a reload. Chromium keeps the context's offline emulation for a
 * reloaded document's requests, but its navigator.onLine reads true again (and setting the context
 * offline once more changes nothing); the emulation is sent to the page's target anew.
 */
async function offlineAgain(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // A throughput of -1 turns throttling off in the DevTools protocol, so offline is the only
  // condition applied.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  // Fails here, at the cause, if the emulation did not reach the page, rather than in a later
  // check of some window.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false)
}

const row = (page: Page) => page.locator('[data-frame="homePage"] .order-row')
const header = (page: Page, win: string) => page.locator(`[data-window="${win}"] .app-header`)

test.describe('the app without a connection, at the gate', () => {
  test('a reload offline opens every window and shows the codes saved by the last list load', async ({
    page,
    context,
  }) => {
    test.slow()
    await login(page)
    await controlled(page)
    // The pattern is anchored at both ends, so only a standing that reads exactly 有效 counts, not a
    // longer text containing it.
    const valid = row(page).filter({ has: page.locator('.standing', { hasText: /^有效$/ }) })
    await expect(valid.first()).toBeVisible()
    // No page of orders kept on the phone, whose rows would stay on show instead.
    await page.evaluate(() => localStorage.removeItem('KeptOrders'))

    await context.setOffline(true)
    await page.reload()
    await offlineAgain(page)
    // The list cannot load: the tip says so and offers the saved codes.
    await expect(page.locator('[data-frame="homePage"] .nodata')).toHaveText('通信异常，请联系管理员！')
    const link = page.locator('.saved-link button')
    // The time has two digits in each part, so the ninth of March at five past eight must read
    // 03-09 08:05.
    await expect(link).toHaveText(/^查看已保存的取卡码（更新于 \d\d-\d\d \d\d:\d\d）$/)
    await expectAccessible(page, 'order list offline, with its saved codes link')
    await link.tap()
    await expect(header(page, 'saved_codes')).toContainText('已保存的取卡码')
    const saved = page.locator('[data-window="saved_codes"] .saved-row')
    await expect(saved.first()).toBeVisible()
    // Kept to compare with the detail view below, which must show the code of the row that was
    // tapped and not just some code.
    const code = await saved.first().locator('.saved-code strong').innerText()
    expect(code).toMatch(/^\d{6}$/)
    await expectAccessible(page, 'saved codes')

    await saved.first().tap()
    await expect(header(page, 'order_detail_win')).toContainText('订单明细')
    await expect(page.locator('[data-frame="order_detail_frame"] .pickup .code')).toHaveText(code)
    await expect(page.locator('#Btn_Delete')).toBeDisabled()
    await expectAccessible(page, 'saved code view')
    // The first press leaves the detail for the saved codes, the second leaves the saved codes for
    // the root window. Both must be gone before #plus can be tapped.
    await pressBack(page)
    await pressBack(page)
    await expect(page.locator('[data-window="saved_codes"]')).toHaveCount(0)

    // None of these windows was opened in this journey before the cut, so their code has to come
    // from what the worker stored. Only the windows and the frame are checked, not data from the
    // server.
    await page.locator('#plus').tap()
    await expect(header(page, 'order')).toBeVisible()
    await page.locator('#driver').tap()
    await expect(header(page, 'driver_win')).toBeVisible()
    await expect(page.locator('[data-window="driver_win"] [data-frame="driver_choose"]')).toBeVisible()
  })

  test('the saved codes go with the login when it ends', async ({ page }) => {
    await login(page)
    await expect(row(page).first()).toBeVisible()
    // Each firm's codes are stored in blocks, savedCodes:<firm>:<n>.
    const kept = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('savedCodes:'))
          .reduce((n, k) => n + (JSON.parse(localStorage.getItem(k) ?? '[]') as unknown[]).length, 0),
      )
    // The count adds up the entries of all blocks: blocks of 50 and 7 codes give 57, and an empty
    // block adds 0. It must be above 0 here, or the 0 at the end would prove nothing. It is read
    // once, without polling, so the codes have to be stored by the time the first row shows.
    expect(await kept()).toBeGreaterThan(0)
    // The account check finds the account disabled and ends the login.
    await page.route('**/Tolm_AccountInfo**', (r) =>
      r.fulfill({ json: { code: 200, info: '', data: { MAB_Del: '1' } } }),
    )
    // The scroll is what leads the app to ask about the account again, so the altered reply has to
    // be routed before it and after the login, which needs the real one.
    await scrollToEnd(page)
    await expect(page.locator('[data-window="login"] #username')).toBeVisible()
    // Also read once: the codes must already be gone when the login screen appears.
    expect(await kept()).toBe(0)
  })
})

test.describe('a window whose code does not arrive', () => {
  // Without the worker every chunk comes from the network, where the test can cut it.
  test.use({ serviceWorkers: 'block' })

  test('shows its header and the retry notice, and loads when the connection returns', async ({ page }) => {
    await login(page)
    // Whatever query a retry puts on it.
    const chunk = /\/assets\/OrderDetail(Win|Frame)-[^/?]*\.js(\?.*)?$/
    // Cut only after the login, which has to load normally. The pattern takes
    // /assets/OrderDetailWin-ab12.js and the same address followed by ?t=1, but no other window's
    // code, so only the detail fails.
    await page.route(chunk, (r) => r.abort('internetdisconnected'))
    await row(page).first().tap()
    const win = page.locator('[data-window="order_detail_win"]')
    await expect(win.locator('.page-failed-retry')).toHaveText('加载失败，点击重试')
    await expect(win.getByRole('button', { name: '返回' })).toBeVisible()
    await expectAccessible(page, 'load-failure notice')
    // The first retry runs with the cut still in place: a failed retry has to leave the notice
    // there to be tapped again.
    await win.locator('.page-failed-retry').tap()
    await expect(win.locator('.page-failed-retry')).toBeVisible()

    // Playwright finds the handler to remove by the pattern it was registered with, so the same
    // constant is passed.
    await page.unroute(chunk)
    await win.locator('.page-failed-retry').tap()
    await expect(header(page, 'order_detail_win')).toContainText('订单明细')
    await expect(page.locator('[data-frame="order_detail_frame"] .cells')).toBeVisible()
  })

  test('the login whose code does not arrive says why and keeps what was typed', async ({ page }) => {
    const chunk = /\/assets\/login-[^/?]*\.js(\?.*)?$/
    // Set before the page opens, since the chunk could otherwise be fetched before the route
    // exists.
    await page.route(chunk, (r) => r.abort('connectionrefused'))
    await page.goto('/')
    let sent = false
    // The request event also fires for requests that later fail, so sent would turn true even if
    // the login call never got an answer.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/Login')) sent = true
    })
    await fillLogin(page, 'demo')
    await expect(netStatus(page)).toHaveText(UNREACHABLE)
    await expect(page.locator('#username')).toHaveValue('demo')
    await expect(page.locator('#pwd')).not.toHaveValue('')
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled()
    await expectAccessible(page, 'login whose code did not arrive')
    // Checked last, once the message is on screen: it was shown because the code was missing, not
    // because the server turned the login down.
    expect(sent).toBe(false)
  })

  test('answered with a portal page, shows the retry notice on every tap and never reloads', async ({
    page,
  }) => {
    await login(page)
    const chunk = /\/assets\/OrderDetail(Win|Frame)-[^/?]*\.js(\?.*)?$/
    // A captive portal answers every address with its own page, at status 200.
    await page.route(chunk, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>请先登录网络</p>' }),
    )
    let starts = 0
    // Attached after the login, so the navigations that belong to it are not counted, and limited
    // to the main frame.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) starts++
    })
    await row(page).first().tap()
    const win = page.locator('[data-window="order_detail_win"]')
    await expect(win.locator('.page-failed-retry')).toHaveText('加载失败，点击重试')
    // Two rounds, because the second tap must behave like the first: ask for the code again, keep
    // the notice and stay in the same document.
    for (let tap = 0; tap < 2; tap++) {
      // The tap looks whether the code comes as a script before it would start the page anew.
      const probed = page.waitForResponse(
        (r) => chunk.test(r.url()) && r.request().resourceType() === 'fetch',
      )
      // The wait is set up before the tap, so a quick reply cannot be missed. Only requests of
      // type fetch count, which leaves out the import of the same address, whose type is script.
      await win.locator('.page-failed-retry').tap()
      await probed
      await expect(win.locator('.page-failed-retry')).toBeVisible()
    }
    expect(starts).toBe(0)

    // From here the real script comes back, and the window has to fill in place: the count of
    // navigations is still 0 after the success.
    await page.unroute(chunk)
    await win.locator('.page-failed-retry').tap()
    await expect(header(page, 'order_detail_win')).toContainText('订单明细')
    expect(starts).toBe(0)
  })
})

test.describe('sending the code to the driver', () => {
  /** Opens the detail of the first order that has a pick-up block. */
  async function openValid(page: Page): Promise<void> {
    await login(page)
    await row(page)
      .filter({ has: page.locator('.standing', { hasText: /^有效$/ }) })
      .first()
      .tap()
    // Waits for the detail to show its six digits, so the callers can read the code straight away.
    await expect(page.locator('.pickup .code')).toHaveText(/^\d{6}$/)
  }

  test('goes through the share sheet where the browser has one', async ({ page }) => {
    // Init scripts run before the page's own scripts in each new document, so this must be
    // registered before openValid loads the app.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] }
      w.shared = []
      // An own property on navigator hides the browser's share. The comma expression records the
      // argument and then returns a resolved promise, as a completed share would.
      Object.defineProperty(navigator, 'share', {
        value: (d: unknown) => (w.shared.push(d), Promise.resolve()),
      })
    })
    await openValid(page)
    const code = await page.locator('.pickup .code').innerText()
    await page.getByRole('button', { name: '发送给司机' }).tap()
    // Polled because the call may come some time after the tap. The comparison is with the whole
    // array, so a second share would fail it too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared))
      .toEqual([{ title: '取卡密码', text: expect.stringContaining(`取卡密码：${code}`) }])
    const text = await page.evaluate(
      () => (window as unknown as { shared: { text: string }[] }).shared[0]!.text,
    )
    // Each line is cut at its full-width colon, so 取卡密码：123456 leaves 取卡密码. The five labels must
    // come in this order with no other line between them.
    expect(text.split('\n').map((l) => l.split('：')[0])).toEqual([
      '工厂',
      '车号',
      '物料',
      '有效日期',
      '取卡密码',
    ])
  })

  test('is copied where there is no share sheet, and a long press copies the code alone', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { copied: string[] }
      w.copied = []
      // The value undefined makes a check for navigator.share find nothing, even in a browser that
      // has it. The clipboard is replaced as well, so the copied text is read from window.copied
      // and not from the system.
      Object.defineProperty(navigator, 'share', { value: undefined })
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: (t: string) => (w.copied.push(t), Promise.resolve()) },
      })
    })
    await openValid(page)
    const code = await page.locator('.pickup .code').innerText()
    const copied = () => page.evaluate(() => (window as unknown as { copied: string[] }).copied)
    await page.getByRole('button', { name: '发送给司机' }).tap()
    await expect(toastText(page, '已复制，可粘贴发送给司机')).toBeVisible()
    expect((await copied())[0]).toContain(`取卡密码：${code}`)

    // The press goes to the middle of the code: a box at x 40 and 120 wide gives x 100. The mouse
    // is used because a tap would release at once.
    const box = (await page.locator('.pickup .code').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Held until the press has copied: the page's own clock says when it is long enough.
    await page.mouse.down()
    // The button's copy is entry 0, so a length of 2 means the long press has added its own.
    await expect.poll(copied).toHaveLength(2)
    await page.mouse.up()
    await expect(toastText(page, '取卡密码已复制')).toBeVisible()
    // Compared for equality, unlike the button's text, which only has to contain the code.
    expect((await copied())[1]).toBe(code)
  })
})

test.describe('the first screen', () => {
  // With the worker blocked, nothing is answered from its store, so the requests and preload links
  // seen below are the page's own.
  test.use({ serviceWorkers: 'block' })

  test('arrives in one wave and without a slide; root and its order list come while the login waits', async ({
    page,
  }) => {
    // Notes every window that ever carried the slide's classes: a sliding window is put in the page
    // with them already, and changes them only frames later.
    await page.addInitScript(() => {
      const w = window as unknown as { slid: string[] }
      w.slid = []
      const note = (n: Node): void => {
        // Text nodes and elements without data-window give undefined and are passed over. A window
        // is noted once, however often its classes change.
        const name = n instanceof HTMLElement ? n.dataset.window : undefined
        if (name && /win-enter/.test((n as HTMLElement).className) && !w.slid.includes(name))
          w.slid.push(name)
      }
      // Added nodes catch a window inserted with the classes, the target catches one that gets
      // them later. The document itself is observed because the script runs before the page has a
      // body.
      new MutationObserver((records) => {
        for (const r of records) {
          note(r.target)
          r.addedNodes.forEach(note)
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
    })
    const slid = () => page.evaluate(() => (window as unknown as { slid: string[] }).slid)
    const fetched: string[] = []
    // Listening starts before the page is opened, so the first requests are in the list too.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await page.goto('/')
    // The preloads are put in the page once the painted login is on screen, which may follow the load.
    const preloaded = () =>
      page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((ls) => ls.map((l) => new URL((l as HTMLLinkElement).href).pathname))
    await expect
      .poll(preloaded)
      .toEqual(expect.arrayContaining([expect.stringMatching(/\/LoginPage-[^/]*\.js$/)]))
    // Without a stored login the app opens on the login alone: root is no part of its wave.
    expect((await preloaded()).filter((p) => /\/RootWindow-[^/]*\.js$/.test(p))).toEqual([])
    await expect(page.locator('[data-window="login"] #username')).toBeVisible()
    // Nobody has logged in at this point, so root's code was fetched ahead while the login screen
    // waits.
    await expect.poll(() => fetched.some((p) => /\/RootWindow-[^/]*\.js$/.test(p))).toBe(true)
    expect(await slid()).toEqual([])

    // From the user's first touch on, windows slide in.
    await page.locator('.filing').tap()
    await expect(page.locator('[data-window="备案信息查询"]')).toBeVisible()
    // This also shows that the observer does record slides, which gives the empty list above its
    // meaning.
    expect(await slid()).toEqual(['备案信息查询'])
  })

  test('a login without signal shows that it is under way until it fails', async ({ page }) => {
    await page.goto('/')
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the route is set. The empty function only gives the variable a value until then.
    let release = (): void => {}
    const held = new Promise<void>((r) => (release = r))
    // The request hangs until release is called, which keeps the app in its waiting state for as
    // long as the checks below need. The capital L matters: the glob does not match the login
    // chunk.
    await page.route('**/Login', async (r) => {
      await held
      await r.abort('internetdisconnected')
    })
    await fillLogin(page, 'demo')
    const button = page.locator('#btn_login')
    await expect(page.locator('[data-testid="progress"]')).toContainText('我在登录呢...')
    await expect(button).toHaveAttribute('aria-busy', 'true')
    release()
    // The failed request must undo both signs of waiting, or the button would stay busy with no
    // way to try again.
    await expect(page.locator('[data-testid="progress"]')).toHaveCount(0)
    await expect(button).toHaveAttribute('aria-busy', 'false')
    await expect(page.locator('[data-window="login"] #username')).toBeVisible()
  })
})
