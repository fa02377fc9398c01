/*
 * Checks that a stored hash carries its own cost and salt, so that verifyPassword needs nothing
 * but the text, and that hashedAt tells whether a hash was made at a given cost. Cases that are
 * not about the full cost hash at 2 ** 10 to stay quick.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_COST, hashPassword, hashedAt, verifyPassword } from '../../src/auth/passwordHashing.js'

describe('password hashes', () => {
  // The one hash at the full cost the server uses.
  it('verify the password they were made from and no other', async () => {
    const hash = await hashPassword('demo1234')
    // 16 MiB, five rounds.
    expect(hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(hashedAt(hash)).toBe(true)
    expect(hash).not.toContain('demo1234')
    expect(await verifyPassword('demo1234', hash)).toBe(true)
    expect(await verifyPassword('demo1235', hash)).toBe(false)
    expect(await verifyPassword('', hash)).toBe(false)
  })

  it('salt each hash afresh', async () => {
    const [a, b] = await Promise.all([hashPassword('same', 2 ** 10), hashPassword('same', 2 ** 10)])
    expect(a).not.toBe(b)
  })

  it('record a lower cost in the hash and verify by it', async () => {
    const hash = await hashPassword('demo1234', 2 ** 10)
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(await verifyPassword('demo1234', hash)).toBe(true)
    // Verification uses the cost written in the text, so changing 1024 to 2048 there derives
    // another key and the right password fails.
    expect(await verifyPassword('demo1234', hash.replace('$1024$', '$2048$'))).toBe(false)
  })

  it('verify a hash of the earlier cost, which no longer counts as made at today’s', async () => {
    // 128 MiB, one round: what hashes were made at before.
    const salt = Buffer.from('earlier-salt').toString('base64')
    const earlier = `scrypt$131072$8$1$${salt}$H7KC5Wead+U0SL4gd91pwYqcMUKDd2j+MEewvRIsuWg=`
    expect(await verifyPassword('demo1234', earlier)).toBe(true)
    expect(await verifyPassword('demo1235', earlier)).toBe(false)
    expect(hashedAt(earlier)).toBe(false)
    expect(hashedAt(await hashPassword('demo1234', 2 ** 10), DEFAULT_COST)).toBe(false)
    // A cheap hash counts as current only when its own cost is the one asked for.
    expect(hashedAt(await hashPassword('demo1234', 2 ** 10), 2 ** 10)).toBe(true)
  })

  // Malformed texts, such as one lacking its last part or one with a cost of 0, must give false
  // and not throw, so a damaged record reads as a wrong password.
  it.each([
    '',
    'plain-text',
    'scrypt$131072$8$1$c2FsdA==',
    `scrypt$1024$8$100000$c2FsdA==$${'A'.repeat(43)}=`,
    'scrypt$0$8$1$c2FsdA==$a2V5',
    'bcrypt$1$2$3$4$5',
  ])('reject the stored value %j', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false)
  })
})
