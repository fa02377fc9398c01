import { readFileSync } from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'
import { orderTerms } from './searchTerms.js'

export type Database = BetterSqlite3.Database

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

const columns = (db: Database, table: string) =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)
const lacks = (db: Database, table: string, column: string) => {
  const names = columns(db, table)
  return names.length > 0 && !names.includes(column)
}
const hasTable = (db: Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE name = ? AND type IN ('table', 'view')").get(name) !==
  undefined

/** Brings a database made by an earlier version up to the schema, keeping its orders and accounts. */
function upgrade(db: Database): void {
  // Sessions and login failures are short-lived: they start again empty (everyone logs in once more).
  if (lacks(db, 'sessions', 'created_at')) db.exec('DROP TABLE sessions')
  if (lacks(db, 'login_failures', 'address')) db.exec('DROP TABLE login_failures')
  // Push subscriptions come to be keyed by endpoint and account; the kept ones count as the oldest.
  const unkeyed = lacks(db, 'push_subscriptions', 'made_at')
  if (unkeyed) {
    db.exec(`ALTER TABLE push_subscriptions RENAME TO push_subscriptions_by_endpoint;
             DROP INDEX IF EXISTS push_subscriptions_by_account;`)
  }
  const plateOnly = lacks(db, 'vehicles', 'account_id')
  if (plateOnly) db.exec('ALTER TABLE vehicles RENAME TO vehicles_by_plate')
  const unindexed = hasTable(db, 'orders') && !hasTable(db, 'order_counts')
  // The earlier search index held every list's orders under the same terms: it gives way to ours.
  const unsearchable = hasTable(db, 'orders') && !hasTable(db, 'order_terms')
  if (unsearchable) {
    db.exec(`DROP TRIGGER IF EXISTS orders_added; DROP TRIGGER IF EXISTS orders_removed;
             DROP TRIGGER IF EXISTS orders_changed; DROP TABLE IF EXISTS order_search;`)
  }
  db.exec(schema)
  if (plateOnly) {
    // Each plate's dimensions go to the accounts that ordered with it.
    db.exec(`INSERT OR IGNORE INTO vehicles
               SELECT DISTINCT o.account_id, v.* FROM vehicles_by_plate v
                 JOIN orders o ON upper(trim(o.car_code)) = v.car_code;
             DROP TABLE vehicles_by_plate;`)
  }
  if (unkeyed) {
    db.exec(`INSERT INTO push_subscriptions
               SELECT endpoint, session_hash, account_id, p256dh, auth, 0, until FROM push_subscriptions_by_endpoint;
             DROP TABLE push_subscriptions_by_endpoint;`)
  }
  if (unindexed || unsearchable) {
    // Every order once more the way the triggers add it, oldest first: the index takes them fastest so.
    db.exec(`DELETE FROM order_counts;
             INSERT INTO orders_to_add
               SELECT id, account_id, firm_id, status, code, car_code, material_id, pick_man, created_at
                 FROM orders ORDER BY created_at, id;`)
  }
}

/** The terms of an order for the index's triggers, as JSON; the last is kept, as each trigger asks twice. */
function addTermFunction(db: Database): void {
  let lastKey: string | undefined
  let lastTerms = '[]'
  db.function(
    'order_terms_of',
    { deterministic: true },
    (account, firm, status, code, carCode, material, pickMan) => {
      const args = [account, firm, status, code, carCode, material, pickMan].map((a) =>
        a === null ? null : String(a),
      )
      const key = JSON.stringify(args)
      if (key !== lastKey) {
        const [a, f, s, ...members] = args
        lastTerms = JSON.stringify(orderTerms({ account: a ?? '', firm: f ?? '', status: s ?? '' }, members))
        lastKey = key
      }
      return lastTerms
    },
  )
}

/** Opens (and creates where missing) the demo database at a file path or ':memory:'. */
export function openDb(path: string): Database {
  const db = new BetterSqlite3(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  addTermFunction(db)
  db.transaction(() => upgrade(db))()
  return db
}

export function isSeeded(db: Database): boolean {
  return db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined
}
