/*
 * Checks the card arithmetic without a canvas: a made-up measure stands in for the browser's, so
 * widths can be worked out by hand. Text wrapping is tested first, by itself, then the whole
 * layout through the pieces it returns. The layout tests build a card, lay it out and pick pieces
 * by font size, mono flag or position in the list, so a change to the fonts or the drawing order
 * can break the picking as well as the expectations.
 */
import { describe, expect, it } from 'vitest'
import { CARD_WIDTH, layoutCard, TITLE_LINES, wrapText, type CardFont, type CardPiece } from './cardLayout'

// A face where a CJK character is as wide as its size and anything else six tenths of it.
const measure = (text: string, f: CardFont): number =>
  [...text].reduce((w, ch) => w + f.size * (/[\u2e80-\u9fff\uff00-\uffef]/u.test(ch) ? 1 : 0.6), 0)

/**
 * Defaults come in through ??, so an empty string stays empty; the test of a dropped line relies
 * on that.
 */
const card = (o: { title?: string; code?: string; plate?: string; validity?: string } = {}) => ({
  title: o.title ?? '华东水泥厂',
  code: o.code ?? '482913',
  codeLabel: '取卡密码',
  lines: [
    { label: '车牌号码', value: o.plate ?? '晋A12345' },
    { label: '有效日期', value: o.validity ?? '2024-3-1 至 2024-3-31' },
  ],
})
type Text = Extract<CardPiece, { kind: 'text' }>
const texts = (pieces: CardPiece[]) => pieces.filter((p): p is Text => p.kind === 'text')
/**
 * A text piece's x is its centre, so each edge lies half the measured width away.
 */
const left = (p: Text) => p.x - measure(p.text, p.font) / 2
const right = (p: Text) => p.x + measure(p.text, p.font) / 2

describe('wrapText', () => {
  // At size 10 a CJK character is 10 px wide and any other 6 px, so "East China" takes 60 px.
  const F: CardFont = { size: 10, weight: 400 }
  it.each([
    [
      'a CJK name breaks between any characters',
      '山东华东水泥集团有限公司',
      50,
      ['山东华东水', '泥集团有限', '公司'],
    ],
    [
      'a closing mark stays with the character before it',
      '华东水泥（集团）有限公司',
      40,
      ['华东水泥', '（集团）', '有限公司'],
    ],
    ['latin words break at their spaces', 'East China Cement Works', 70, ['East China', 'Cement', 'Works']],
    [
      'a word wider than the line is cut where it overflows',
      'ABCDEFGHIJKLMNOP',
      60,
      ['ABCDEFGHIJ', 'KLMNOP'],
    ],
    ['spaces at the ends go', '  水泥厂  ', 100, ['水泥厂']],
    ['nothing gives no line', '   ', 100, []],
  ])('%s', (_, text, max, lines) => {
    const got = wrapText(text, F, max, measure)
    expect(got).toEqual(lines)
    for (const l of got) expect(measure(l, F)).toBeLessThanOrEqual(max)
  })

  it('cuts the last line kept with an ellipsis that fits', () => {
    // The second line would be 四五六 at 30 px; the ellipsis adds 6, so 六 goes and 四五… fits at 26.
    const got = wrapText('一二三四五六七八九十', F, 30, measure, 2)
    expect(got).toEqual(['一二三', '四五…'])
  })
})

