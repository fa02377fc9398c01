/*
 * Follows the chosen look through the three places it shows: the stored value, the `data-look`
 * attribute on the page's root element, and the radio inputs of the settings page. Storage and the
 * root element are shared by the tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { storage, storedLook } from '../platform'
import { installTestPlatform, installTestServices } from '../test/fakePlatform'
import { mountPage } from '../test/mountPage'
import { raw as asIs } from '../shell/request/readers'
import AccountSetting from './AccountSetting.vue'
import { logOut } from './setting'

enableAutoUnmount(afterEach)

const look = () => document.documentElement.getAttribute('data-look')

describe('the look', () => {
  beforeEach(() => {
    storage.clear()
    document.documentElement.removeAttribute('data-look')
    installTestPlatform()
    installTestServices()
  })

  // Matching is exact, so `Dark` with a capital falls back to `system` just as a number, null or
  // an object does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [1, 'system'],
    [null, 'system'],
    [undefined, 'system'],
    [{ look: 'dark' }, 'system'],
  ])('reads the stored %j as %s', (stored, read) => {
    storage.set('look', stored)
    expect(storedLook()).toBe(read)
  })

  it.each([['Dark'], [1], [{ look: 'dark' }]])('forgets a stored %j that is no look', (bad) => {
    storage.set('look', bad)
    expect(storedLook()).toBe('system')
    // Read straight from `localStorage`, since `storedLook()` answers `system` whether the bad
    // value was removed or merely ignored.
    expect(localStorage.getItem('look')).toBeNull()
  })

  it('is picked in the settings: stored, shown on the page, and checked when the settings open again', async () => {
    const w = await mountPage(AccountSetting, { winName: 'account_setting' })
    const options = () => w.findAll<HTMLInputElement>('input[name="look"]')
    expect(w.find('.looks').text()).toBe('外观跟随系统浅色深色')
    // The options stand in the order system, light, dark, so index 0 is checked while nothing is
    // stored.
    expect(options().map((o) => o.element.checked)).toEqual([true, false, false])

    await options()[2]!.setValue(true)
    expect([storage.get('look', asIs), look()]).toEqual(['dark', 'dark'])
    await options()[1]!.setValue(true)
    expect([storage.get('look', asIs), look()]).toEqual(['light', 'light'])
    // The first page is gone before the second mounts, so the checked option there has to come
    // from what was stored.
    w.unmount()

    const again = await mountPage(AccountSetting, { winName: 'account_setting' })
    expect(again.findAll<HTMLInputElement>('input[name="look"]').map((o) => o.element.checked)).toEqual([
      false,
      true,
      false,
    ])
    await again.findAll<HTMLInputElement>('input[name="look"]')[0]!.setValue(true)
    expect([storedLook(), look()]).toEqual(['system', 'system'])
  })

  // `LoginInfo` and `look` sit in the same storage, so a logout that cleared everything would lose
  // the `dark` choice.
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
  ] as const)('outlasts a logout, the login going: %s', async (chosen, after) => {
    storage.set('LoginInfo', { user: { mab_id: 'U1' } })
    storage.set('look', chosen)
    await logOut()
    expect([storage.get('LoginInfo', asIs), storedLook()]).toEqual([undefined, after])
  })
})
