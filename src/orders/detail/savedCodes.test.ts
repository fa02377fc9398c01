import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '../../platform/testing'
import { LoginOut } from '../../shell/loginStore'
import type { OrderRecord } from '../api'
import { forgetCode, keepCodes, SAVED_CODES_KEY, savedCodes, savedCodesLink } from './savedCodes'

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

  it('should add the codes of later loads, replace a fresher copy and keep the firms apart', () => {
    keepCodes([order('1'), order('2')], 'F001', at('2024-03-15 09:00:00'))
    keepCodes([order('2', { MSO_CarCode: '晋B99999' }), order('5')], 'F001', at('2024-03-15 09:05:00'))
    keepCodes([order('1')], 'F002', at('2024-03-15 09:06:00'))
    const saved = savedCodes('F001', at('2024-03-15 10:00:00'))
    expect(saved?.orders.map((r) => [r.MSO_ID, r.MSO_CarCode])).toEqual([
      ['2', '晋B99999'],
      ['5', '晋A00005'],
      ['1', '晋A00001'],
    ])
    expect(saved?.at).toBe(at('2024-03-15 09:05:00').getTime())
    expect(ids('F002', '2024-03-15 10:00:00')).toEqual(['1'])
  })

  it('should drop codes once their order expires on the device clock', () => {
    keepCodes(
      [order('1'), order('2', { MSO_DemandDate: '2024-03-20 12:00:00' })],
      'F001',
      at('2024-03-15 09:00:00'),
    )
    expect(ids('F001', '2024-03-20 11:59:59')).toEqual(['1', '2'])
    expect(ids('F001', '2024-03-20 12:00:00')).toEqual(['1'])
    expect(savedCodes('F001', at('2024-04-01 00:00:00'))).toBeNull()
  })

  it('should forget a deleted order and come back empty from damaged storage', () => {
    keepCodes([order('1'), order('2')], 'F001', at('2024-03-15 09:00:00'))
    forgetCode('1', 'F001')
    expect(ids('F001', '2024-03-15 10:00:00')).toEqual(['2'])
    localStorage.setItem(SAVED_CODES_KEY, '{"not":"a list"}')
    expect(savedCodes('F001', at('2024-03-15 10:00:00'))).toBeNull()
    localStorage.setItem(SAVED_CODES_KEY, '[null, 3, {"firm":"F001"}]')
    expect(savedCodes('F001', at('2024-03-15 10:00:00'))).toBeNull()
  })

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
