import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * The scrypt cost N of new hashes: 16 MiB while a hash runs, so a few logins at once stay well inside
 * the server's memory; the rounds below make up the work a larger N would have done.
 */
export const DEFAULT_COST = 2 ** 14
const BLOCK_SIZE = 8
const KEY_LENGTH = 32
/** Rounds (scrypt's p) that give each memory size about the strength of N = 2^17 with one round. */
const ROUNDS_AT: Record<number, number> = {
  [2 ** 17]: 1,
  [2 ** 16]: 2,
  [2 ** 15]: 3,
  [2 ** 14]: 5,
  [2 ** 13]: 10,
}
const MAX_ROUNDS = 16

/** Rounds of new hashes at a cost; the low costs of tests take one. */
const roundsAt = (cost: number) => ROUNDS_AT[cost] ?? 1

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes, rounds taken one after another; Node's default ceiling is 32 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r }
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Hash as `scrypt$N$r$p$salt$key` (base64): each hash names its cost, so the cost can change. */
export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16)
  const rounds = roundsAt(cost)
  const key = await derive(password, salt, cost, BLOCK_SIZE, rounds)
  return ['scrypt', cost, BLOCK_SIZE, rounds, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether a stored hash was made at the cost new hashes are made at. */
export function hashedAt(stored: string, cost = DEFAULT_COST): boolean {
  const [kind, N, r, p] = stored.split('$')
  return kind === 'scrypt' && N === String(cost) && r === String(BLOCK_SIZE) && p === String(roundsAt(cost))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!N || !r || !p || N > 2 ** 20 || p > MAX_ROUNDS) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(password, salt, N, r, p)
  return timingSafeEqual(key, expected)
}

const dummies = new Map<number, Promise<string>>()

/** A hash to check unknown login names against, so they take as long as known ones of that cost. */
export function dummyHash(cost = DEFAULT_COST): Promise<string> {
  let dummy = dummies.get(cost)
  if (!dummy) {
    dummy = hashPassword(randomBytes(16).toString('hex'), cost)
    dummies.set(cost, dummy)
  }
  return dummy
}
