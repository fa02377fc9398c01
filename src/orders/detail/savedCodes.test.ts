import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '../../platform/testing'
import { LoginOut } from '../../shell/loginStore'
import type { OrderRecord } from '../api'
import {
  CODES_PER_FIRM,
  forgetCode,
  keepCodes,
  SAVED_CODES_KEY,
  savedCodes,
  savedCodesLink,
} from './savedCodes'

const order = (id: string, o: Partial<OrderRecord> = {}): OrderRecord => ({
  MSO_ID: id,
  MSO_CarCode: `晋A0000${id}`,
  MSO_RandomCode: `48291${id}`,
  MSO_SetDate: '2024-03-01 00:00:00',
  MSO_DemandDate: '2024-03-31 23:59:59',
  ...o,
})
const at = (text: string): Date => new Date(text.replace(' ', 'T'))
const ids = (firm: string, now: string) => savedCodes(firm, at(now))?.orders.map((r) => r.MSO_ID)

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
    expect(saved?.at).toBe(at('2024-03-15 09:05:00').getTime())
    expect(ids('F002', '2024-03-15 10:00:00')).toEqual(['1'])
  })

  describe('a long list', () => {
    // Pages of ten, newest first as the list sends them: page 1 holds the orders of the last day.
    const made = (n: number) => `2024-03-${String(14 - Math.floor(n / 100)).padStart(2, '0')} 08:00:00`
    const page = (p: number) =>
      Array.from({ length: 10 }, (_, i) => {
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
      expect(writes.mock.calls.length).toBe(full)
      const kept = ids('F001', '2024-03-15 10:00:00')
      expect(kept).toHaveLength(CODES_PER_FIRM)
      expect(kept?.slice(0, 2)).toEqual(['0', '1'])
      expect(kept?.at(-1)).toBe(String(CODES_PER_FIRM - 1))
      expect(JSON.parse(localStorage.getItem(SAVED_CODES_KEY) ?? '[]')).toHaveLength(CODES_PER_FIRM)
    })

    it.each([
      ['the same page again', () => page(3), false],
      ['an unchanged copy among older orders', () => [...page(3).slice(0, 2), ...page(150)], false],
      ['a changed copy', () => [order('31', { MSO_Cdate: made(31), MSO_CarCode: '晋B1' })], true],
      ['an order newer than all', () => [order('new', { MSO_Cdate: '2024-03-15 07:00:00' })], true],
    ])('should write only when a load brings a change: %s', (_, rows, writes) => {
      for (let p = 0; p < CODES_PER_FIRM / 10; p++) keepCodes(page(p), 'F001', NOW)
      const spy = written()
      keepCodes(rows(), 'F001', at('2024-03-15 09:10:00'))
      expect(spy.mock.calls.length > 0).toBe(writes)
      const kept = ids('F001', '2024-03-15 10:00:00')
      expect(kept).toHaveLength(CODES_PER_FIRM)
      if (rows()[0]?.MSO_ID === 'new') expect(kept?.[0]).toBe('new')
      expect(savedCodes('F001', at('2024-03-15 10:00:00'))?.at).toBe(
        (writes ? at('2024-03-15 09:10:00') : NOW).getTime(),
      )
    })

    it('should cut a list saved without the bound at its next load', () => {
      const old = Array.from({ length: 40 }, (_, p) => page(p)).flat()
      localStorage.setItem(
        SAVED_CODES_KEY,
        JSON.stringify(old.map((o) => ({ firm: 'F001', at: NOW.getTime(), order: o }))),
      )
      keepCodes(page(0), 'F001', NOW)
      expect(JSON.parse(localStorage.getItem(SAVED_CODES_KEY) ?? '[]')).toHaveLength(CODES_PER_FIRM)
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
      expect(savedCodes('F001', at('2024-03-15 10:00:00'))).toBeNull()
      keepCodes([order('1')], 'F001', at('2024-03-15 09:00:00'))
      expect(ids('F001', '2024-03-15 10:00:00')).toEqual(['1'])
    },
  )

  it('should be gone after logout', () => {
    installTestPlatform()
    keepCodes([order('1')], 'F001', at('2024-03-15 09:00:00'))
    LoginOut()
    expect(savedCodes('F001', at('2024-03-15 10:00:00'))).toBeNull()
  })

  it('should write the link with the time of the latest load', () => {
    expect(savedCodesLink(at('2024-03-05 08:07:00').getTime())).toBe(
      '查看已保存的取卡码（更新于 03-05 08:07）',
    )
  })
})
