/*
 * Answers the app's lookups of partners, mines, materials and one firm setting, each as an Op that
 * reads its request, checks it and returns rows under the app's field names. Two lists start from
 * account_partners, the link between an account and its partners. The mine and material lists are
 * keyed by supplier alone, so the shared supplier check has to pass before they are read. A failed
 * check throws a Refusal and ends the operation.
 */
import { likePattern, text } from '../http/params.js'
import { Refusal, ok } from '../http/replies.js'
import type { Call, Op } from '../http/requestContext.js'

interface PartnerRow {
  id: string
  name: string
  firm_id: string
  is_supplier: number
  is_transit: number
}

/**
 * The numeric flags leave as text: a stored 1 becomes '1', and 0 becomes '0'.
 */
export const partnerRecord = (p: PartnerRow) => ({
  mcb_id: p.id,
  mcb_name: p.name,
  mcb_enterprise: p.firm_id,
  mcb_issupy: p.is_supplier ? '1' : '0',
  mcb_istransit: p.is_transit ? '1' : '0',
})

/**
 * Suppliers and transport companies come back together, in the account's own order (position). The
 * accountId is used as given, so the caller must settle beforehand whose list it may be.
 */
export function accountPartners(call: Call, accountId: string, firmId: string) {
  const rows = call.db
    .prepare(
      `SELECT p.id, p.name, p.firm_id, p.is_supplier, p.is_transit
         FROM account_partners ap JOIN partners p ON p.id = ap.partner_id
        WHERE ap.account_id = ? AND p.firm_id = ?
        ORDER BY ap.position`,
    )
    .all(accountId, firmId) as PartnerRow[]
  return rows.map(partnerRecord)
}

/** The supplier must be one of the account's suppliers at that firm. */
export function requireSupplier(call: Call, supplierId: string, firmId: string): void {
  // Link, firm and supplier flag are tested in one query, so a partner that only does transport
  // gets the same refusal as an unknown id.
  const row = call.db
    .prepare(
      `SELECT 1 FROM account_partners ap JOIN partners p ON p.id = ap.partner_id
        WHERE ap.account_id = ? AND p.id = ? AND p.firm_id = ? AND p.is_supplier = 1`,
    )
    .get(call.account().id, supplierId, firmId)
  if (!row) throw new Refusal('供应商不存在')
}

/** The supplier id and firm of GetMine and GetMaterial, checked. */
function supplierAtFirm(call: Call): string {
  const data = call.data()
  const supplier = text(data, 'Suppiler')
  const firm = text(data, 'Firm')
  call.firm(firm)
  requireSupplier(call, supplier, firm)
  return supplier
}

/**
 * The report operations copy GetCompy from this array by its name, so renaming it here would leave
 * that copy without a method or run.
 */
export const partnerOps: Op[] = [
  {
    name: 'GetCompy',
    method: 'GET',
    run(call) {
      const data = call.data()
      const user = text(data, 'UserId')
      const firm = text(data, 'Firm')
      call.owner(user)
      call.firm(firm)
      const rows = accountPartners(call, user, firm)
      // An account with no partners at the firm still gets a normal reply; only the info text
      // differs.
      return ok(rows, rows.length ? '' : '该工厂下暂无供应商')
    },
  },
  {
    name: 'GetMine',
    method: 'GET',
    run(call) {
      const supplier = supplierAtFirm(call)
      // Nothing in this query names the account or firm; that limit comes from supplierAtFirm
      // running first.
      const rows = call.db
        .prepare('SELECT id AS MMB_Object, name AS MMB_Name FROM mines WHERE supplier_id = ? ORDER BY id')
        .all(supplier)
      return ok(rows)
    },
  },
  {
    name: 'GetMaterial',
    method: 'GET',
    run(call) {
      const supplier = supplierAtFirm(call)
      const rows = call.db
        .prepare(
          `SELECT id AS mcm_id, name AS mcm_name, needs_dimensions AS mcm_mark
             FROM materials WHERE supplier_id = ? ORDER BY id`,
        )
        .all(supplier)
      return ok(rows)
    },
  },
  {
    name: 'GetCJStatus',
    method: 'GET',
    run(call) {
      const firm = text(call.data(), 'FirmID')
      call.firm(firm)
      const row = call.db.prepare('SELECT dimension_check FROM firms WHERE id = ?').get(firm) as {
        dimension_check: number
      }
      // The stored number becomes a boolean: 1 gives true, and any other value gives false.
      return ok(row.dimension_check === 1)
    },
  },
  {
    name: 'GetCompyData',
    method: 'GET',
    run(call) {
      const data = call.data()
      const transit = text(data, 'MCB_IsTransit')
      const firm = text(data, 'MCB_Enterprise')
      const search = text(data, 'Search')
      // Only transport companies are public to every account of a firm.
      if (transit !== '1') throw new Refusal('参数错误：MCB_IsTransit 只能为 1')
      call.firm(firm)
      // The constant '1' is true of each row because the WHERE keeps transport companies only. In
      // this template literal '\\' reaches SQLite as a single backslash, which must stay the
      // escape character likePattern uses.
      const rows = call.db
        .prepare(
          `SELECT id AS MCB_ID, name AS MCB_Name, firm_id AS MCB_Enterprise, '1' AS MCB_IsTransit
             FROM partners
            WHERE firm_id = ? AND is_transit = 1 AND name LIKE ? ESCAPE '\\'
            ORDER BY id`,
        )
        .all(firm, likePattern(search))
      return ok(rows)
    },
  },
]
