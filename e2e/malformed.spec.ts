import { expect, test, type Locator, type Page } from '@playwright/test'
import { login, openOrderForm, pageFaults, pickPrefix, toastText } from './helpers'
import { expectAccessible } from './a11y'

// Replies that hold junk beside their rows: each operation's real reply from the demo server, with
// junk mixed into its list, on the screen that shows it. The screen must stay up, show every real
// row, and take the user's next step.

type Row = Record<string, unknown>

interface Case {
  name: string
  user?: string
  /** The operation's address, as `page.route` takes it. */
  url: string
  /** Where the reply's lists live, each with the member its broken copy gets wrong; the first is shown. */
  lists: Record<string, string>
  /** Leading elements that keep their place (a heading the server puts first). */
  head?: number
  /** Only junk that is no object, where every object the server sends counts as an entry. */
  noObjects?: boolean
  /** Sent in place of the list instead of the mixed list. */
  replace?: unknown
  /** The junk's blank rows are buttons without a name: axe checks the screen after the next step. */
  blankButtons?: boolean
  /** From the root window to the screen; done once the reply that is checked is in. */
  open: (page: Page) => Promise<void>
  /** The real rows are on the screen. */
  shown: (page: Page, real: Row[]) => Promise<void>
  /** One more step a user would take; `latest` gives the real rows of the last reply. */
  next: (page: Page, real: Row[], latest: () => Row[]) => Promise<void>
}

const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The junk beside the rows: no objects between them, a row without members and a broken copy after. */
function mixed(list: unknown[], broken: string, c: Pick<Case, 'head' | 'noObjects'> = {}): unknown[] {
  const head = list.slice(0, c.head ?? 0)
  const [first, ...rest] = list.slice(head.length)
  const objects = c.noObjects ? [] : [{}, { ...(first as Row), [broken]: { wrong: true } }]
  return [...head, null, first, 7, 'junk', ...rest, [first], ...objects]
}

const dig = (o: unknown, keys: string[]): unknown =>
  keys.reduce<unknown>((v, k) => (isObject(v) ? v[k] : undefined), o)
const at = (o: unknown, path: string): unknown => dig(o, path.split('.'))

function put(o: unknown, path: string, value: unknown): void {
  const keys = path.split('.')
  const last = keys.pop() ?? ''
  const parent = dig(o, keys)
  if (isObject(parent)) parent[last] = value
}

