/*
 * Opens each report with the server answering code 400, and checks that the server's own reason
 * reaches the user as a toast at the bottom.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, settle } from '../test/mountPage'
import { storeLogin, useScriptedServer } from '../test/replyServer'
import ReportWindow from './ReportWindow.vue'

const env = useScriptedServer()
const supplier = { mcb_id: 'S1', mcb_name: '甲', mcb_enterprise: 'F1', mcb_issupy: '1', mcb_istransit: '0' }
const REFUSED = '查询的记录超过5000条，请缩小查询范围'

describe('a report the server refuses', () => {
  // Window name, server operation, and the number of table headings left on screen.
  it.each([
    ['report_infactory_detail', 'GetStockInDetail', 0],
    ['report_infactory_gather', 'GetStockInGather', 0],
    // The order report keeps its table, here the header alone.
    ['report_order_detail', 'GetOrderDetail', 1],
  ])('%s shows the server’s reason', async (winName, op, heads) => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [], compy: [supplier] })
    env.srv.on(op, { code: 400, info: REFUSED })
    const w = await mountPage(ReportWindow, { winName })
    await settle()
    // The whole request list is compared, so a repeated or additional request fails too. The login
    // stores no firm address, hence the common base.
    expect(env.srv.requests.map((r) => r.path)).toEqual([`/common/${op}`])
    expect(env.ui.toasts).toEqual([{ msg: REFUSED, duration: 2000, location: 'bottom' }])
    expect(w.findAll('.rt-head')).toHaveLength(heads)
    w.unmount()
  })
})
