import type { Firm, LoginInfo, Partner } from './loginStore'
import { flag, optText, rows, text, wholeRow, type Reader } from '../request/readers'

// The login record as `Login` sends it, read before it is stored and again each time the stored copy is.
// Records travel whole (the push alias rides on `user`); the members the app uses are read.

const firmRow: Reader<Firm | null> = wholeRow({ mbe_id: text, mbe_name: text }, { mbe_callurl: text })

/** The firm chosen (`OptFirm`): one of the record's firms; without an id it names none. */
export const firmChoice: Reader<Firm | undefined> = (v) => {
  const f = firmRow(v)
  return f && f.mbe_id !== '' ? f : undefined
}

export const partnerRow: Reader<Partner | null> = wholeRow(
  { mcb_id: text, mcb_name: text },
  { mcb_enterprise: text, mcb_issupy: text, mcb_istransit: text },
)

const userRow = wholeRow({ mab_id: text }, { mab_name: text, mab_login: text, MAB_GUID: text })

const record = wholeRow(
  { user: userRow, firm: rows(firmRow) },
  {
    compy: rows(partnerRow),
    isticket: flag,
    ticketurl: optText,
    limiturl: optText,
    isOpenDateLimit: flag,
    showdriver: flag,
    showcarmodel: flag,
    showcaraxle: flag,
    showweight: flag,
    showcomplexvehile: flag,
    axleinterFace: optText,
    dischargeinterFace: optText,
  },
)

/** The login record, or nothing when it names no user or no firm list. */
export const loginRecord: Reader<LoginInfo | undefined> = (v) => {
  const r = record(v)
  return r?.user && r.firm ? { ...r, user: r.user, firm: r.firm } : undefined
}
