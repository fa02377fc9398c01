/*
 * Mounts query screens against a scripted server and checks what happens when their date fields
 * are emptied. `openScreen` stores the login and supplier before mounting, `empty` clears one
 * field, and `confirm` presses the query button. The outcome is read from the toasts and from the
 * condition stored under `appParam`. The in-factory screens stop without a start date, while the
 * order screen passes it on as an empty text.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '../platform'
import { mountPage, settle } from '../test/mountPage'
import { storeLogin, useScriptedServer } from '../test/replyServer'
import QueryWindow from './QueryWindow.vue'
import { raw } from '../shell/request/readers'

const env = useScriptedServer()
const supplier = { mcb_id: 'S1', mcb_name: '甲', mcb_enterprise: 'F1', mcb_issupy: '1', mcb_istransit: '0' }

async function openScreen(winName: string): Promise<VueWrapper> {
  storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [], compy: [supplier] })
  storage.set('supplier', [supplier])
  const w = await mountPage(QueryWindow, { winName })
  await settle()
  return w
}

/** Empties a date field as the user would: "清空" in its picker, or Backspace or Delete on it. */
async function empty(w: VueWrapper, id: string, way: string): Promise<void> {
  const field = w.find(`#${id}`)
  if (way === '清空') {
    // Queued before the click, because the picker that the click opens takes its answer from here.
    env.ui.dateAnswers.push('')
    await field.trigger('click')
  } else await field.trigger('keydown', { key: way })
  await settle()
}

const confirm = async (w: VueWrapper) => {
  await w.find('#Btn_Query').trigger('click')
  await settle()
}

describe('query screen dates', () => {
  it.each(['清空', 'Backspace', 'Delete'])('may be emptied by %s', async (way) => {
    const w = await openScreen('report_order_detailQuery')
    // The end date starts out empty, so it is given a value first; otherwise emptying it would
    // prove nothing.
    env.ui.dateAnswers.push('2024-03-08')
    await w.find('#endTime').trigger('click')
    await settle()
    await empty(w, 'beginTime', way)
    await empty(w, 'endTime', way)
    expect(w.find<HTMLInputElement>('#beginTime').element.value).toBe('')
    expect(w.find<HTMLInputElement>('#endTime').element.value).toBe('')
    // One picker opens to set the end date; "清空" opens one more per field, making three, while the
    // keys open none.
    expect(env.ui.dates.map((d) => d.clearable)).toEqual(way === '清空' ? [true, true, true] : [true])
  })

  it.each(['report_infactory_detailQuery', 'report_infactory_gatherQuery'])(
    'without a start date stop %s with a toast, handing nothing over',
    async (winName) => {
      const w = await openScreen(winName)
      await empty(w, 'beginTime', '清空')
      await confirm(w)
      expect(env.ui.toasts).toEqual([{ msg: '未选择起始日期！' }])
      expect(storage.get('appParam', raw)).toBeUndefined()
    },
  )

  it('without a start date send the order query an empty BegDate', async () => {
    const w = await openScreen('report_order_detailQuery')
    await empty(w, 'beginTime', 'Backspace')
    await confirm(w)
    expect(env.ui.toasts).toEqual([])
    // The quote marks around S1 are part of the stored text. Members not listed here go unchecked.
    expect(storage.get('appParam', raw)).toMatchObject({
      s_Json: { BegDate: '', EndDate: '', MSO_Client: "'S1'" },
    })
  })
})
