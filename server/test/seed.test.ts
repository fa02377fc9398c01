import { describe, expect, it, vi } from 'vitest'
import { openDb } from '../src/db.js'
import { HASHES_AT_ONCE } from '../src/guard.js'
import { DEMO_ACCOUNTS, seed } from '../src/seed.js'
import { TEST_COST } from './helpers.js'

// Every hash the seed makes, counted while it runs: at the full cost each takes 128 MiB.
const hashing = vi.hoisted(() => ({ now: 0, most: 0 }))
vi.mock('../src/passwords.js', async (original) => {
  const real = await original<typeof import('../src/passwords.js')>()
  return {
    ...real,
    hashPassword: async (...args: Parameters<typeof real.hashPassword>) => {
      hashing.most = Math.max(hashing.most, ++hashing.now)
      try {
        return await real.hashPassword(...args)
      } finally {
        hashing.now--
      }
    },
  }
})

describe('seeding', () => {
  it('hashes the demo passwords no more at once than the login allows, each with its own salt', async () => {
    const db = openDb(':memory:')
    await seed(db, 'seed-secret', Date.now(), TEST_COST)
    expect(hashing.most).toBeGreaterThan(0)
    expect(hashing.most).toBeLessThanOrEqual(HASHES_AT_ONCE)
    const hashes = db.prepare('SELECT password_hash FROM accounts').pluck().all()
    expect(new Set(hashes).size).toBe(DEMO_ACCOUNTS.length)
  })
})
