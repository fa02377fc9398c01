import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.js'
import { openDb, type Database } from '../src/data/database.js'
import { addDays, dayText } from '../src/data/dates.js'

export const PASSWORD = 'test-secret-7'
export const LOGGED_OUT = '登录已失效，请重新登录'

export interface DemoServer {
  app: FastifyInstance
  db: Database
  /** Moves the server's clock; sessions and login locks run on it. */
  advance: (ms: number) => void
}

/** A cheap scrypt cost: the hashes still record it, and one test keeps the full cost. */
export const TEST_COST = 2 ** 10

export async function demoServer(opts: Partial<AppOptions> = {}): Promise<DemoServer> {
  let offset = 0
  const db = openDb(':memory:')
  const app = await buildApp({
    demoPassword: PASSWORD,
    scryptCost: TEST_COST,
    // The suites log in many times from one address; the limit has its own test.
    loginsPerMinute: 10_000,
    ...opts,
    db,
    now: () => Date.now() + offset,
  })
  return { app, db, advance: (ms) => (offset += ms) }
}

const form = (params: Record<string, string>) => new URLSearchParams(params).toString()

export function postLogin(
  app: FastifyInstance,
  name: string,
  password = PASSWORD,
  base = 'common',
  remoteAddress = '127.0.0.1',
  cookies: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: `/${base}/Login`,
    remoteAddress,
    cookies,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form({ data: JSON.stringify({ LoginName: name, LoginPwd: password }) }),
  })
}

/** The cookie a login set for its browser's device, as the jar that browser's next requests carry. */
export function deviceJar(res: LightMyRequestResponse): Record<string, string> {
  const device = res.cookies.find((c) => c.name !== 'sid')
  if (!device) throw new Error(`no device cookie: ${res.body}`)
  return { [device.name]: device.value }
}

/** Logs in and gives the session id. */
export async function sessionOf(app: FastifyInstance, name: string, base = 'common'): Promise<string> {
  const res = await postLogin(app, name, PASSWORD, base)
  const sid = res.cookies.find((c) => c.name === 'sid')?.value
  if (!sid) throw new Error(`login of ${name} failed: ${res.body}`)
  return sid
}

export interface Envelope {
  code: number
  info: string
  data?: unknown
}

const parse = <T>(res: LightMyRequestResponse): T => {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return res.json<T>()
}

/** A GET as the app sends it: `data` as a JSON text (or a bare value) and the cache buster `_`. */
export async function get<T = Envelope>(
  app: FastifyInstance,
  url: string,
  data: unknown,
  sid?: string,
): Promise<T> {
  const params: Record<string, string> = { _: String(Date.now()) }
  if (data !== undefined) params.data = typeof data === 'string' ? data : JSON.stringify(data)
  const res = await app.inject({ method: 'GET', url: `${url}?${form(params)}`, cookies: sid ? { sid } : {} })
  return parse<T>(res)
}

export async function post<T = Envelope>(
  app: FastifyInstance,
  url: string,
  params: Record<string, string>,
  sid?: string,
): Promise<T> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form(params),
    cookies: sid ? { sid } : {},
  })
  return parse<T>(res)
}

/** A password change of the demo account, which ends every session of it. */
export const changePassword = (app: FastifyInstance, sid: string) =>
  post(
    app,
    '/common/ChangePwd',
    { data: JSON.stringify({ UserId: 'U1001', UserNewPass: 'n3w pass', UserPass: PASSWORD }) },
    sid,
  )

const MEASUREMENTS = [
  'MSI_Long',
  'MSI_Wide',
  'MSI_High',
  'MSI_FloorHeight',
  'MSI_NoMiningLoca',
  'MSI_NoMiningLen',
  'MSI_StiffenerLeftFirst',
  'MSI_StiffenerLeftSecond',
  'MSI_StiffenerLeftThird',
  'MSI_StiffenerLeftFour',
  'MSI_StiffenerLeftfive',
]

/** `CarInfos` as the app writes it: a JSON text, all "" when the material needs no dimensions. */
export const carInfos = (values: (string | number)[] = []) =>
  JSON.stringify(Object.fromEntries(MEASUREMENTS.map((key, i) => [key, values[i] ?? ''])))

/** A day n days from today as the app writes it: year-month-day without leading zeros. */
export function appDay(n = 0): string {
  return addDays(dayText(new Date()), n).split('-').map(Number).join('-')
}

/** A vehicle record of the `fleet` account as its add form sends it. */
export const vehicleRecord = (o: Record<string, string> = {}) => ({
  UserId: 'U1005',
  DriverName: '韩车主',
  Telphone: '',
  Licence: '',
  CardCode: '浙C90001',
  Firm: 'F001',
  Axle: '201',
  Registration: '2020-05-06',
  Identify: 'LZZ1',
  Motor: 'WP10',
  Emission: '301',
  Driving: '3301',
  Motorcade: '顺达车队',
  Photo: '',
  ...o,
})
