/*
 * Pins the province table that the key grid and prefix strip are built from: its size, its order,
 * some exact prefix lists and the letters left out.
 */
import { describe, expect, it } from 'vitest'
import { provinces } from './provinces'

describe('province table', () => {
  it('holds 31 provinces and 417 prefixes, each list led by the abbreviation alone', () => {
    expect(provinces).toHaveLength(31)
    // The bare abbreviations count too: 31 of them and 386 with a suffix make 417.
    expect(provinces.reduce((n, p) => n + p.city.length, 0)).toBe(417)
    for (const { province, city } of provinces) {
      expect(city[0]).toBe(province)
      expect(city.every((c) => c.startsWith(province))).toBe(true)
    }
  })

  it('keeps table order', () => {
    // Grid positions are turned into table indexes, so a changed order would change which province
    // a position means.
    expect(provinces.map((p) => p.province).join('')).toBe(
      '京津冀晋蒙辽吉黑沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新',
    )
  })

  // 云 has the one suffix of several characters, A-V, which must stay a single prefix.
  it.each([
    ['京', ['京', '京A', '京B', '京C', '京D', '京E', '京J', '京K', '京L', '京M', '京Y']],
    ['云', ['云', '云A', '云A-V', ...'CDEFGHJKLMNPQRS'.split('').map((c) => '云' + c)]],
    ['渝', ['渝', '渝A', '渝B', '渝C', '渝F', '渝G', '渝H']],
  ])('lists the prefixes of %s exactly', (province, expected) => {
    expect(provinces.find((p) => p.province === province)?.city).toEqual(expected)
  })

  it('never offers the letters I or O, nor 云B', () => {
    const all = provinces.flatMap((p) => p.city)
    expect(all.filter((c) => /[IO]/.test(c))).toEqual([])
    expect(all).not.toContain('云B')
  })
})