/** Mixes junk into every reply of the case's operation; gives each reply's real rows, in order. */
async function mixReplies(page: Page, c: Case): Promise<Row[][]> {
  const real: Row[][] = []
  await page.route(c.url, async (route) => {
    const response = await route.fetch()
    const body: unknown = await response.json()
    Object.entries(c.lists).forEach(([path, broken], i) => {
      const v = at(body, path)
      const list = Array.isArray(v) ? v : v === undefined ? [] : [v]
      if (i === 0) real.push(list as Row[])
      put(body, path, 'replace' in c ? c.replace : mixed(list, broken, c))
    })
    await route.fulfill({ response, json: body })
  })
  return real
}

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Does `act` and waits for the reply to the request of `op` it sends. */
async function answered(page: Page, op: string, act: () => Promise<unknown>): Promise<void> {
  await Promise.all([page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${op}`)), act()])
}

interface Shows {
  /** Only rows this keeps are shown (suppliers among partners, data lines of a summary). */
  only?: (r: Row) => boolean
  /** Windowed lists draw the rows near the screen: the first ones are checked. */
  first?: number
}

/** Each real row's member on one element of `rows`, in order. */
const shows =
  (rows: (page: Page) => Locator, member: string, o: Shows = {}) =>
  async (page: Page, real: Row[]): Promise<void> => {
    const texts = real
      .filter(o.only ?? (() => true))
      .slice(0, o.first)
      .map((r) => str(r[member]))
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((t) => t !== '')).toHaveLength(texts.length)
    await expect(rows(page)).toContainText(texts)
  }

/** A windowed list's count: every object of the mixed reply is a row. */
async function counted(rows: Locator, real: Row[]): Promise<void> {
  await expect(rows).toHaveAttribute('data-rows', String(mixed(real, '').filter(isObject).length))
}

const isSupplier = (r: Row): boolean => r.mcb_issupy === '1'

async function orderFormAt(page: Page, supplier: string): Promise<void> {
  await openOrderForm(page)
  await page.locator('#sel_Supply').selectOption(supplier)
}

async function chooseFirm(page: Page, name: string): Promise<void> {
  await page.locator('#header-title').tap()
  await page.locator('.app-sheet').getByRole('button', { name }).tap()
  await expect(page.locator('#header-title')).toHaveText(name)
}

async function openTab(page: Page, tab: string, entry: string): Promise<void> {
  await page.locator(tab).tap()
  await page.getByRole('button', { name: entry, exact: true }).tap()
}

const tab = (page: Page, report: string, label: string): Locator =>
  win(page, report).locator('.period-tab', { hasText: new RegExp(`^\\s*${label}\\s*$`) })

/** The query screen of the in-factory detail report, once the report has loaded its suppliers. */
async function openReportQuery(page: Page): Promise<void> {
  await page.locator('#tabbar2').tap()
  await answered(page, 'GetStockInDetail', () => page.locator('[data-win="report_infactory_detail"]').tap())
  await tab(page, 'report_infactory_detail', '高级查询').tap()
}

const isDataLine = (r: Row): boolean => r.RowIndex === '0'

/**
 * A report table: the rows of a load, then of the next period. A row list is windowed, so its first
 * rows and its count are checked; a summary's heading stays first and its data lines are checked.
 */
function reportCase(report: string, op: string, member: string, summary = false): Case {
  const rows = (page: Page) => win(page, report).locator('.rt-row')
  const shown = async (page: Page, real: Row[]) => {
    await shows(rows, member, summary ? { only: isDataLine } : { first: 5 })(page, real)
    if (!summary) await counted(win(page, report).locator('.rt-body'), real)
  }
  return {
    name: `${op}: the report table`,
    url: `**/${op}?*`,
    lists: { data: member },
    head: summary ? 1 : 0,
    open: async (page) => {
      await page.locator('#tabbar2').tap()
      await answered(page, op, () => page.locator(`[data-win="${report}"]`).tap())
      await answered(page, op, () => tab(page, report, '年').tap())
    },
    shown,
    next: async (page, _real, latest) => {
      await answered(page, op, () => tab(page, report, '月').tap())
      await shown(page, latest())
    },
  }
}

/** A chooser of the order form that a supplier fills. */
function supplierChooser(
  op: string,
  label: string,
  chooser: string,
  member: string,
  next: Case['next'],
): Case {
  return {
    name: `${op}: the order form's ${label} once a supplier is picked`,
    url: `**/common/${op}?*`,
    lists: { data: member },
    open: (page) => orderFormAt(page, 'S101'),
    shown: shows((page) => page.locator(`${chooser} option`), member),
    next,
  }
}

/** A code list of the vehicle form: the firm's entries offered, one of them chosen. */
function codeCase(kind: 'axle' | 'emission'): Case {
  const choice = (page: Page) => win(page, 'drivercar_add').locator(`#${kind}`)
  return {
    name: `/codes/${kind}: the vehicle form's chooser`,
    user: 'fleet',
    url: `**/codes/${kind}`,
    lists: { Main: 'PCD_Name' },
    open: async (page) => {
      await openTab(page, '#tabbar3', '车辆维护')
      await win(page, 'drivercar_manage').getByRole('button', { name: '新增' }).tap()
    },
    shown: shows((page) => choice(page).locator('option'), 'PCD_Name'),
    next: async (page, real) => {
      const code = str(real.at(-1)?.PCD_Code)
      await choice(page).selectOption(code)
      await expect(choice(page)).toHaveValue(code)
    },
  }
}

/** A record list of the account tab: a tap opens the record's own form. */
function recordListCase(user: string, entry: string, list: string, form: string): Case {
  const cards = (page: Page) => win(page, list).locator('.driver-card')
  return {
    name: `Tolm_DriverList: ${entry}`,
    user,
    url: '**/Tolm_DriverList?*',
    lists: { data: 'MBI_Name' },
    open: (page) => openTab(page, '#tabbar3', entry),
    shown: async (page, real) => {
      await shows(cards, 'MBI_Name', { first: 3 })(page, real)
      await counted(win(page, list).locator('.driver-list'), real)
    },
    next: async (page, real) => {
      await cards(page).first().tap()
      await expect(win(page, form).locator('#Name')).toHaveValue(str(real[0]?.MBI_Name))
    },
  }
}

/** Junk where the account's record should be: the login ends as for a missing record, and starts again. */
function accountCase(junk: unknown): Case {
  return {
    name: `Tolm_AccountInfo: data ${JSON.stringify(junk)}`,
    url: '**/Tolm_AccountInfo?*',
    lists: { data: '' },
    replace: junk,
    open: async (page) => {
      await answered(page, 'Tolm_AccountInfo', () => page.locator('#plus').tap())
    },
    shown: async (page) => {
      await expect(toastText(page, '账号已删除或停用，无法继续使用！')).toBeVisible()
    },
    next: async (page) => {
      await expect(page.locator('[data-window="login"]')).toBeVisible()
      await login(page)
    },
  }
}

const CASES: Case[] = [
  {
    name: 'GetOrder: the order list',
    url: '**/GetOrder?*',
    lists: { 'data.rows': 'MSO_CarCode' },
    open: async () => {},
    shown: async (page, real) => {
      await shows((p) => p.locator('.order-row .plate'), 'MSO_CarCode', { first: 3 })(page, real)
      await counted(page.locator('.orders'), real)
    },
    next: async (page, real) => {
      await page.locator('.order-row').first().tap()
      await expect(win(page, 'order_detail_win').getByText(str(real[0]?.MSO_Code))).toBeVisible()
    },
  },
  {
    name: "GetCompy: the order form's suppliers at a firm without its own partner list",
    url: '**/GetCompy?*',
    lists: { data: 'mcb_name' },
    open: async (page) => {
      await chooseFirm(page, '江南建材厂')
      await openOrderForm(page)
    },
    shown: shows((page) => page.locator('#sel_Supply option'), 'mcb_name', { only: isSupplier }),
    next: async (page, real) => {
      await page.locator('#sel_Supply').selectOption(str(real.find(isSupplier)?.mcb_id))
      await expect(page.locator('#sel_Material option')).not.toHaveCount(1)
    },
  },
  supplierChooser('GetMine', 'mines', '#sel_Mine', 'MMB_Name', async (page, real) => {
    const mine = str(real[0]?.MMB_Object)
    await page.locator('#sel_Mine').selectOption(mine)
    await expect(page.locator('#sel_Mine')).toHaveValue(mine)
    // The materials are asked for after the mines.
    await expect(page.locator('#sel_Material option')).not.toHaveCount(1)
  }),
  supplierChooser('GetMaterial', 'materials', '#sel_Material', 'mcm_name', async (page, real) => {
    // A material that needs the truck's dimensions opens their row.
    const measured = real.find((m) => str(m.mcm_mark) === '1')
    expect(measured).toBeDefined()
    await page.locator('#sel_Material').selectOption(str(measured?.mcm_id))
    await expect(page.locator('#car_msg')).toBeVisible()
  }),
  {
    name: "GetCarInfo: the order form's truck dimensions",
    url: '**/GetCarInfo?*',
    lists: { data: 'msi_long' },
    open: async (page) => {
      await orderFormAt(page, 'S101')
      await page.locator('#sel_Material').selectOption({ label: '石灰石' })
      await page.locator('#car_code').fill('12345')
      await answered(page, 'GetCarInfo', () => pickPrefix(page, '浙', '浙A'))
    },
    shown: async (page, [car]) => {
      const size = `车厢：长${str(car?.msi_long)} 宽${str(car?.msi_wide)} 高${str(car?.msi_high)}...`
      await expect(page.locator('#vehicle_info')).toHaveValue(size)
    },
    next: async (page, [car]) => {
      await page.locator('#car_msg').tap()
      const form = win(page, 'vehicleinfo_win')
      await expect(form.locator('#MSI_Long')).toHaveValue(str(car?.msi_long))
      await expect(form.locator('#MSI_FloorHeight')).toHaveValue(str(car?.msi_floorheight))
    },
  },
  {
    name: 'GetCompyData: the transport companies',
    url: '**/GetCompyData?*',
    lists: { data: 'MCB_Name' },
    blankButtons: true,
    open: async (page) => {
      await openOrderForm(page)
      await page.locator('#sel_Port').tap()
    },
    shown: shows((page) => win(page, 'transporter_win').locator('.transporter-row'), 'MCB_Name'),
    next: async (page, real) => {
      const name = str(real.at(-1)?.MCB_Name)
      await win(page, 'transporter_win').locator('.transporter-row', { hasText: name }).tap()
      await expect(page.locator('#sel_Port')).toHaveValue(name)
    },
  },
  {
    name: "firmConfig: the ticket form's counterfoil row",
    user: 'ticket',
    url: '**/firmConfig?*',
    lists: { data: '' },
    // Every object is an entry of the configuration, and only a lone entry turns the row on.
    noObjects: true,
    open: async (page) => {
      await answered(page, 'firmConfig', () => page.locator('#plus').tap())
    },
    shown: async (page, real) => {
      expect(real).toHaveLength(1)
      await expect(win(page, 'orderbyticket').locator('#ldh')).toBeVisible()
    },
    next: async (page) => {
      // The number entered passes its check; the next one stops the order.
      await win(page, 'orderbyticket').locator('#ldh').fill('LD1')
      await win(page, 'orderbyticket').locator('#Btn_Submit').tap()
      await expect(toastText(page, '请选择预采购订单')).toBeVisible()
    },
  },
  {
    name: "User_OrderMaterList: the ticket form's pre-orders",
    user: 'ticket',
    url: '**/User_OrderMaterList?*',
    lists: { Main: 'vbillcode' },
    open: async (page) => {
      await page.locator('#plus').tap()
      await win(page, 'orderbyticket').getByRole('button', { name: '采购订单' }).tap()
    },
    shown: shows((page) => win(page, 'orderlist_win').locator('.pre-order .title'), 'vbillcode'),
    next: async (page, real) => {
      const bill = str(real[0]?.vbillcode)
      await win(page, 'orderlist_win')
        .getByRole('button', { name: new RegExp(bill) })
        .tap()
      await expect(win(page, 'orderbyticket').locator('#vbillcode')).toHaveText(bill)
    },
  },
  recordListCase('demo', '司机维护', 'driver_win', 'driver_change'),
  recordListCase('fleet', '车辆维护', 'drivercar_manage', 'drivercar_change'),
  codeCase('axle'),
  codeCase('emission'),
  {
    name: 'MT_Message_QueryByCondition: the order messages and a message read',
    url: '**/legacy/MT_Message_QueryByCondition',
    lists: { Message: 'MBM_Title' },
    blankButtons: true,
    open: async (page) => {
      await openTab(page, '#tabbar3', '消息')
      const open = () => page.getByRole('button', { name: '订单消息' }).tap()
      await answered(page, 'MT_Message_QueryByCondition', open)
    },
    shown: shows((page) => page.locator('.msg-title'), 'MBM_Title'),
    next: async (page, real, latest) => {
      const reader = win(page, 'msg_order').locator('.reader')
      await answered(page, 'MT_Message_QueryByCondition', () => page.locator('.msg-row').first().tap())
      expect(latest()[0]?.MBM_ID).toBe(real[0]?.MBM_ID)
      await expect(reader.locator('.reader-title')).toHaveText(str(real[0]?.MBM_Title))
      await expect(reader.locator('.reader-text')).toHaveText(str(real[0]?.MBM_Message))
    },
  },
  {
    name: "GetCompyBySupplier: the reports' suppliers of a partner at another firm",
    user: 'away',
    url: '**/GetCompyBySupplier?*',
    lists: { data: 'mcb_name' },
    open: openReportQuery,
    shown: shows(
      (page) => win(page, 'report_infactory_detailQuery').locator('#sel_Supply option'),
      'mcb_name',
      { only: isSupplier },
    ),
    next: async (page, real) => {
      const query = win(page, 'report_infactory_detailQuery')
      await query.locator('#sel_Supply').selectOption(str(real.find(isSupplier)?.mcb_id))
      await expect(query.locator('#sel_Material option')).not.toHaveCount(1)
    },
  },
  {
    name: "GetMaterial on the factory base: a report query's materials",
    url: '**/firm/*/GetMaterial?*',
    lists: { data: 'mcm_name' },
    open: async (page) => {
      await openReportQuery(page)
      await win(page, 'report_infactory_detailQuery').locator('#sel_Supply').selectOption('S101')
    },
    shown: shows(
      (page) => win(page, 'report_infactory_detailQuery').locator('#sel_Material option'),
      'mcm_name',
    ),
    next: async (page, real) => {
      const query = win(page, 'report_infactory_detailQuery')
      const material = str(real[0]?.mcm_id)
      await query.locator('#sel_Material').selectOption(material)
      const [asked] = await Promise.all([
        page.waitForRequest((r) => r.url().includes('/GetStockInDetail?')),
        query.getByRole('button', { name: '确认' }).tap(),
      ])
      const data = JSON.parse(new URL(asked.url()).searchParams.get('data') ?? '{}') as Row
      expect(data.DTM_Material).toBe(material)
      await expect(query).toHaveCount(0)
    },
  },
  reportCase('report_infactory_detail', 'GetStockInDetail', 'DTM_ScaleBill'),
  reportCase('report_infactory_gather', 'GetStockInGather', 'supply', true),
  reportCase('report_order_detail', 'GetOrderDetail', 'MSO_Code'),
  {
    name: 'Login: the firm chooser',
    url: '**/common/Login',
    lists: { 'data.firm': 'mbe_name', 'data.compy': 'mcb_name' },
    blankButtons: true,
    open: (page) => page.locator('#header-title').tap(),
    shown: shows((page) => page.locator('.app-sheet .van-action-sheet__item'), 'mbe_name'),
    next: async (page, real) => {
      const firm = str(real.at(-1)?.mbe_name)
      await page.locator('.app-sheet').getByRole('button', { name: firm }).tap()
      await expect(page.locator('#header-title')).toHaveText(firm)
    },
  },
  accountCase(5),
  accountCase([1]),
  accountCase('junk'),
]

test.describe('replies with junk beside their rows', () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      const faults = pageFaults(page)
      // The notification journeys count the streams open on their account, which some cases log in
      // as: these keep none open (a 204 tells the browser not to reconnect).
      await page.route('**/push/stream?*', (route) => route.fulfill({ status: 204 }))
      const replies = await mixReplies(page, c)
      await login(page, c.user)
      await c.open(page)
      await expect.poll(() => replies.length).toBeGreaterThan(0)
      const real = replies.at(-1) ?? []
      expect(real.length).toBeGreaterThan(0)
      await c.shown(page, real)
      if (!c.blankButtons) await expectAccessible(page, c.name)
      await c.next(page, real, () => replies.at(-1) ?? [])
      if (c.blankButtons) await expectAccessible(page, `${c.name}, next step`)
      expect(faults).toEqual([])
    })
  }
})
