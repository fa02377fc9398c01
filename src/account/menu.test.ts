/*
 * Checks which entries the account menu lists for a login record, then how each kind of entry
 * opens its window. The opening tests read the window stack and the recorder returned by the test
 * platform, and run on a faked clock so that the 300 ms delay can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '../platform'
import { installTestPlatform, type UiRecorder } from '../test/fakePlatform'
import { windowStack } from '../platform/windows'
import { accountMenu, maintenanceVisibility, openEntry, type MenuEntry } from './menu'

const record = (flags: Record<string, boolean> = {}) => ({ user: { mab_id: 'U1' }, firm: [], ...flags })

describe('account menu', () => {
  // With both flags set the vehicle entry wins and the driver entry is hidden.
  it.each([
    [{}, false, false],
    [{ showdriver: true }, true, false],
    [{ showcomplexvehile: true }, false, true],
    [{ showdriver: true, showcomplexvehile: true }, false, true],
  ])('shows the maintenance entries of %j', (flags, driver, vehicle) => {
    expect(maintenanceVisibility(record(flags))).toEqual({ driver, vehicle })
  })

  it('lists the entries top to bottom, maintenance in its place', () => {
    expect(accountMenu(record({ showdriver: true })).map((e) => [e.label, e.win, e.opening])).toEqual([
      ['个人信息', 'account_self', 'guarded'],
      ['账户安全', 'account_safe', 'guarded'],
      ['司机维护', 'driver_win', 'maintenance'],
      ['消息', 'message', 'guarded'],
      ['设置', 'account_setting', 'plain'],
    ])
    // Index 2 is the slot the driver entry held above, between account safety and messages.
    expect(accountMenu(record({ showcomplexvehile: true }))[2]).toMatchObject({
      label: '车辆维护',
      win: 'drivercar_manage',
      id: 'ComplexVehile',
    })
    // Without a login record the page keeps both maintenance entries hidden.
    expect(accountMenu(undefined).map((e) => e.label)).toEqual(['个人信息', '账户安全', '消息', '设置'])
  })
})

describe('opening an entry', () => {
  let ui: UiRecorder
  // Looks entries up in a menu built with `showdriver`, so `driver_win` can be found; a vehicle
  // window would not be in it.
  const entry = (win: string): MenuEntry =>
    accountMenu(record({ showdriver: true })).find((e) => e.win === win)!
  const top = () => windowStack.list.at(-1)
  beforeEach(() => {
    storage.clear()
    ui = installTestPlatform()
    // Just these two timer functions are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => vi.useRealTimers())

  it('opens a guarded entry 300 ms later, at once on iOS', async () => {
    storage.set('LoginInfo', record())
    // Not awaited, because the clock stands still until the test advances it: nothing is open at
    // 299 ms, and the window is there at 300.
    void openEntry(entry('account_self'), 'android')
    await vi.advanceTimersByTimeAsync(299)
    expect(ui.windows()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(top()).toMatchObject({ name: 'account_self', page: 'account_self' })
    // The clock is not advanced after this call, so the window has to open without waiting for a
    // timer.
    await openEntry(entry('account_safe'), 'ios')
    expect(top()?.name).toBe('account_safe')
  })

  it('ends a lost login instead of opening a guarded entry', async () => {
    await openEntry(entry('account_safe'), 'android')
    // Steps past the guarded delay, so an `account_safe` window opening late would show up in the
    // list.
    await vi.advanceTimersByTimeAsync(300)
    expect(ui.windows()).toEqual(['login'])
    expect(ui.toasts).toEqual([{ msg: '登录超时，请重新登录' }])
  })

  it('opens settings without a login, and maintenance with its page source', async () => {
    // Storage was cleared before the test, so both entries open with no login record present.
    await openEntry(entry('account_setting'), 'android')
    expect(ui.windows()).toEqual(['account_setting'])
    await openEntry(entry('driver_win'), 'android')
    expect(top()).toMatchObject({ name: 'driver_win', params: { pageSource: 'account' } })
    expect(ui.toasts).toEqual([])
  })
})
