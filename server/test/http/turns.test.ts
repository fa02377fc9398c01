/*
 * Checks the order in which `Turns` lets waiting requests proceed, weighing clients by their
 * requests under way. `turnsOf` enters a list of keys at once and labels each with its position,
 * so `b3` is the fourth to enter.
 */
import { describe, expect, it } from 'vitest'
import { Turns } from '../../src/http/turns.js'

/** Enters each key in order, at once, and gives the order their turns came in. */
async function turnsOf(turns: Turns, keys: string[]): Promise<string[]> {
  const order: string[] = []
  await Promise.all(keys.map((key, i) => turns.enter(key).then(() => order.push(`${key}${i}`))))
  return order
}

describe('turns on the event loop', () => {
  it('let the client with the fewest requests under way go first, and the rest in the order they came', async () => {
    const turns = new Turns()
    // Nobody leaves, so a counts four while b and c count one each; among equals the earlier goes
    // first.
    expect(await turnsOf(turns, ['a', 'a', 'a', 'b', 'a', 'c'])).toEqual(['b3', 'c5', 'a0', 'a1', 'a2', 'a4'])
  })

  it('count a request under way until it leaves, and forget a client with none', async () => {
    const turns = new Turns()
    await turns.enter('a')
    // a's first request still runs: b goes ahead of a's second.
    expect(await turnsOf(turns, ['a', 'b'])).toEqual(['b1', 'a0'])
    // These three leaves match the three enters. A count left over for a would put b first below.
    for (const key of ['a', 'a', 'b']) turns.leave(key)
    expect(await turnsOf(turns, ['a', 'b'])).toEqual(['a0', 'b1'])
  })

  it('give one turn a loop, so a request read meanwhile is weighed with those already waiting', async () => {
    const turns = new Turns()
    const order: string[] = []
    const first = ['a', 'a', 'a'].map((k, i) => turns.enter(k).then(() => order.push(`${k}${i}`)))
    // Lets one turn pass: a0 goes, then b arrives with one request against a's three and overtakes
    // a1 and a2.
    await new Promise((r) => setImmediate(r))
    await turns.enter('b').then(() => order.push('b'))
    await Promise.all(first)
    expect(order).toEqual(['a0', 'b', 'a1', 'a2'])
  })
})
