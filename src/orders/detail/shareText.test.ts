/*
 * Runs the share text, the card data and the file name builder on hand-made orders and compares
 * whole results, so a changed label, separator or line order fails here.
 */
import { describe, expect, it } from 'vitest'
import { pictureCard, pictureName, shareText } from './shareText'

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
    // The plate is a single space, which trims to nothing and drops out together with its label.
    // The code stays text, so its leading zeros survive.
    expect(shareText({ MSO_ID: '7', MSO_CarCode: ' ', MSO_RandomCode: '000123' }, '')).toBe(
      '取卡密码：000123',
    )
  })
})

describe('code picture', () => {
  it('should head the card with the firm and give plate and validity under the code', () => {
    const order = {
      MSO_ID: '7',
      MSO_CarCode: ' 晋A12345 ',
      MSO_SetDate: '2024-03-01 00:00:00',
      MSO_DemandDate: '2024-03-31 23:59:59',
      MSO_RandomCode: '482915',
    }
    expect(pictureCard(order, ' 华东水泥厂 ')).toEqual({
      title: '华东水泥厂',
      code: '482915',
      codeLabel: '取卡密码',
      lines: [
        { label: '车牌号码', value: '晋A12345' },
        { label: '有效日期', value: '2024-3-1 至 2024-3-31' },
      ],
    })
    // Unlike the share text, the card keeps both rows when their values are empty.
    expect(pictureCard({ MSO_ID: '7', MSO_RandomCode: '1' }, '').lines.map((l) => l.value)).toEqual(['', ''])
  })

  // Full-width digits do not match \d, so the third code loses every character and gets the name
  // without an underscore.
  it.each([
    ['482915', '取卡密码_482915.png'],
    ['../48 29/15', '取卡密码_482915.png'],
    ['４８２９１５', '取卡密码.png'],
    ['', '取卡密码.png'],
  ])('should name the picture of %j by its digits alone', (code, name) => {
    expect(pictureName(code)).toBe(name)
  })
})
