/*
 * Checks when the account tab offers notifications, what either answer leaves behind, and what the
 * settings say for each permission state. The pages talk to a fake platform whose recorder holds
 * the permission state and counts the questions asked. Storage is the second input: the login, the
 * receiveMsg flag and the mark that the offer was made. Each test therefore starts from cleared
 * storage and a new recorder, and changes what it needs before the mount it checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { storage, type NotificationState } from '../platform'
import { installTestPlatform, installTestServices, type ServiceRecorder } from '../test/fakePlatform'
import { mountPage, settle } from '../test/mountPage'
import AccountSetting from './AccountSetting.vue'
import AccountTab from './AccountTab.vue'

enableAutoUnmount(afterEach)

const LOGIN = { user: { mab_id: 'U1', mab_name: '张三', mab_login: 'zhang' }, firm: [] }

describe('the offer to allow notifications', () => {
  let dev: ServiceRecorder
  beforeEach(() => {
    storage.clear()
    storage.set('LoginInfo', LOGIN)
    installTestPlatform()
    dev = installTestServices()
  })
  const offer = (w: Awaited<ReturnType<typeof mountPage>>) => w.find('.notify-offer')

  // Only the first row meets both conditions at once, the state 'ask' and messages on. The last
  // row keeps 'ask' and turns messages off, so there the flag alone must hide the offer.
  it.each([
    ['to be asked', 'ask', true, true],
    ['already allowed', 'allowed', true, false],
    ['refused', 'blocked', true, false],
    ['on a platform that asks nothing', 'none', true, false],
    ['to be asked, with messages turned off', 'ask', false, false],
  ] as const)('with notifications %s, the account tab offers: %s', async (_case, state, receive, shown) => {
    dev.notifications = state
    storage.set('receiveMsg', receive)
    const w = await mountPage(AccountTab, { winName: 'root', frameName: 'account' })
    expect(offer(w).exists()).toBe(shown)
  })

  it.each([
    ['允许通知', 1, 'allowed'],
    ['以后再说', 0, 'ask'],
  ])('answered by "%s", asks %i times and is not made again in the login', async (button, asks, state) => {
    // receiveMsg stays unset in this test, and the offer must still appear, or there would be no
    // button to press.
    dev.notifications = 'ask'
    const w = await mountPage(AccountTab, { winName: 'root', frameName: 'account' })
    const press = offer(w)
      .findAll('button')
      .find((b) => b.text() === button)!
    await press.trigger('click')
    expect([dev.asks, dev.notifications]).toEqual([asks, state])
    expect(offer(w).exists()).toBe(false)
    // The focus it had goes on to the menu.
    expect(document.activeElement?.textContent).toContain('个人信息')
    w.unmount()
    // After "允许通知" the state is 'allowed', which would hide the offer by itself. Back at 'ask',
    // only the stored mark can keep it away on the second mount.
    dev.notifications = 'ask'
    expect(offer(await mountPage(AccountTab, { winName: 'root', frameName: 'account' })).exists()).toBe(false)
  })
})

describe('the settings: the system notifications', () => {
  let dev: ServiceRecorder
  beforeEach(() => {
    storage.clear()
    installTestPlatform()
    dev = installTestServices()
  })

  it.each([
    ['ask', '开启系统通知后，应用关闭时也能收到订单消息。', true],
    ['allowed', '系统通知已开启。', false],
    ['blocked', '系统通知已被浏览器阻止，可在浏览器的网站设置中允许。', false],
  ] as const)('with notifications %s, say "%s", with the control: %s', async (state, text, control) => {
    dev.notifications = state as NotificationState
    const w = await mountPage(AccountSetting, { winName: 'account_setting' })
    expect(w.find('.notify [role="status"]').text()).toBe(text)
    expect(w.find('#Btn_Notify').exists()).toBe(control)
  })

  it('asks only on the press of "开启系统通知", and then says so', async () => {
    dev.notifications = 'ask'
    const w = await mountPage(AccountSetting, { winName: 'account_setting' })
    expect(dev.asks).toBe(0)
    await w.find('#Btn_Notify').trigger('click')
    await settle()
    expect(dev.asks).toBe(1)
    expect(w.find('.notify [role="status"]').text()).toBe('系统通知已开启。')
    expect(w.find('#Btn_Notify').exists()).toBe(false)
  })

  it('shows nothing of them where the platform asks nothing, or while messages are off', async () => {
    const w = await mountPage(AccountSetting, { winName: 'account_setting' })
    expect(w.find('.notify').exists()).toBe(false)
    // Set after the first mount, which ran on the recorder's starting state. With 'ask' in place,
    // the hidden block of the second mount comes from receiveMsg alone.
    dev.notifications = 'ask'
    storage.set('receiveMsg', false)
    const off = await mountPage(AccountSetting, { winName: 'account_setting' })
    expect(off.find('.notify').exists()).toBe(false)
  })
})
