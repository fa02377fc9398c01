import { storage } from '../../platform'
import { loginInfo, optFirm, type Firm, type LoginInfo } from './loginStore'
import { row, text } from '../request/readers'

/** The identities the message screens and the push binding read, stored under `user`. */
export interface UserRecord {
  mab_id: string
  mbe_id: string
  /** The push alias. */
  MAB_GUID: string
}

/** Written at login; the alias is the account's GUID where the login record carries one, else its id. */
export function buildUser(record: LoginInfo, firm: Firm | undefined): UserRecord {
  const id = text(record.user?.mab_id)
  return { mab_id: id, mbe_id: text(firm?.mbe_id), MAB_GUID: text(record.user?.MAB_GUID) || id }
}

const userRow = row({ mab_id: text, mbe_id: text, MAB_GUID: text })

/** The stored record: one without an account id names nobody; without an alias the id is the alias. */
export const userRecord = (v: unknown): UserRecord | undefined => {
  const u = userRow(v)
  return u && u.mab_id !== '' ? { ...u, MAB_GUID: u.MAB_GUID || u.mab_id } : undefined
}

export function storeUser(record: LoginInfo, firm: Firm | undefined): void {
  storage.set('user', buildUser(record, firm))
}

/** Follows the firm chooser: the next message query is for the new firm. */
export function storeUserFirm(firm: Firm): void {
  const user = storage.get('user', userRecord)
  if (user) storage.set('user', { ...user, mbe_id: text(firm.mbe_id) })
}

/** The stored record; a login stored before the record existed gets it from the login record. */
export function currentUser(): UserRecord | undefined {
  const stored = storage.get('user', userRecord)
  if (stored) return stored
  const record = loginInfo()
  return record ? buildUser(record, optFirm()) : undefined
}
