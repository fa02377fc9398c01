/*
 * Compares the whole message, so line order, labels and the full-width colons are fixed along with
 * the values.
 */
import { describe, expect, it } from 'vitest'
import { shareText } from './shareText'

describe('share text', () => {
  it('should give firm, plate, material, validity and pick-up code, one a line', () => {
    const order = {
      MSO_ID: '7',
      MSO_CarCode: '晋A12345',
      MCM_Name: '石灰石',
      MSO_SetDate: '2024-03-01 00:00:00',
      MSO_DemandDate: '2024-03-31 23:59:59',
      MSO_RandomCode: '482915',
      MCB_Name: '宏达矿业',
    }
    expect(shareText(order, '华东水泥厂')).toBe(
      '工厂：华东水泥厂\n车号：晋A12345\n物料：石灰石\n有效日期：2024-3-1至2024-3-31\n取卡密码：482915',
    )
  })

  it('should leave out the lines it has no value for', () => {
    // A plate of one blank counts as missing after trimming, and the code keeps its leading zeros
    // because it stays text.
    expect(shareText({ MSO_ID: '7', MSO_CarCode: ' ', MSO_RandomCode: '000123' }, '')).toBe(
      '取卡密码：000123',
    )
  })
})
