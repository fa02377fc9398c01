// shared set-up for page and rule tests
import { afterEach, beforeEach, expect } from 'vitest'
import { inFlight } from '../platform/net'
import { unwatchPageConsole, watchPageConsole } from './pageConsole'

beforeEach(watchPageConsole)
afterEach(async () => {
  // A reply still on way would print into the next test.
  for (let i = 0; i < 500 && inFlight() > 0; i++) await new Promise((r) => setTimeout(r, 2))
  expect(unwatchPageConsole(), 'printed on the page console; take it with pageConsole()').toEqual([])
})
