import { readFileSync } from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'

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
  const plateOnly = lacks(db, 'vehicles', 'account_id')
  if (plateOnly) db.exec('ALTER TABLE vehicles RENAME TO vehicles_by_plate')
  const unindexed = hasTable(db, 'orders') && !hasTable(db, 'order_counts')
  db.exec(schema)
  if (plateOnly) {
    // Each plate's dimensions go to the accounts that ordered with it.
    db.exec(`INSERT OR IGNORE INTO vehicles
               SELECT DISTINCT o.account_id, v.* FROM vehicles_by_plate v
                 JOIN orders o ON upper(trim(o.car_code)) = v.car_code;
             DROP TABLE vehicles_by_plate;`)
  }
  if (unindexed) {
    db.exec(`INSERT INTO order_counts (account_id, firm_id, status, n)
               SELECT account_id, firm_id, status, COUNT(*) FROM orders GROUP BY account_id, firm_id, status;
             INSERT INTO order_search (rowid, code, car_code, material, pick_man)
               SELECT o.id, o.code, o.car_code, m.name, o.pick_man
                 FROM orders o LEFT JOIN materials m ON m.id = o.material_id;`)
  }
}

/** Opens (and creates where missing) the demo database at a file path or ':memory:'. */
export function openDb(path: string): Database {
  const db = new BetterSqlite3(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.transaction(() => upgrade(db))()
  return db
}

export function isSeeded(db: Database): boolean {
  return db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined
}
