import { storage } from '../platform'
import { bottomToast, withLoading } from '../shell/page/feedback'
import { partnerRow } from '../shell/login/loginRecord'
import { IsLogin, loginInfo, optFirm, type Partner } from '../shell/login/loginStore'
import { rows } from '../shell/request/readers'
import { getCompyBySupplier, type InFactoryCondition, type Wrapper } from './api'
import { inFactoryCondition } from './conditions'

export { LOADING } from '../shell/page/feedback'
export const SUPPLIER_KEY = 'supplier'

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The suppliers among partner records, in list order. */
export const suppliersOf = (partners: readonly Partner[]): Partner[] =>
  partners.filter((p) => String(p.mcb_issupy ?? '') === '1')

/** The transport companies among partner records, in list order. */
export const transportsOf = (partners: readonly Partner[]): Partner[] =>
  partners.filter((p) => String(p.mcb_istransit ?? '') === '1')

/**
 * The partner list the reports work from: the login record's own while it belongs to the selected
 * firm, otherwise the server's. Null when nothing was loaded (the caller keeps what it had).
 */
export async function loadPartners(): Promise<Partner[] | null> {
  const compy = loginInfo()?.compy
  if (!Array.isArray(compy) || compy.length === 0) return null
  if (compy[0]?.mcb_enterprise === optFirm()?.mbe_id) return compy
  let result: Partner[] | null = null
  await withLoading((hide) =>
    getCompyBySupplier((r) => {
      hide()
      if (r.code !== 200) return
      if (Array.isArray(r.data) && r.data.length > 0) result = r.data
      else bottomToast(str(r.info))
    }),
  )
  return result
}

/** The stored copy the in-factory query screens read; anything but a list counts as empty. */
export const storedSuppliers = (): Partner[] => storage.get(SUPPLIER_KEY, rows(partnerRow)) ?? []

/** A report page's supplier list: rebuilt on each load, its copy stored under `supplier`. */
export class ReportSuppliers {
  list: Partner[] = []

  /** Keeps the suppliers among the partners and stores the copy. */
  bind(partners: readonly Partner[]): void {
    this.list = suppliersOf(partners)
    storage.set(SUPPLIER_KEY, this.list)
  }

  async load(): Promise<void> {
    const partners = await loadPartners()
    if (partners) this.bind(partners)
  }

  /**
   * The default in-factory condition (today, every supplier), the list loaded afresh first; null
   * when nobody is logged in (the login window is already opening).
   */
  async defaultCondition(now?: Date): Promise<Wrapper<InFactoryCondition> | null> {
    if (!IsLogin()) return null
    await this.load()
    return inFactoryCondition('day', this.list, now ?? new Date())
  }
}

/** The partner lists of the order query screen; `loaded` says whether the cascade may be bound. */
export async function orderQueryPartners(): Promise<{
  suppliers: Partner[]
  transports: Partner[]
  loaded: boolean
}> {
  const partners = await loadPartners()
  return {
    suppliers: suppliersOf(partners ?? []),
    transports: transportsOf(partners ?? []),
    loaded: partners !== null,
  }
}