describe('layoutCard', () => {
  it('lays out firm, QR code, label, digits and lines top to bottom, all on the card', () => {
    const l = layoutCard(card(), 21, measure)
    const order = l.pieces.map((p) => (p.kind === 'qr' ? 'QR' : p.text))
    expect(order).toEqual([
      '华东水泥厂',
      'QR',
      '取卡密码',
      ...'482913',
      '车牌号码',
      '晋A12345',
      '有效日期',
      '2024-3-1 至 2024-3-31',
    ])
    expect(l.width).toBe(CARD_WIDTH)
    const ys = l.pieces.map((p) => p.y)
    // Equal neighbours are allowed, since digits in a row share one y and so do a label and its
    // value. The copy keeps sort from reordering ys itself.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys)
    for (const t of texts(l.pieces)) {
      expect(left(t)).toBeGreaterThanOrEqual(0)
      expect(right(t)).toBeLessThanOrEqual(CARD_WIDTH)
      expect(t.y + t.font.size).toBeLessThanOrEqual(l.height)
    }
    // Big enough to read at 100% on a phone: the digits the largest text, the lines no smaller than 44 px.
    const sizes = texts(l.pieces).map((t) => t.font.size)
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44)
    expect(texts(l.pieces).find((t) => t.text === '4')?.font.size).toBe(Math.max(...sizes))
  })

  it.each([21, 25, 33])('gives a %i-module code whole pixels and its four-module quiet zone', (modules) => {
    const l = layoutCard(card(), modules, measure)
    const qr = l.pieces.find((p) => p.kind === 'qr')!
    expect(qr.kind === 'qr' && Number.isInteger(qr.module)).toBe(true)
    const m = qr.kind === 'qr' ? qr.module : 0
    expect(m).toBeGreaterThanOrEqual(8)
    // Picking by index holds because the default title fits on one line: the title is piece 0, the
    // code 1, its label 2.
    const [above, below] = [l.pieces[0]!, l.pieces[2]!]
    expect(qr.x - 4 * m).toBeGreaterThanOrEqual(0)
    expect(qr.x + (modules + 4) * m).toBeLessThanOrEqual(CARD_WIDTH)
    // No text inside the quiet zone.
    expect(above.y + (above.kind === 'text' ? above.font.size : 0) / 2).toBeLessThanOrEqual(qr.y - 4 * m)
    expect(below.y - (below.kind === 'text' ? below.font.size : 0) / 2).toBeGreaterThanOrEqual(
      qr.y + (modules + 4) * m,
    )
    // The left edge is rounded to a whole pixel: 25 modules of 23 px make a side of 759 with the
    // quiet zone, which starts at 160.5 before rounding.
    expect(Math.abs(qr.x + (modules * m) / 2 - CARD_WIDTH / 2)).toBeLessThanOrEqual(1)
  })

  it('wraps a long firm name within the card, in reading order, up to its last line', () => {
    const long = '山东省济南市华东建材集团水泥制造有限公司第二分厂'
    // Size 60 belongs to the title alone: labels are 44, values 52 and digits at least 80.
    const title = (name: string) =>
      texts(layoutCard(card({ title: name }), 21, measure).pieces).filter((t) => t.font.size === 60)
    const lines = title(long)
    expect(lines.length).toBeGreaterThan(1)
    expect(lines.map((t) => t.text).join('')).toBe(long)
    for (const t of lines) expect(left(t)).toBeGreaterThanOrEqual(72)
    // 24 characters at 60 px wrap after 15, giving two lines; three times the name would need
    // five, so the cut applies.
    const cut = title(long.repeat(3))
    expect(cut).toHaveLength(TITLE_LINES)
    expect(cut.at(-1)?.text.endsWith('…')).toBe(true)
  })

  it('shrinks a long code to the width, and past the least size goes on over more rows', () => {
    const digitsOf = (code: string) =>
      texts(layoutCard(card({ code }), 25, measure).pieces).filter((t) => t.font.mono)
    // A digit's cell is 0.78 of its size here, so six fill the 936 px text width at size 200 and
    // twelve at size 100.
    const six = digitsOf('482913')
    const twelve = digitsOf('482913482913')
    expect(twelve[0]!.font.size).toBeLessThan(six[0]!.font.size)
    expect(new Set(twelve.map((t) => t.y)).size).toBe(1)
    // Forty digits do not fit in one row even at the least size, 80, so they take three.
    const long = digitsOf('4'.repeat(40))
    expect(long).toHaveLength(40)
    expect(new Set(long.map((t) => t.y)).size).toBeGreaterThan(1)
    for (const t of [...six, ...twelve, ...long]) {
      expect(left(t)).toBeGreaterThanOrEqual(72)
      expect(right(t)).toBeLessThanOrEqual(CARD_WIDTH - 72)
    }
  })

  it('puts a value too long for its label line under the label, wrapped; an empty one not at all', () => {
    const plate = 'TRAILER-ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789'
    const l = layoutCard(card({ plate, validity: '' }), 21, measure)
    const t = texts(l.pieces)
    const label = t.findIndex((p) => p.text === '车牌号码')
    // The plate's lines are the last pieces, because the empty validity adds neither label nor
    // value. With no spaces to trim, joining them must give the plate back.
    const rest = t.slice(label + 1)
    expect(rest.map((p) => p.text).join('')).toBe(plate)
    expect(rest.length).toBeGreaterThan(1)
    expect(rest[0]!.y).toBeGreaterThan(t[label]!.y)
    for (const p of rest) expect(right(p)).toBeLessThanOrEqual(CARD_WIDTH - 72)
    expect(t.some((p) => p.text === '有效日期')).toBe(false)
  })
})
