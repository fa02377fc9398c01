/*
 * Checks which pick-up codes survive a load, in what order and with how many storage writes. Tests
 * save with keepCodes at a fixed time, then read back at a later one, either through savedCodes or
 * straight from the stored blocks. Both routes matter because the module also holds parsed blocks
 * in memory, which could drift from localStorage unnoticed. Passing the clock in as an argument
 * keeps expiry independent of the real date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '../../test/fakePlatform'
import { LoginOut } from '../../shell/login/loginStore'
import type { OrderRecord } from '../api'
import {
  blockKey,
  CODES_PER_BLOCK,
  CODES_PER_FIRM,
  forgetCode,
  keepCodes,
  SAVED_CODES_KEY,
  savedCodes,
  savedCodesLink,
} from './savedCodes'

/**
 * No creation date is set, so such orders tie in the ranking and keep the order in which they were
 * saved. order('1') carries plate 晋A00001 and code 482911.
 */
const order = (id: string, o: Partial<OrderRecord> = {}): OrderRecord => ({
  MSO_ID: id,
  MSO_CarCode: `晋A0000${id}`,
  MSO_RandomCode: `48291${id}`,
  MSO_SetDate: '2024-03-01 00:00:00',
  MSO_DemandDate: '2024-03-31 23:59:59',
  ...o,
})
/**
 * With "T" and no zone, the text is parsed as local time.
 */
const at = (text: string): Date => new Date(text.replace(' ', 'T'))
const ids = (firm: string, now: string) => savedCodes(firm, at(now))?.orders.map((r) => r.MSO_ID)

/** What the firm's blocks hold, in order. */
const stored = (firm: string): string[] => {
  // Reads the raw texts, bypassing the parsed copies in memory. The walk ends at the first absent
  // block, so a gap would hide whatever follows it.
  const out: string[] = []
  for (let i = 0; localStorage.getItem(blockKey(firm, i)) !== null; i++)
    out.push(
      ...(JSON.parse(localStorage.getItem(blockKey(firm, i))!) as { order: OrderRecord }[]).map(
        (e) => e.order.MSO_ID,
      ),
    )
  return out
}

// This also removes the stamp, so the next read discards the blocks parsed during the previous
// test.
beforeEach(() => localStorage.clear())

