import { Worker } from 'node:worker_threads'
import type { Database } from '../data/database.js'
import { Refusal } from './replies.js'

/** One statement to read with: all its rows, or only the first. */
export interface Read {
  sql: string
  params: Record<string, unknown>
  first?: boolean
}

/** Runs reads on the connection given, on this thread. */
export const readHere = (db: Database, reads: Read[]): unknown[] =>
  reads.map((r) => (r.first ? db.prepare(r.sql).get(r.params) : db.prepare(r.sql).all(r.params)))

export const READERS = 2
/** Reads one account may have under way or waiting; more are refused, so no client queues without end. */
export const READS_PER_ACCOUNT = 8
export const POOL_BUSY = '系统繁忙，请稍后再试'

interface Task {
  key: string
  /** How many reads of its key were waiting or running when it came: the fewest go first. */
  turn: number
  reads: Read[]
  resolve: (rows: unknown[]) => void
  reject: (err: Error) => void
}

type Answer = { rows: unknown[] } | { error: string }

/**
 * Read-only connections to the database file in worker threads, for reads too long to run on the
 * event loop; under WAL they read while the main connection writes. A waiting read of an account
 * with fewer reads under way goes first, so one account's many searches queue behind each other and
 * not in front of another account's one.
 */
export class ReadPool {
  private readonly idle: Worker[] = []
  private readonly running = new Map<Worker, Task>()
  private readonly waiting: Task[] = []
  private readonly outstanding = new Map<string, number>()
  private closed = false

  constructor(
    private readonly path: string,
    size = READERS,
  ) {
    for (let i = 0; i < size; i++) this.start()
  }

  /** The rows of each read, all read in one transaction; `key` is the account the reads are for. */
  read(key: string, reads: Read[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'))
    const turn = this.outstanding.get(key) ?? 0
    if (turn >= READS_PER_ACCOUNT) return Promise.reject(new Refusal(POOL_BUSY))
    this.outstanding.set(key, turn + 1)
    return new Promise<unknown[]>((resolve, reject) => {
      this.waiting.push({ key, turn, reads, resolve, reject })
      this.dispatch()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const task of this.waiting.splice(0)) task.reject(new Error('the read pool is closed'))
    await Promise.all([...this.idle, ...this.running.keys()].map((w) => w.terminate()))
  }

  private start(): void {
    const worker = new Worker(new URL('./readPoolWorker.js', import.meta.url), {
      workerData: { path: this.path },
    })
    worker.on('message', (answer: Answer) => {
      const task = this.running.get(worker)
      this.running.delete(worker)
      this.idle.push(worker)
      if (task) this.settle(task, answer)
      this.dispatch()
    })
    // A worker that fails takes only its own read with it; another takes its place.
    worker.on('error', (err) => this.lose(worker, err))
    worker.on('exit', (code) => this.lose(worker, new Error(`a reader stopped (${code})`)))
    this.idle.push(worker)
  }

  private lose(worker: Worker, err: Error): void {
    const idleAt = this.idle.indexOf(worker)
    if (idleAt >= 0) this.idle.splice(idleAt, 1)
    const task = this.running.get(worker)
    if (!task && idleAt < 0) return
    this.running.delete(worker)
    if (task) this.settle(task, { error: err.message })
    if (!this.closed) {
      this.start()
      this.dispatch()
    }
  }

  private settle(task: Task, answer: Answer): void {
    const left = (this.outstanding.get(task.key) ?? 1) - 1
    if (left > 0) this.outstanding.set(task.key, left)
    else this.outstanding.delete(task.key)
    if ('rows' in answer) task.resolve(answer.rows)
    else task.reject(new Error(answer.error))
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      let next = 0
      for (let i = 1; i < this.waiting.length; i++)
        if (this.waiting[i]!.turn < this.waiting[next]!.turn) next = i
      const task = this.waiting.splice(next, 1)[0]!
      const worker = this.idle.pop()!
      this.running.set(worker, task)
      worker.postMessage(task.reads)
    }
  }
}
