/*
 * Checks how the report tables and the charts recover when the server refuses a query. Each test
 * scripts a refusal followed by an empty but successful list, mounts the window, and expects the
 * server's reason where the content would be. Pressing the button beside that reason must send the
 * query again and bring the content back.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, settle } from '../test/mountPage'
import { storeLogin, useScriptedServer } from '../test/replyServer'
import ReportWindow from './ReportWindow.vue'
import ChartsWindow from './ChartsWindow.vue'

const env = useScriptedServer()
const supplier = { mcb_id: 'S1', mcb_name: '甲', mcb_enterprise: 'F1', mcb_issupy: '1', mcb_istransit: '0' }
const REFUSED = '查询的记录超过5000条，请缩小查询范围'

describe('a report the server refuses', () => {
  it.each([
    ['report_infactory_detail', 'GetStockInDetail'],
    ['report_infactory_gather', 'GetStockInGather'],
    ['report_order_detail', 'GetOrderDetail'],
  ])('%s shows the server’s reason in place of the table, and loads again from it', async (winName, op) => {
    // The login must be stored before mounting, since the requests read the user and firm from it
    // when they are sent.
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [], compy: [supplier] })
    env.srv.on(op, [
      { code: 400, info: REFUSED },
      { code: 200, info: '', data: [] },
    ])
    const w = await mountPage(ReportWindow, { winName })
    await settle()
    // Exactly one request: a refusal is not retried until the user asks.
    expect(env.srv.requests.map((r) => r.path)).toEqual([`/common/${op}`])
    expect(env.ui.toasts).toEqual([{ msg: REFUSED, duration: 2000, location: 'bottom' }])
    expect(w.find('.load-failed p').text()).toBe(REFUSED)
    expect(w.findAll('.rt-head')).toHaveLength(0)
    await w.find('.load-failed button').trigger('click')
    await settle()
    expect(env.srv.requests.map((r) => r.path)).toEqual([`/common/${op}`, `/common/${op}`])
    // An empty list still draws one table head, which tells a loaded report without rows from a
    // failed one.
    expect([w.find('.load-failed').exists(), w.findAll('.rt-head').length]).toEqual([false, 1])
    w.unmount()
  })
})

describe('the charts', () => {
  it('should say why a period did not load in place of the charts, and load it again from there', async () => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [], compy: [supplier] })
    env.srv.on('GetStockInDetail', [
      { code: 400, info: REFUSED },
      { code: 200, info: '', data: [] },
    ])
    const w = await mountPage(ChartsWindow, { winName: 'report_charts' })
    await settle()
    expect(w.find('.load-failed p').text()).toBe(REFUSED)
    expect(w.find('.chart').exists()).toBe(false)
    await w.find('.load-failed button').trigger('click')
    await settle()
    // Counts this operation alone, so any other request the charts make does not affect the
    // result.
    expect(env.srv.requests.filter((r) => r.op === 'GetStockInDetail')).toHaveLength(2)
    expect([w.find('.load-failed').exists(), w.find('.chart').exists()]).toEqual([false, true])
    w.unmount()
  })
})
