/*
 * Mounts the order list and the message reader against a scripted server and follows each from a
 * failed load to a successful retry. Each test queues a bad answer and then a good one for the
 * same query: mounting uses up the first, and pressing the button in the failure block fetches the
 * second.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { settings } from '../settings'
import { mountPage, settle } from '../test/mountPage'
import { raw, storeLogin, useScriptedServer } from '../test/replyServer'
import MessageReader from './MessageReader.vue'
import MessageOrder from './MessageOrder.vue'
import { storeUser } from '../shell/login/userRecord'

// Unmounts each page after its test, so none lives on into the next.
enableAutoUnmount(afterEach)
const env = useScriptedServer()
beforeAll(() => {
  settings.legacyUrl = env.srv.url('/legacy/')
})

const message = { MBM_ID: 'M1', MBM_Title: '订单已进厂', MBM_CDate: '2024-03-01', MBM_Message: '车辆已进厂' }

describe('order messages', () => {
  it('should say why the list did not come, as its toast did, and load it from "重试"', async () => {
    const record = { user: { mab_id: 'U1' }, firm: [] }
    storeLogin(env.srv, record)
    storeUser(record, { mbe_id: 'F1', mbe_name: '甲厂' })
    env.srv.on('MT_Message_QueryByCondition', [
      { Code: '300', Msg: '无权查看该账号的消息' },
      { Code: '200', Msg: '', Message: [message] },
    ])
    const w = await mountPage(MessageOrder, { winName: 'message' })
    // The load begun by mounting has to be answered before the page is read; the same wait follows
    // the click.
    await settle()
    expect(w.find('.load-failed p').text()).toBe('无权查看该账号的消息')
    await w.find('.load-failed button').trigger('click')
    await settle()
    expect(w.findAll('.msg-title').map((t) => t.text())).toEqual(['订单已进厂'])
    // Checked after the rows, so the failure text must give way to the list and not stand beside
    // it.
    expect(w.find('.load-failed').exists()).toBe(false)
  })
})

describe('message reader', () => {
  it('should say why the message did not come where it would stand, and read it from "重试"', async () => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [] })
    const message = {
      MBM_ID: 'M1',
      MBM_Title: '订单已进厂',
      MBM_CDate: '2024-03-01',
      MBM_Message: '车辆已进厂',
    }
    // The first answer is not JSON and has no Msg to show, so the general failure text is
    // expected, unlike the list test, where the server's own words appear.
    env.srv.on('MT_Message_QueryByCondition', [
      raw({ text: '<html>' }),
      { Code: '200', Msg: '', Message: [message] },
    ])
    // The reader needs its address as a prop, so a small wrapper supplies it and is mounted in its
    // place.
    const Page = defineComponent(() => () => h(MessageReader, { address: 'msg_detail?ID=M1' }))
    const w = await mountPage(Page, { winName: 'msg_detail' })
    await settle()
    expect(w.find('.load-failed p').text()).toBe('通信异常，请联系管理员！')
    expect(w.find('.reader').exists()).toBe(false)
    await w.find('.load-failed button').trigger('click')
    await settle()
    expect([w.find('.load-failed').exists(), w.find('.reader-title').text()]).toEqual([false, '订单已进厂'])
  })
})
