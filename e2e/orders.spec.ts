/*
 * Plays the user's journeys with orders in the running app: listing, placing, searching,
 * refreshing, viewing and deleting them, and the refusals and failures on the way. Journeys log
 * in, act through the screen and check what is shown; where the requests matter too, `sentData`
 * starts a list before the login that keeps filling while the test runs. Replies are faked by
 * routes where a test needs a certain set of rows or a failure. Two tests take over the page's
 * clock, one to pass a timeout at once and one to hold a toast on the screen.
 */
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import {
  endToday,
  expectRowsFit,
  gatheredRows,
  login,
  openOrderForm,
  pickPrefix,
  scrollToEnd,
  toastText,
  TRUCK_SIZE,
} from './helpers'
import { COMMIT_MEMBERS } from '../src/test/wire'
import { expectAccessible } from './a11y'
import { expectHeard } from './heard'

/** Reads the QR picture shown on the page. */
async function readQr(page: Page): Promise<string | undefined> {
  const src = await page.getByAltText('订单二维码').getAttribute('src')
  // The picture is a data address, of which the part after the comma is the base64 PNG. jsQR takes
  // the raw RGBA pixels and gives null when it finds no code, which the caller sees as undefined.
  const png = PNG.sync.read(Buffer.from((src ?? '').split(',')[1] ?? '', 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

/** Collects the decoded `data` of every request of one operation. */
function sentData(page: Page, op: string): Record<string, unknown>[] {
  // The returned array is live: the listener goes on adding to it while the page is open, so call
  // this before the requests of interest and read the array afterwards. Entries stand in the order
  // the requests were sent.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (!u.pathname.endsWith(`/${op}`)) return
    const form = r.method() === 'GET' ? u.searchParams : new URLSearchParams(r.postData() ?? '')
    // The JSON travels under either of two field names; a request with neither is left out, so the
    // array's length counts only those with data.
    const text = form.get('data') ?? form.get('s_Json')
    if (text) seen.push(JSON.parse(text) as Record<string, unknown>)
  })
  return seen
}

test.describe('the road of an order', () => {
  test('every kind of order row is as tall as the list lays it out', async ({ page }) => {
    // Rows with and without the company line and the driver line, twice over.
    const kinds = [
      { MSO_Transport: 'T1', MCB_TransportName: '顺达物流', MSO_PickMan: '张三' },
      { MSO_Transport: 'T1', MCB_TransportName: '顺达物流' },
      { MSO_PickMan: '李四' },
      {},
    ]
    // Two rounds of the four kinds give eight rows with their own ids and plates, K0 to K7 and
    // 晋A12340 to 晋A12347. Spreading `k` adds the optional members that decide which lines a row
    // shows.
    const rows = [...kinds, ...kinds].map((k, i) => ({
      MSO_ID: `K${i}`,
      MCM_Name: '水泥熟料',
      MSO_CarCode: `晋A1234${i}`,
      MSO_SetDate: '2024-03-01 00:00:00',
      MSO_DemandDate: '2024-03-31 23:59:59',
      ...k,
    }))
    await page.route('**/GetOrder?*', (route) =>
      route.fulfill({ json: { code: 200, info: '', data: { total: 1, rows } } }),
    )
    await login(page)
    await expect(page.locator('.orders')).toHaveAttribute('data-rows', String(rows.length))
    // The rows drawn take in every kind: the first four are one of each.
    await expect(page.locator('.order-row')).not.toHaveCount(0)
    await expectRowsFit(page, '.order-row', 12)
    await expectHeard(page, 'order-list')
    await expectAccessible(page, 'order list, every row kind')
  })

  test('place an order through every chooser, find it at the top, read its code, delete it', async ({
    page,
  }) => {
    test.slow()
    const commits = sentData(page, 'Tolm_OrderCommit')
    await login(page)
    await openOrderForm(page)
    await expectHeard(page, 'order-form')
    await expectAccessible(page, 'empty order form')
    await page.locator('#endTime').tap()
    await expectAccessible(page, 'date picker')
    await page.getByRole('button', { name: '今天' }).tap()
    await page.locator('#sel_Supply').selectOption({ label: '华东矿业有限公司' })
    // The mines come with the chosen supplier: this waits for the list to change from a single
    // option, so that index 1 below is a loaded mine.
    await expect(page.locator('#sel_Mine option', { hasText: '' })).not.toHaveCount(1)
    await page.locator('#sel_Mine').selectOption({ index: 1 })
    await page.locator('#sel_Material').selectOption({ label: '石灰石' })
    await expect(page.locator('#car_msg')).toBeVisible()
    // Each tap adds one, so two taps on the quantity and one on the truck count become the "2" and
    // "1" expected in the commit.
    for (const id of ['Tbx_Num', 'Tbx_Num', 'Tbx_CarNum'])
      await page.locator(`#${id}`).locator('..').locator('.add').tap()

    // A driver whose plate has no stored dimensions: the lookup asks for them.
    await page.locator('#driver').tap()
    await expect(page.locator('.driver-card').first()).toBeVisible()
    await expectAccessible(page, 'driver list')
    // The name holds a quote, a backslash and a tag, so that any step that builds JSON or HTML by
    // joining strings would spoil it. The list, the form field and the commit must carry it
    // unchanged.
    await page.locator('.driver-card', { hasText: '王"大\\锤<script>' }).tap()
    await expect(page.locator('[data-window="driver_win"]')).toHaveCount(0)
    await expect(page.locator('#driver')).toHaveValue('王"大\\锤<script>alert(1)</script>')
    await expect(page.locator('.car_plate')).toHaveText('浙F')
    await expect(page.locator('#car_code')).toHaveValue('66666')
    await expect(toastText(page, '当前车牌没有车辆信息，请填写！')).toBeVisible()
    await expectHeard(page, 'order-form-filled')
    await expectAccessible(page, 'order form filled, with a toast')

    // The dimension form fills what the lookup could not.
    await page.locator('#car_msg').tap()
    await expectAccessible(page, 'dimension form')
    for (const [id, v] of TRUCK_SIZE) {
      await page.locator(`#${id}`).fill(v)
    }
    // The order form beneath has a button with the same id, hence the search within this window.
    await page.locator('[data-window="vehicleinfo_win"] #Btn_Submit').tap()
    await expect(page.locator('#vehicle_info')).toHaveValue('车厢：长6000 宽2500 高2000...')

    // A plate with stored dimensions, its prefix from the keyboard: the lookup fills them.
    await page.locator('#car_code').fill('12345')
    await page.locator('.car_plate').tap()
    await expectAccessible(page, 'plate keyboard, provinces')
    await page.locator('.typewriting_pkey', { hasText: '浙' }).tap()
    await expectAccessible(page, 'plate keyboard, prefixes')
    await page.keyboard.press('Escape')
    await pickPrefix(page, '浙', '浙A')
    await expect(page.locator('#vehicle_info')).toHaveValue('车厢：长6000 宽2500 高2000...')

    await page.locator('#sel_Port').tap()
    await expect(page.locator('.transporter-row').first()).toBeVisible()
    await expectAccessible(page, 'transporter list')
    await page.locator('[data-window="transporter_win"]').getByText('"安达"物流\'s').tap()
    await expect(page.locator('#sel_Port')).toHaveValue('"安达"物流\'s')

    await page.locator('#Btn_Submit').tap()
    await expect(toastText(page, '订单提交成功，即将跳转到订单首页！')).toBeVisible()
    // The window stays for a moment after the success toast; meanwhile the disabled button keeps a
    // second tap from placing the order twice.
    await expect(page.locator('#Btn_Submit')).toBeDisabled()
    await expect(page.locator('[data-window="order"]')).toHaveCount(0, { timeout: 8000 })

    expect(commits).toHaveLength(1)
    const c = commits[0] as Record<string, string>
    // Array equality also checks order: the members must be sent in the sequence COMMIT_MEMBERS
    // lists.
    expect(Object.keys(c)).toEqual(COMMIT_MEMBERS)
    expect(c).toMatchObject({
      Material: 'M101',
      Number: '2',
      Cars: '1',
      Supplier: 'S101',
      CarCode: '浙A12345',
    })
    expect(c.PickMan).toBe('王"大\\锤<script>alert(1)</script>')
    // `CarInfos` is JSON inside the JSON, so it is parsed a second time; its sizes are numbers,
    // while the counts above are strings.
    expect(JSON.parse(c.CarInfos ?? '')).toMatchObject({ MSI_Long: 6000, MSI_Wide: 2500 })

    // The new order is in "进行中" (the newest of its plate and driver: a journey beside this one
    // may place orders for demo too); its detail shows a readable pick-up code.
    const mine = page.locator('.order-row', { hasText: '浙A12345' }).filter({ hasText: '王"大\\锤<script>' })
    const first = mine.first()
    await expect(first).toBeVisible()
    await first.tap()
    const code = (await page.locator('.pickup .code').textContent())?.trim() ?? ''
    expect(code).toMatch(/^\d{6}$/)
    await expect(page.getByAltText('订单二维码')).toBeVisible()
    await expectHeard(page, 'order-detail')
    await expectAccessible(page, 'order detail with its pick-up code')
    expect(await readQr(page)).toBe(code)

    await page.locator('#Btn_Delete').tap()
    await expect(page.locator('.van-dialog')).toContainText('您确定要删除当前订单吗？')
    await expectHeard(page, 'order-delete')
    await expectAccessible(page, 'delete confirmation')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect(toastText(page, '删除成功')).toBeVisible()
    await expect(page.locator('[data-window="order_detail_win"]')).toHaveCount(0, { timeout: 6000 })
    await expect(mine).toHaveCount(0)
  })

  test('search, paging to the last page, pull-to-refresh and "已结束"', async ({ page }) => {
    const asked = sentData(page, 'GetOrder')
    await login(page)
    await expect.poll(() => gatheredRows(page)).toBe(10)
    const frame = page.locator('[data-frame="homePage"]')
    // Pages hold ten rows, so 35 orders come as 10, 10, 10 and 5. The scroll after this loop finds
    // no further page: it brings the toast, and the pages asked for end at 4.
    for (const n of [20, 30, 35]) {
      await scrollToEnd(page)
      await expect.poll(() => gatheredRows(page)).toBe(n)
    }
    await scrollToEnd(page)
    await expect(toastText(page, '当前已是最后一页')).toBeVisible()
    expect(asked.map((d) => d.Page)).toEqual(['1', '2', '3', '4'])

    await page.locator('#search-input').tap()
    await page.locator('#search-input').fill('浙A"')
    await expect(page.locator('.nodata')).toContainText('找不到相关订单哦...')
    await expectAccessible(page, 'search without a match')
    expect(asked.at(-1)).toMatchObject({ Code: '浙A"', Page: '1', Status: '0' })
    await page.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => gatheredRows(page)).toBe(10)

    await page.getByRole('tab', { name: '已结束' }).tap()
    expect(asked.at(-1)).toMatchObject({ Status: '1', Page: '1', Code: '' })
    await expectAccessible(page, 'finished orders')

    // Pull down from the top of the list.
    await frame.evaluate((el) => el.scrollTo({ top: 0 }))
    const box = (await page.locator('.orders').boundingBox())!
    // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 100, y }],
      })
    const before = asked.length
    await touch('touchStart', box.y + 10)
    // Thirteen moves, at 20, 40 and so on up to 260 pixels below the list's top, make a gradual
    // drag as a finger would, and not a single jump.
    for (let y = 20; y <= 260; y += 20) await touch('touchMove', box.y + y)
    await expect(page.getByText('松开刷新...')).toBeVisible()
    await expectAccessible(page, 'pull to refresh')
    await touch('touchEnd', 0)
    await expect.poll(() => asked.length).toBe(before + 1)
    expect(asked.at(-1)).toMatchObject({ Status: '1', Page: '1' })
  })

  test('an expired order has no delete button and no pick-up block', async ({ page }) => {
    await login(page)
    // Find an expired order in progress, then search for it as a user would.
    const expired = await page.evaluate(async () => {
      // This runs in the page, with its stored login and its origin, and asks the server directly
      // without touching the list on screen.
      const info = JSON.parse(localStorage.getItem('LoginInfo') ?? '{}') as { user: { mab_id: string } }
      for (let p = 1; p <= 10; p++) {
        const data = JSON.stringify({
          UserId: info.user.mab_id,
          Firm: 'F001',
          Code: '',
          Page: String(p),
          Status: '0',
        })
        const r = await fetch(`/common/GetOrder?data=${encodeURIComponent(data)}`)
        const rows = ((await r.json()) as { data: { rows: { MSO_Code: string; MSO_DemandDate: string }[] } })
          .data.rows
        // Turns "2024-03-31 23:59:59" into "2024/03/31 23:59:59", which the browser reads as local
        // time, and takes the first order whose end has passed. Null comes back if ten pages hold
        // none.
        const hit = rows.find((o) => new Date(o.MSO_DemandDate.replace(/-/g, '/')).getTime() < Date.now())
        if (hit) return hit.MSO_Code
      }
      return null
    })
    expect(expired).not.toBeNull()
    await page.locator('#search-input').tap()
    await page.locator('#search-input').fill(expired ?? '')
    await expect(page.locator('.order-row')).toHaveCount(1)
    await page.locator('.order-row').tap()
    await expect(page.locator('[data-window="order_detail_win"]')).toBeVisible()
    await expect(page.getByText(expired ?? '')).toBeVisible()
    // The delete button may be in the page as long as it is not seen, while the pick-up block must
    // not be there at all.
    await expect(page.locator('#Btn_Delete')).toBeHidden()
    await expect(page.locator('.pickup')).toHaveCount(0)
    await expectHeard(page, 'order-detail-expired')
    await expectAccessible(page, 'expired order detail')
  })

  test('each submission check stops with its toast and keeps the form', async ({ page }) => {
    const commits = sentData(page, 'Tolm_OrderCommit')
    await login(page)
    await openOrderForm(page)
    // Each call meets the next check in line: the steps between mend only what the last toast
    // complained of, so the calls also fix the order of the checks.
    const submit = async (msg: string) => {
      await page.locator('#Btn_Submit').tap()
      await expect(toastText(page, msg)).toBeVisible()
    }
    await submit('请选择截止日期！')
    await page.locator('#endTime').tap()
    // The first column holds the years; choosing last year puts the end before the start.
    await page
      .locator('.van-picker-column')
      .first()
      .locator('li', { hasText: String(new Date().getFullYear() - 1) })
      .tap()
    await page.locator('.van-picker__confirm').tap()
    await submit('截止日期不能小于开始日期!')
    await endToday(page)
    await submit('请选择原物料！')
    await page.locator('#sel_Supply').selectOption({ label: '华东矿业有限公司' })
    await page.locator('#sel_Material').selectOption({ label: '石灰石' })
    // One above the limit is refused and the limit itself passes: 10 stops here, while with 9 the
    // next toast is about the plate.
    await page.locator('#Tbx_CarNum').fill('10')
    await submit('最大允许下9车')
    await page.locator('#Tbx_CarNum').fill('9')
    await submit('请填写车号！')
    await page.locator('#car_code').fill('B99999')
    await pickPrefix(page, '浙', '浙')
    await submit('请填写车辆信息！')
    // Checked after all six refusals, so none of them let a commit out.
    expect(commits).toEqual([])
    await expect(page.locator('#car_code')).toHaveValue('B99999')
    await expect(page.locator('#Tbx_CarNum')).toHaveValue('9')
  })

  test('a refused date-limit check sends no order; a refused commit keeps the form', async ({ page }) => {
    const commits = sentData(page, 'Tolm_OrderCommit')
    const checks = sentData(page, 'MT_SupyUser_OrderNumber')
    await login(page, 'limit')
    const fillLimitedOrder = async () => {
      await openOrderForm(page)
      await endToday(page)
      await page.locator('#sel_Supply').selectOption({ label: '限量矿业有限公司' })
      await expect(toastText(page, '今日已下单')).toBeVisible()
      await page.locator('#sel_Material').selectOption({ label: '矿渣' })
      await page.locator('#Tbx_Num').fill('30')
      await page.locator('#Tbx_CarNum').fill('1')
      await page.locator('#car_code').fill('C55555')
      await pickPrefix(page, '苏', '苏E')
    }
    await fillLimitedOrder()

    // The supplier has one order today and may place two: the first goes through.
    await page.locator('#Btn_Submit').tap()
    await expect(toastText(page, '订单提交成功，即将跳转到订单首页！')).toBeVisible()
    await expect(page.locator('[data-window="order"]')).toHaveCount(0, { timeout: 8000 })
    await fillLimitedOrder()
    await page.locator('#Btn_Submit').tap()
    await expect(toastText(page, '上限')).toBeVisible()
    // Still one commit: the second order was stopped by the date-limit check before it could be
    // sent.
    expect(commits).toHaveLength(1)
    expect(Object.keys(checks[0] ?? {})).toEqual([
      'Client',
      'CarNumber',
      'Number',
      'CarryDate',
      'User',
      'Material',
      'Vehicle',
    ])
    // Counts are numbers in this request, unlike the strings of the commit, and the plate is
    // prefix and code joined: 苏E and C55555.
    expect(checks[0]).toMatchObject({ Client: 'S104', CarNumber: 1, Number: 30, Vehicle: '苏EC55555' })

    // The server refuses a truck count of 0, which the form lets through; the form keeps what was typed.
    await login(page, 'plain')
    await openOrderForm(page)
    await endToday(page)
    await page.locator('#sel_Supply').selectOption({ index: 1 })
    await page.locator('#sel_Material').selectOption({ index: 1 })
    await page.locator('#Tbx_Num').fill('12')
    await page.locator('#car_code').fill('K7777')
    await page.locator('#Btn_Submit').tap()
    await expect(toastText(page, '车数必须大于0')).toBeVisible()
    await expect(page.locator('[data-window="order"]')).toBeVisible()
    await expect(page.locator('#car_code')).toHaveValue('K7777')
    // The page is the same, so the array still holds the order accepted for the other account: 1 +
    // 1 = 2. This commit did go out and was refused by the server, unlike the one stopped by the
    // limit check.
    expect(commits).toHaveLength(2)
  })

  test('failures end as the communication-failure reply, and a slow commit alerts "超时" after it', async ({
    page,
  }) => {
    await login(page)
    // A status of 200 with HTML in place of JSON: the app must treat an unreadable reply like a
    // lost connection.
    await page.route('**/GetOrder?*', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<html>网关</html>' }),
    )
    await page.getByRole('tab', { name: '已结束' }).tap()
    await expect(page.locator('.nodata')).toContainText('通信异常，请联系管理员！')
    await expectAccessible(page, 'order list after a failure')
    await page.unroute('**/GetOrder?*')

    await openOrderForm(page)
    await endToday(page)
    await page.locator('#sel_Supply').selectOption({ label: '华东矿业有限公司' })
    await page.locator('#sel_Material').selectOption({ label: '黏土' })
    await page.locator('#car_code').fill('D12345')
    // The handler neither answers nor aborts, so the commit hangs until the app's own timers end
    // the wait.
    await page.route('**/Tolm_OrderCommit', () => undefined)
    // Installed only after the form is filled, so that the steps before ran in ordinary time; the
    // jump of 6.1 seconds then fires the timers that fall due.
    await page.clock.install()
    await page.locator('#Btn_Submit').tap()
    await page.clock.fastForward(6100)
    await expect(toastText(page, '通信异常，请联系管理员！')).toBeVisible()
    await expect(page.locator('.van-dialog')).toContainText('超时')
    await expect(page.locator('#car_code')).toHaveValue('D12345')
    await expect(page.locator('#sel_Material option:checked')).toHaveText('黏土')
  })

  test('a toast on the pick-up code never covers it, on the detail or full screen', async ({ page }) => {
    test.slow()
    // No share sheet: "发送给司机" copies, and says so.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined })
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.resolve() } })
    })
    await page.clock.install()
    /** Where the toast with this text is: the topmost thing there, and over none of `kept`? */
    const placeOf = (text: string, kept: string) =>
      toastText(page, text).evaluate((t, sel) => {
        const a = t.getBoundingClientRect()
        // The toast's centre stands for the whole: the element hit there must be the toast or
        // something inside it. A centre outside the viewport hits nothing and counts as not on
        // top.
        const top = document.elementFromPoint(a.left + a.width / 2, a.top + a.height / 2)
        // A selector that matches nothing also yields false, so the code must be on screen before
        // this is asked.
        const over = [...document.querySelectorAll(sel)].some((k) => {
          const b = k.getBoundingClientRect()
          // Boxes overlap when they do so on both axes. The comparisons are strict, so a toast
          // ending at 200 pixels and a picture starting at 200 only touch and count as clear.
          return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
        })
        return { onTop: Boolean(top && t.contains(top)), over }
      }, kept)
    const CLEAR = { onTop: true, over: false }
    // The code on the detail: its picture and its digits.
    const PICKUP = '.pickup .qr, .pickup .code'
    await login(page)
    await page
      .locator('[data-frame="homePage"] .order-row')
      .filter({ has: page.locator('.standing', { hasText: /^有效$/ }) })
      .first()
      .tap()
    const code = page.locator('.pickup .code')
    await expect(code).toHaveText(/^\d{6}$/)
    // Its slide in ended: the clock would hold it half way.
    await expect(page.locator('[data-window="order_detail_win"]')).not.toHaveClass(/win-enter/)
    // The page's clock stands still from here: each toast stays up until it is seen where it moved
    // (after the frame that lays out a picture just loaded, say), however busy the machine is, and
    // the long press lasts as long as the clock is run.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5000))
    // A tall, a small and a flat screen, changed while the same page stays open, so the toast has
    // to find its place anew at each size.
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size)
      const at = `${size.width}x${size.height}`
      await page.getByRole('button', { name: '发送给司机' }).tap()
      await expect(toastText(page, '已复制，可粘贴发送给司机')).toBeVisible()
      await expect.poll(() => placeOf('已复制，可粘贴发送给司机', PICKUP), `copied, ${at}`).toEqual(CLEAR)
      // The code full screen over a toast still up: it moves off the picture and the digits.
      await page.getByRole('button', { name: '放大', exact: true }).tap()
      await expect(page.locator('.code-view img')).toBeVisible()
      const kept = '.code-view-qr, .code-view-digits'
      await expect.poll(() => placeOf('已复制，可粘贴发送给司机', kept), `full screen, ${at}`).toEqual(CLEAR)
      await page.keyboard.press('Escape')
      await expect(page.locator('.code-view')).toHaveCount(0)
      // A long press on the digits copies them alone: its toast leaves them in view too.
      const box = (await code.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      // With the clock paused, a held button alone would not become a long press; running the
      // clock 700 ms fires the timer behind it.
      await page.clock.runFor(700)
      await expect(toastText(page, '取卡密码已复制')).toBeVisible()
      await page.mouse.up()
      await expect.poll(() => placeOf('取卡密码已复制', PICKUP), `long press, ${at}`).toEqual(CLEAR)
      // It goes after its two seconds.
      await page.clock.runFor(2500)
      // The old toast must be gone before the next size, or its place could be taken for that of
      // the new one.
      await expect(page.locator('.van-toast')).toBeHidden()
    }
  })
})
