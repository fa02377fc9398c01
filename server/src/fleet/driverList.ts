/*
 * Answers a request for one page of an account's drivers at one firm, highest id first, optionally
 * narrowed by a search text. The page number is checked before the drivers query runs, so a bad
 * one is refused first.
 */
import { likePattern, member, text } from '../http/params.js'
import { Refusal, ok } from '../http/replies.js'
import type { Call, Op } from '../http/requestContext.js'

export const DRIVER_PAGE_SIZE = 10

/** A page number sent as a JSON number; a digit text is taken too. */
function pageIndex(value: unknown): number {
  // Text such as '007' becomes 7; '', '1.5' or seven digits stay text and fail the check below.
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 999999) {
    throw new Refusal('参数错误：PageIndex 应为正整数')
  }
  return n
}

function listDrivers(call: Call) {
  const data = call.data()
  const user = text(data, 'UserId')
  const firm = text(data, 'Firm')
  // Caught here because pageIndex would report a missing number as a malformed one.
  if (member(data, 'PageIndex') === undefined) throw new Refusal('参数错误：缺少 PageIndex')
  const page = pageIndex(member(data, 'PageIndex'))
  // A search of blanks alone becomes '', which the query takes as no filter.
  const search = text(data, 'Search').trim()
  call.owner(user)
  call.firm(firm)
  // Page 3 skips 20 rows; a page past the end gives an empty list.
  const rows = call.db
    .prepare(
      `SELECT CAST(id AS TEXT) AS MBI_ID, name AS MBI_Name, phone AS MBI_Phone, licence AS MBI_Licence,
              car_code AS MBI_CarCode, axle AS MBI_Axle, registration AS MBI_Registration,
              identify AS MBI_Identify, motor AS MBI_Motor, emission AS MBI_Emission, driving AS MBI_Driving,
              motorcade AS MBI_Motorcade, photo AS MBI_Photo
         FROM drivers
        WHERE account_id = :account AND firm_id = :firm
          AND (:search = '' OR name LIKE :like ESCAPE '\\' OR phone LIKE :like ESCAPE '\\'
               OR licence LIKE :like ESCAPE '\\' OR car_code LIKE :like ESCAPE '\\')
        ORDER BY id DESC LIMIT :limit OFFSET :offset`,
    )
    .all({
      account: user,
      firm,
      search,
      like: likePattern(search),
      limit: DRIVER_PAGE_SIZE,
      offset: (page - 1) * DRIVER_PAGE_SIZE,
    })
  return ok(rows)
}

export const driverOps: Op[] = [{ name: 'Tolm_DriverList', method: 'GET', run: listDrivers }]
