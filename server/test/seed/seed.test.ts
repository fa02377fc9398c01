import { describe, expect, it, vi } from 'vitest'
import { openDb } from '../../src/data/database.js'
import { DEMO_ACCOUNTS, seed } from '../../src/seed/seed.js'
import { TEST_COST } from '../helpers.js'

// Every hash the seed makes, counted while it runs: each takes its memory while it runs.
const hashing = vi.hoisted(() => ({ now: 0, most: 0 }))
vi.mock('../../src/auth/passwordHashing.js', async (original) => {
  const real = await original<typeof import('../../src/auth/passwordHashing.js')>()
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
  it('hashes the demo passwords one at a time, each with its own salt', async () => {
    const db = openDb(':memory:')
    await seed(db, 'seed-secret', Date.now(), TEST_COST)
    expect(hashing.most).toBe(1)
    const hashes = db.prepare('SELECT password_hash FROM accounts').pluck().all()
    expect(new Set(hashes).size).toBe(DEMO_ACCOUNTS.length)
  })
})
