/*
 * Tests the two guards on their own, without a server. Tasks end only when the test opens their
 * promise, so the order of events is set by hand and not by timing. Gate limits how many tasks run
 * and wait, while Reservations limits the attempts in flight for a key together with those already
 * used.
 */
import { describe, expect, it } from 'vitest'
import { Gate, GateFull, Reservations } from '../../src/auth/loginGuards.js'

/**
 * A promise with its switch outside. The executor runs at once, so open is already the real one
 * when it is returned.
 */
const later = () => {
  let open = () => {}
  const done = new Promise<void>((resolve) => (open = resolve))
  return { done, open }
}

describe('Gate', () => {
  it('runs two at once, queues the next ones and refuses beyond the queue', async () => {
    // Of the five tasks two run, two wait, and the fifth is refused.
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
    // Checked while every slot is still held, before any task is let go.
    await expect(runs[4]).rejects.toBeInstanceOf(GateFull)
    holds.forEach((h) => h.open())
    expect(await Promise.all(runs.slice(0, 4))).toEqual(Array(4).fill('ran'))
    expect(most).toBe(2)
    // Every slot is free again.
    expect(await Promise.all([1, 2, 3, 4].map((n) => gate.run(async () => n)))).toEqual([1, 2, 3, 4])
  })

  it('keeps reserved slots for tasks run first, which also wait ahead of the others', async () => {
    // One shared slot, one waiting place and one reserved slot.
    const gate = new Gate(1, 1, 1)
    const order: string[] = []
    const task = (name: string, hold: Promise<void>) => async () => {
      order.push(name)
      await hold
    }
    const [a, b, c, d] = [later(), later(), later(), later()]
    const runs = [gate.run(task('shared', a.done)), gate.run(task('waiting', b.done))]
    await expect(gate.run(task('refused', b.done))).rejects.toBeInstanceOf(GateFull)
    // The first of these takes the reserved slot. The second may wait although the only waiting
    // place is taken.
    runs.push(gate.run(task('first', c.done), true), gate.run(task('first, waiting', d.done), true))
    await Promise.resolve()
    expect(order).toEqual(['shared', 'first'])
    // The shared slot that comes free goes to the task run first, ahead of the one waiting longer.
    a.open()
    // Polled because the slot changes hands some turns of the event loop after a.open().
    await expect.poll(() => order).toEqual(['shared', 'first', 'first, waiting'])
    d.open()
    await expect.poll(() => order).toContain('waiting')
    b.open()
    c.open()
    await Promise.all(runs)
    // Every slot is free again: one shared, one waiting, one reserved.
    const holds = [later(), later(), later()]
    const again = [
      gate.run(() => holds[0]!.done),
      gate.run(() => holds[1]!.done),
      gate.run(() => holds[2]!.done, true),
    ]
    // Exactly three fit again: with a slot lost one of them would have been refused, and with one
    // too many this task would get in.
    await expect(gate.run(async () => undefined)).rejects.toBeInstanceOf(GateFull)
    holds.forEach((h) => h.open())
    await Promise.all(again)
  })
})

describe('Reservations', () => {
  it('makes an attempt wait for those in flight, and refuses once the used ones reach the limit', async () => {
    const slots = new Reservations()
    let used = 0
    expect(await slots.take('k', 2, () => used)).toBe(true)
    expect(await slots.take('k', 2, () => used)).toBe(true)
    // Nothing is used yet, but the two in flight could still use up the limit of 2, so this one
    // waits instead of being refused.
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
    // With both used there is nothing to wait for, so the answer is a refusal.
    expect(await slots.take('k', 2, () => used)).toBe(false)
    expect(await slots.take('other', 2, () => 0)).toBe(true)
  })
})
