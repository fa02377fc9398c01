// In-memory guards of the login: they hold no data worth keeping across a restart.

/** Thrown by a full gate: the caller answers with its own text. */
export class GateFull extends Error {}

type Slot = 'shared' | 'reserved'

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait their turn; any beyond
 * are turned away at once, so a flood costs neither memory nor thread-pool time. `reserved` slots
 * more serve only tasks run `first`, which also wait ahead of the rest.
 */
export class Gate {
  private shared = 0
  private spare = 0
  private readonly queue: ((slot: Slot) => void)[] = []
  private readonly firstQueue: ((slot: Slot) => void)[] = []

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly reserved = 0,
  ) {}

  async run<T>(task: () => Promise<T>, first = false): Promise<T> {
    let slot: Slot
    if (first && this.spare < this.reserved) {
      this.spare++
      slot = 'reserved'
    } else if (this.shared < this.running) {
      this.shared++
      slot = 'shared'
    } else {
      const queue = first ? this.firstQueue : this.queue
      if (queue.length >= this.waiting) throw new GateFull()
      slot = await new Promise<Slot>((resolve) => queue.push(resolve))
    }
    try {
      return await task()
    } finally {
      // The slot is handed over by the task that ends, so no count drops in between.
      const next = this.firstQueue.shift() ?? (slot === 'shared' ? this.queue.shift() : undefined)
      if (next) next(slot)
      else if (slot === 'shared') this.shared--
      else this.spare--
    }
  }
}

/** Counts events per key over a sliding window. */
export class RateWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Records an event; false when the key already had `max` within the window. */
  hit(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs)
    const allowed = recent.length < this.max
    if (allowed) recent.push(now)
    if (recent.length) this.hits.set(key, recent)
    else this.hits.delete(key)
    // Keys of addresses gone quiet would otherwise pile up.
    if (this.hits.size > 10_000) {
      for (const [k, times] of this.hits) if (!times.some((t) => t > now - this.windowMs)) this.hits.delete(k)
    }
    return allowed
  }
}

/**
 * Slots taken while a login attempt's hash runs. An attempt counts against the limit while in
 * flight, so guesses sent together cannot slip past it; when the limit is reached only by attempts
 * still in flight, the next one waits for them to settle instead of being refused.
 */
export class Reservations {
  private readonly entries = new Map<string, { n: number; waiters: (() => void)[] }>()

  /** Takes a slot while `used()` plus the slots in flight stay below `max`; false when none can come free. */
  async take(key: string, max: number, used: () => number): Promise<boolean> {
    for (;;) {
      const entry = this.entries.get(key) ?? { n: 0, waiters: [] }
      if (used() + entry.n < max) {
        entry.n++
        this.entries.set(key, entry)
        return true
      }
      if (entry.n === 0) return false
      await new Promise<void>((resolve) => entry.waiters.push(resolve))
    }
  }

  release(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    entry.n--
    const waiters = entry.waiters.splice(0)
    if (entry.n === 0) this.entries.delete(key)
    for (const wake of waiters) wake()
  }
}

export interface LoginGuards {
  /** Password hashes at once and waiting; each takes 16 MiB at the full cost. */
  hashes: Gate
  /** Logins per client: its known device, else its address; unknown names included. */
  perClient: RateWindow
  /** Attempts in flight per name and client. */
  inFlight: Reservations
}

/** Hashes for any client, unknown ones included. */
export const HASHES_AT_ONCE = 1
export const HASHES_WAITING = 8
/** Hashes that only logins from known devices run, so a flood of unknown ones never holds them up. */
export const HASHES_RESERVED = 1
export const LOGINS_PER_MINUTE = 20

export const loginGuards = (loginsPerMinute = LOGINS_PER_MINUTE): LoginGuards => ({
  hashes: new Gate(HASHES_AT_ONCE, HASHES_WAITING, HASHES_RESERVED),
  perClient: new RateWindow(loginsPerMinute, 60_000),
  inFlight: new Reservations(),
})
