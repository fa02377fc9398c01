/*
 * Checks that `Gate` bounds running and queued tasks, and that `Reservations` counts attempts in
 * flight together with used ones for each key. Promises opened by hand and explicit releases fix
 * the order of events, so no timers are needed.
 */
import { describe, expect, it } from 'vitest'
import { Gate, GateFull, Reservations } from './guard.js'

/**
 * The executor runs at once, so `open` is already the real resolver when it is returned.
 */
const later = () => {
  let open = () => {}
  const done = new Promise<void>((resolve) => (open = resolve))
  return { done, open }
}

describe('Gate', () => {
  it('runs two at once, queues the next ones and refuses beyond the queue', async () => {
    const gate = new Gate(2, 2)
    let running = 0
    let most = 0
    const holds = Array.from({ length: 5 }, later)
    const runs = holds.map((h) =>
      gate.run(async () => {
        most = Math.max(most, ++running)
        await h.done
        running--
        return 'ran'
      }),
    )
    // Two run and two wait, so the fifth must be refused while all holds are still shut.
    await expect(runs[4]).rejects.toBeInstanceOf(GateFull)
    holds.forEach((h) => h.open())
    expect(await Promise.all(runs.slice(0, 4))).toEqual(Array(4).fill('ran'))
    expect(most).toBe(2)
    // Every slot is free again.
    expect(await Promise.all([1, 2, 3, 4].map((n) => gate.run(async () => n)))).toEqual([1, 2, 3, 4])
  })
})

describe('Reservations', () => {
  it('makes an attempt wait for those in flight, and refuses once the used ones reach the limit', async () => {
    const slots = new Reservations()
    let used = 0
    expect(await slots.take('k', 2, () => used)).toBe(true)
    expect(await slots.take('k', 2, () => used)).toBe(true)
    // Not awaited here: two in flight already fill the limit of 2, so it settles only after a
    // release.
    const third = slots.take('k', 2, () => used)
    // One in flight succeeds (uses nothing), the other fails.
    slots.release('k')
    expect(await third).toBe(true)
    used = 1
    slots.release('k')
    slots.release('k')
    // One used and none in flight leaves room for one more.
    expect(await slots.take('k', 2, () => used)).toBe(true)
    used = 2
    slots.release('k')
    expect(await slots.take('k', 2, () => used)).toBe(false)
    expect(await slots.take('other', 2, () => 0)).toBe(true)
  })
})
