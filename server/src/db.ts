import { readFileSync } from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'

export type Database = BetterSqlite3.Database

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

/** Opens (and creates where missing) the demo database at a file path or ':memory:'. */
export function openDb(path: string): Database {
  const db = new BetterSqlite3(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  return db
}

export function isSeeded(db: Database): boolean {
  return db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined
}
