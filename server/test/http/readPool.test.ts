/*
 * Checks a pool that runs read queries on a connection of its own beside the main one, sharing it
 * out fairly among accounts. The pool and the database file are shared, and the first test renames
 * the firm from `before` to `after`, which later tests rely on, so the order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Database } from '../../src/data/database.js'
import { POOL_BUSY, READS_PER_ACCOUNT, ReadPool } from '../../src/http/readPool.js'

let dir: string
let db: Database
let pool: ReadPool
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'readers-'))
  // An in-memory SQLite database belongs to the connection that opened it; the pool opens this one
  // by its path, so it has to be a file.
  db = openDb(join(dir, 'demo.db'))
  db.exec("INSERT INTO firms (id, name) VALUES ('F9', 'before')")
  // One reader, so the order the reads are taken in is the order they end in.
  pool = new ReadPool(db.name, 1)
})
afterAll(async () => {
  await pool.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const firmName = (key: string) =>
  pool.read(key, [{ sql: 'SELECT name FROM firms WHERE id = :id', params: { id: 'F9' }, first: true }])

describe('the read pool', () => {
  it('reads what the main connection has written, while it writes', async () => {
    expect(await firmName('A')).toEqual([{ name: 'before' }])
    db.prepare("UPDATE firms SET name = 'after' WHERE id = 'F9'").run()
    expect(await firmName('A')).toEqual([{ name: 'after' }])
  })

  it('takes a waiting read of an account with fewer under way first', async () => {
    const ended: string[] = []
    const read = (key: string) => firmName(key).then(() => ended.push(key))
    // The first A takes the only reader. When it ends, A still has two reads waiting against one
    // each for B and C, so those go first, in the order they came.
    await Promise.all([read('A'), read('A'), read('A'), read('B'), read('C')])
    expect(ended).toEqual(['A', 'B', 'C', 'A', 'A'])
  })

  it('refuses an account more reads than its share, and takes another account’s', async () => {
    // The reads are started without waiting, which fills A's share exactly; the next one is
    // refused at once instead of queued. Once they end, A may read again.
    const mine = Array.from({ length: READS_PER_ACCOUNT }, () => firmName('A'))
    await expect(firmName('A')).rejects.toThrow(POOL_BUSY)
    await expect(firmName('B')).resolves.toEqual([{ name: 'after' }])
    await Promise.all(mine)
    await expect(firmName('A')).resolves.toEqual([{ name: 'after' }])
  })

  it('fails only the read that failed, and reads on', async () => {
    const bad = pool.read('A', [{ sql: 'SELECT name FROM nowhere', params: {} }])
    await expect(bad).rejects.toThrow('no such table')
    await expect(firmName('A')).resolves.toEqual([{ name: 'after' }])
  })

  it('never writes', async () => {
    // `RETURNING` makes the update yield rows like a query, so what stops it is the read-only
    // connection.
    const write = pool.read('A', [{ sql: "UPDATE firms SET name = 'x' RETURNING name", params: {} }])
    await expect(write).rejects.toThrow(/readonly database/)
  })
})
