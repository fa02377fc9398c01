// One reader of the read pool (readPool.ts beside it): a read-only connection to the database file
// that runs the reads of each message in one transaction and answers with their rows.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const MAX_STATEMENTS = 200
const db = new Database(workerData.path, { readonly: true, fileMustExist: true })
const statements = new Map()

function prepared(sql) {
  let statement = statements.get(sql)
  if (!statement) {
    if (statements.size >= MAX_STATEMENTS) statements.clear()
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}

const readAll = db.transaction((reads) =>
  reads.map((r) => (r.first ? prepared(r.sql).get(r.params) : prepared(r.sql).all(r.params))),
)

parentPort.on('message', (reads) => {
  try {
    parentPort.postMessage({ rows: readAll(reads) })
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
})
