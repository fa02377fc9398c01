/*
 * Drives the tap guard with handlers whose end the test controls, so a second tap can be placed
 * while the first run is still pending. The checks read `busy` and a running total to tell which
 * taps reached the handler.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './oneAtATime'

/** A handler whose runs end when the test says. */
function gated() {
  const ends: (() => void)[] = []
  const fails: ((e: Error) => void)[] = []
  let runs = 0
  const fn = (n: number) =>
    new Promise<void>((resolve, reject) => {
      // Adds the argument instead of counting, so the total names the taps that ran: 1 and 100
      // give 101, while a dropped 10 let through would give 111.
      runs += n
      ends.push(resolve)
      fails.push(reject)
    })
  return { fn, ends, fails, runs: () => runs }
}

describe('oneAtATime', () => {
  it('should drop a tap while a run is under way, and be busy until it ends', async () => {
    const h = gated()
    const tap = oneAtATime(h.fn)
    const first = tap(1)
    expect(tap.busy.value).toBe(true)
    // A dropped tap resolves at once; were it to wait for the first run, the test would hang here.
    await tap(10)
    expect(h.runs()).toBe(1)
    h.ends[0]!()
    await first
    expect(tap.busy.value).toBe(false)
    const next = tap(100)
    expect(h.runs()).toBe(101)
    h.ends[1]!()
    await next
  })

  it('should open again after a throw and hand the throw on', async () => {
    const h = gated()
    const tap = oneAtATime(h.fn)
    const first = tap(1)
    h.fails[0]!(new Error('boom'))
    await expect(first).rejects.toThrow('boom')
    expect(tap.busy.value).toBe(false)
    void tap(1)
    expect(h.runs()).toBe(2)
  })

  it('should open again after a handler that throws before it awaits anything', async () => {
    let runs = 0
    const tap = oneAtATime(() => {
      runs++
      throw new Error('at once')
    })
    await expect(tap()).rejects.toThrow('at once')
    // Had `busy` stayed true, this tap would resolve instead of rejecting.
    await expect(tap()).rejects.toThrow('at once')
    expect(runs).toBe(2)
  })
})