describe('saved pick-up codes', () => {
  it('should keep only the valid orders that carry a code, as received', () => {
    const rows = [
      order('1', { MCB_Name: '宏达矿业', extra: 7 }),
      order('2', { MSO_RandomCode: '' }),
      order('3', { MSO_DemandDate: '2024-03-10 00:00:00' }),
      order('4', { MSO_RandomCode: undefined }),
    ]
    keepCodes(rows, 'F001', at('2024-03-15 09:30:00'))
    const saved = savedCodes('F001', at('2024-03-15 10:00:00'))
    // Order 3 ran out on 03-10, and both an empty and an undefined code count as none. The unknown
    // field `extra` has to survive.
    expect(saved?.orders).toEqual([rows[0]])
    expect(saved?.at).toBe(at('2024-03-15 09:30:00').getTime())
  })

  it('should add the codes of later loads, replace a fresher copy in place and keep the firms apart', () => {
    keepCodes([order('1'), order('2')], 'F001', at('2024-03-15 09:00:00'))
    keepCodes([order('2', { MSO_CarCode: '晋B99999' }), order('5')], 'F001', at('2024-03-15 09:05:00'))
    keepCodes([order('1')], 'F002', at('2024-03-15 09:06:00'))
    const saved = savedCodes('F001', at('2024-03-15 10:00:00'))
    expect(saved?.orders.map((r) => [r.MSO_ID, r.MSO_CarCode])).toEqual([
      ['1', '晋A00001'],
      ['2', '晋B99999'],
      ['5', '晋A00005'],
    ])
    // Order 1 keeps its 09:00 and the latest entry decides, giving 09:05. The 09:06 load belongs
    // to F002 and must not count here.
    expect(saved?.at).toBe(at('2024-03-15 09:05:00').getTime())
    expect(ids('F002', '2024-03-15 10:00:00')).toEqual(['1'])
  })

  describe('a long list', () => {
    // Pages of ten, newest first as the list sends them: page 1 holds the orders of the last day.
    const made = (n: number) => `2024-03-${String(14 - Math.floor(n / 100)).padStart(2, '0')} 08:00:00`
    const page = (p: number) =>
      Array.from({ length: 10 }, (_, i) => {
        // Ids follow the rank: page(3) holds 30 to 39, and 0 to 99 share the date 03-14.
        const n = p * 10 + i
        return order(`${n}`, { MSO_Cdate: made(n) })
      })
    const NOW = at('2024-03-15 09:00:00')
    const written = () => vi.spyOn(localStorage, 'setItem')
    afterEach(() => vi.restoreAllMocks())

    it('should keep the newest orders up to the bound and write nothing for the older pages', () => {
      const writes = written()
      for (let p = 0; p < CODES_PER_FIRM / 10; p++) keepCodes(page(p), 'F001', NOW)
      const full = writes.mock.calls.length
      expect(full).toBeGreaterThan(0)
      for (let p = CODES_PER_FIRM / 10; p < 200; p++) keepCodes(page(p), 'F001', NOW)
      // The spy counts stamp writes too, so an equal total shows that a page ranked wholly below
      // the bound leaves storage untouched.
      expect(writes.mock.calls.length).toBe(full)
      const kept = ids('F001', '2024-03-15 10:00:00')
      expect(kept).toHaveLength(CODES_PER_FIRM)
      expect(kept?.slice(0, 2)).toEqual(['0', '1'])
      expect(kept?.at(-1)).toBe(String(CODES_PER_FIRM - 1))
      expect(stored('F001')).toEqual(kept)
    })

    const blocks = (...i: number[]) => i.map((k) => blockKey('F001', k))
    // Columns are the pages loaded beforehand, the rows of the next load, the blocks it may write
    // and the codes kept. Fifteen pages make 150 codes: seven full blocks of 20 and ten codes in
    // block 7, which page 15 fills to reach 160. Order 31 sits in block 1 and keeps its rank. A
    // newest order shifts all ten blocks by one and pushes out the last code.
    it.each([
      ['the same page again', 20, () => page(3), [], 200],
      ['an unchanged copy among older orders', 20, () => [...page(3).slice(0, 2), ...page(150)], [], 200],
      ['a page of older orders below the bound', 15, () => page(15), blocks(7), 160],
      [
        'a changed copy',
        20,
        () => [order('31', { MSO_Cdate: made(31), MSO_CarCode: '晋B1' })],
        blocks(1),
        200,
      ],
      [
        'an order newer than all',
        20,
        () => [order('new', { MSO_Cdate: '2024-03-15 07:00:00' })],
        blocks(0, 1, 2, 3, 4, 5, 6, 7, 8, 9),
        200,
      ],
    ])('should write only the blocks a load changes: %s', (_, pages, rows, written, count) => {
      for (let p = 0; p < pages; p++) keepCodes(page(p), 'F001', NOW)
      const spy = vi.spyOn(localStorage, 'setItem')
      keepCodes(rows(), 'F001', at('2024-03-15 09:10:00'))
      // The colon leaves out the stamp, whose key is savedCodesStamp.
      const keys = spy.mock.calls.map(([k]) => k).filter((k) => k.startsWith('savedCodes:'))
      expect(keys).toEqual(written)
      const kept = ids('F001', '2024-03-15 10:00:00') ?? []
      expect(kept).toEqual(stored('F001'))
      expect(kept).toHaveLength(count)
      if (rows()[0]?.MSO_ID === 'new') expect(kept[0]).toBe('new')
      // Entries that did not change keep their own time, so a load that writes nothing must not
      // make the codes look fresher.
      expect(savedCodes('F001', at('2024-03-15 10:00:00'))?.at).toBe(
        (written.length ? at('2024-03-15 09:10:00') : NOW).getTime(),
      )
    })

    it('should move a list saved in one piece into bounded blocks, every firm apart', () => {
      const old = [
        ...Array.from({ length: 40 }, (_, p) => page(p))
          .flat()
          .map((o) => ['F001', o] as const),
        ['F002', order('x')] as const,
      ]
      // Written directly, with no stamp in storage, so the next read goes to storage and finds the
      // single list.
      localStorage.setItem(
        SAVED_CODES_KEY,
        JSON.stringify(old.map(([firm, o]) => ({ firm, at: NOW.getTime(), order: o }))),
      )
      // This read triggers the move, cutting 400 orders to 200. They share one arrival time, so
      // the creation date ranks them.
      expect(ids('F001', '2024-03-15 10:00:00')).toHaveLength(CODES_PER_FIRM)
      expect(localStorage.getItem(SAVED_CODES_KEY)).toBeNull()
      expect(stored('F001').slice(0, 2)).toEqual(['0', '1'])
      expect(JSON.parse(localStorage.getItem(blockKey('F001', 0))!)).toHaveLength(CODES_PER_BLOCK)
      // F002 was never asked for, yet its code must have moved too, since the single list is
      // removed for all firms at once.
      expect(stored('F002')).toEqual(['x'])
    })
  })

  it('should drop codes once their order expires on the device clock, whatever form its date has', () => {
    keepCodes(
      [
        order('1'),
        order('2', { MSO_DemandDate: '2024-03-20 12:00:00' }),
        order('3', { MSO_DemandDate: '2024/3/20 12:00' }),
      ],
      'F001',
      at('2024-03-15 09:00:00'),
    )
    expect(ids('F001', '2024-03-20 11:59:59')).toEqual(['1', '2', '3'])
    // The end is exclusive: at exactly 12:00:00 the order is gone. Order 2 is compared as text,
    // while the slashed date of order 3 takes the slower parse and must agree.
    expect(ids('F001', '2024-03-20 12:00:00')).toEqual(['1'])
    expect(savedCodes('F001', at('2024-04-01 00:00:00'))).toBeNull()
  })

  it('should forget a deleted order', () => {
    keepCodes([order('1'), order('2')], 'F001', at('2024-03-15 09:00:00'))
    forgetCode('1', 'F001')
    expect(ids('F001', '2024-03-15 10:00:00')).toEqual(['2'])
  })

  it.each(['{"not":"a list"}', '[null, 3, {"firm":"F001"}]', 'not json'])(
    'should come back empty from damaged storage: %s',
    (text) => {
      localStorage.setItem(SAVED_CODES_KEY, text)
      // An object is no list at all, and a list of unreadable entries yields an empty one; both
      // must end as null without throwing.
      expect(savedCodes('F001', at('2024-03-15 10:00:00'))).toBeNull()
      keepCodes([order('1')], 'F001', at('2024-03-15 09:00:00'))
      expect(ids('F001', '2024-03-15 10:00:00')).toEqual(['1'])
    },
  )

  it('should be gone after logout', () => {
    installTestPlatform()
    keepCodes([order('1')], 'F001', at('2024-03-15 09:00:00'))
    LoginOut()
    // Parsed blocks stay in memory while the stamp matches, so logout has to invalidate the stamp
    // as well as the codes.
    expect(savedCodes('F001', at('2024-03-15 10:00:00'))).toBeNull()
  })

  it('should write the link with the time of the latest load', () => {
    expect(savedCodesLink(at('2024-03-05 08:07:00').getTime())).toBe(
      '查看已保存的取卡码（更新于 03-05 08:07）',
    )
  })
})
