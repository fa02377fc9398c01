/*
 * Pins down validity, line layout and truck names of an order. The present moment is passed in as
 * text, so no test here depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../api'
import { detailLines, isStillValid, truckType } from './detail'

/**
 * The quantity has three decimals so that rounding shows: 31.456 comes out as 31.46.
 */
const order: OrderRecord = {
  MSO_ID: '9',
  MSO_Code: 'DD001',
  MSO_BillCode: 'CG17',
  MCB_Name: '宏达矿业',
  MCM_Name: '石灰石',
  MSO_Number: '31.456',
  MSO_CarCode: '晋A12345',
  MSO_CarModel: '101',
  MSO_Cdate: '2024-03-01 08:30:00',
  MSO_SetDate: '2024-03-01',
  MSO_DemandDate: '2024-03-31 23:59:59',
}

describe('validity', () => {
  // The comparison is strict: an order is valid one second before its end and no longer at that
  // very second. An empty date counts as expired.
  it.each([
    ['2024-03-31 23:59:59', '2024-03-31 23:59:58', true],
    ['2024-03-31 23:59:59', '2024-03-31 23:59:59', false],
    ['2024-03-31', '2024-04-01 00:00:00', false],
    ['', '2024-03-01 00:00:00', false],
  ])('should count an order until %s as valid at %s: %s', (demand, now, expected) => {
    expect(isStillValid({ MSO_ID: '1', MSO_DemandDate: demand }, now)).toBe(expected)
  })
})

describe('order lines', () => {
  // The ticket layout returns before showcarmodel is looked at, so no truck line appears although
  // the flag is set.
  it('should lay out a ticket order with its pre-order number and shipped quantity, no truck type or validity', () => {
    expect(detailLines(order, { isticket: true, showcarmodel: true })).toEqual([
      { title: '采购预订单号', value: 'CG17' },
      { title: '订单编号', value: 'DD001' },
      { title: '客户名称', value: '宏达矿业' },
      { title: '物料名称', value: '石灰石' },
      { title: '发货数量', value: '31.46' },
      { title: '车牌号码', value: '晋A12345' },
      { title: '创建日期', value: '2024-3-1' },
    ])
  })

  // With the truck type shown, it takes index 5, between plate and creation date, and validity
  // moves to index 7.
  it('should lay out a normal order with blanks around 至 and the truck type only when asked', () => {
    const lines = detailLines(order, { showcarmodel: true })
    expect(lines.map((l) => l.title)).toEqual([
      '订单编号',
      '客户名称',
      '物料名称',
      '已供数量',
      '车牌号码',
      '车辆型号',
      '创建日期',
      '有效日期',
    ])
    expect(lines[5]).toEqual({ title: '车辆型号', value: '平板车' })
    expect(lines[7]).toEqual({ title: '有效日期', value: '2024-3-1 至 2024-3-31' })
    expect(detailLines(order, {}).map((l) => l.title)).not.toContain('车辆型号')
  })

  // Just the text '101' gives 平板车; a missing or empty model falls through to 自卸车.
  it.each([
    ['101', '平板车'],
    ['102', '自卸车'],
    [undefined, '自卸车'],
    ['', '自卸车'],
  ])('should name truck type %j %s', (model, name) => {
    expect(truckType(model)).toBe(name)
  })
})
