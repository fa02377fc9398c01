/*
 * Follows the `user` record from the login to the firm chooser and the logout. `buildUser` is
 * tested directly for its choice of alias; the other tests go through storage, where `currentUser`
 * prefers the stored record and otherwise builds one from `LoginInfo` and `OptFirm`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '../../platform'
import type { LoginInfo } from './loginStore'
import { buildUser, currentUser, storeUser, storeUserFirm } from './userRecord'

const firmA = { mbe_id: 'F1', mbe_name: '甲厂' }
const firmB = { mbe_id: 'F2', mbe_name: '乙厂' }
const record = (user: Record<string, unknown>) => ({ user, firm: [firmA, firmB] }) as unknown as LoginInfo

describe('user record', () => {
  beforeEach(() => storage.clear())

  it.each([
    ['the GUID where the login record has one', { mab_id: 'U1', MAB_GUID: 'g-77' }, 'g-77'],
    ['the account id otherwise', { mab_id: 'U1' }, 'U1'],
    ['the account id for an empty GUID', { mab_id: 'U1', MAB_GUID: '' }, 'U1'],
  ])('takes as the push alias %s', (_case, user, alias) => {
    // An empty GUID falls back to the id just as a missing one does, so the alias is `U1` in both
    // cases.
    expect(buildUser(record(user), firmA)).toEqual({ mab_id: 'U1', mbe_id: 'F1', MAB_GUID: alias })
  })

  it('follows the firm chooser and is gone with the login', () => {
    storeUser(record({ mab_id: 'U1' }), firmA)
    // Replaces only the firm's id; account and alias stay as they were stored.
    storeUserFirm(firmB)
    expect(currentUser()).toEqual({ mab_id: 'U1', mbe_id: 'F2', MAB_GUID: 'U1' })
    storage.clear()
    expect(currentUser()).toBeUndefined()
  })

  it('is made from the stored login for a login kept from before the record existed', () => {
    // Written without `storeUser`, so there is no `user` entry and the fallback has to supply `U9`
    // with firm `F2`.
    storage.set('LoginInfo', record({ mab_id: 'U9' }))
    storage.set('OptFirm', firmB)
    expect(currentUser()).toEqual({ mab_id: 'U9', mbe_id: 'F2', MAB_GUID: 'U9' })
  })
})
