/*
 * Checks what the report calls put on the wire: the base address, the operation and the exact JSON
 * in the `data` parameter. Each test stores a login, scripts the reply, makes the call and then
 * inspects the recorded request. Conditions come from the real builders with a fixed date, so
 * their output is covered as well.
 */
import { describe, expect, it } from 'vitest'
import { storeLogin, useScriptedServer } from '../test/replyServer'
import {
  getCompyBySupplier,
  getOrderDetail,
  getReportMaterial,
  getStockInDetail,
  getStockInGather,
  type Wrapper,
} from './api'
import { inFactoryCondition, orderCondition } from './conditions'

const env = useScriptedServer()
/**
 * The quote in the user id shows whether it is escaped in the JSON. The third argument gives the
 * firm its own address, which calls on the factory base use.
 */
const login = () =>
  storeLogin(env.srv, { user: { mab_id: 'U"1' }, firm: [] }, {
    mbe_id: 'F1',
    mbe_name: '甲厂',
    mbe_callurl: env.srv.url('/firm/F1/'),
  } as never)
const ok = { code: 200, info: '', data: [] }
const sent = <C>(w: Wrapper<C>) => w.s_Json

describe('report requests', () => {
  it.each([
    ['GetCompyBySupplier', '/common/', () => getCompyBySupplier(() => {}), ['UserId', 'Firm'], ['U"1', 'F1']],
    ['GetMaterial', '/firm/F1/', () => getReportMaterial('S7', () => {}), ['Suppiler', 'Firm'], ['S7', 'F1']],
  ])('sends %s on %s with its members in order', async (op, base, call, keys, values) => {
    login()
    env.srv.on(op, ok)
    await call()
    const [r] = env.srv.requests
    expect([r!.method, r!.path, Object.keys(r!.params)]).toEqual(['GET', `${base}${op}`, ['data']])
    const data = JSON.parse(r!.params.data!) as Record<string, string>
    // Parsing keeps the order of these keys, so comparing the lists also checks the order in which
    // the members were sent.
    expect([Object.keys(data), Object.values(data)]).toEqual([keys, values])
    expect(r!.params.data).not.toMatch(/\s/)
  })

  it.each([
    ['GetStockInDetail', getStockInDetail],
    ['GetStockInGather', getStockInGather],
  ] as const)('sends %s the inner condition on the factory base', async (op, send) => {
    login()
    env.srv.on(op, ok)
    // Months count from 0, so this is 5 March 2024; 'month' starts at the first, sent unpadded as
    // 2024-3-1, and leaves the end date empty.
    const w = inFactoryCondition('month', [{ mcb_id: '12', mcb_name: 'a' }], new Date(2024, 2, 5))
    await send(sent(w), () => {})
    const [r] = env.srv.requests
    expect(r!.path).toBe(`/firm/F1/${op}`)
    expect(r!.params.data).toBe('{"DTM_InDate":"2024-3-1","DTM_TDate":"","DTM_Company":"\'12\'"}')
  })

  it('sends GetOrderDetail the order condition on the factory base and hands back the reply', async () => {
    login()
    env.srv.on('GetOrderDetail', { code: 200, info: '', data: [{ MSO_Code: 'D1' }] })
    let got: unknown
    // 9 May lies in the second quarter, so 'Q' gives 1 April to 30 June.
    const w = orderCondition('Q', { user: 'U1', firm: 'F1' }, new Date(2024, 4, 9))
    await getOrderDetail(sent(w), (r) => (got = r.data))
    const [r] = env.srv.requests
    expect(r!.path).toBe('/firm/F1/GetOrderDetail')
    expect(r!.params.data).toBe(
      '{"BegDate":"2024-4-1","EndDate":"2024-6-30","MSO_Company":"U1","MSO_Enterprise":"F1"}',
    )
    expect(got).toEqual([{ MSO_Code: 'D1' }])
  })

  it('falls back to the interface base for a firm without its own', async () => {
    // No firm is passed here, so there is no factory address to use.
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [] })
    env.srv.on('GetStockInDetail', ok)
    await getStockInDetail({ DTM_InDate: '2024-3-5', DTM_Company: '' }, () => {})
    expect(env.srv.requests[0]!.path).toBe('/common/GetStockInDetail')
  })
})
