// Where each part of a code card picture goes: a picture sent to a phone and read there at 100%,
// 1080 px wide, black on white, the firm's name on top, the QR code with its quiet zone, the digits
// as large as the width lets them be, and the lines under them. Plain arithmetic over a text measure,
// so the canvas that draws it stays a loop over the pieces.

/** What a card shows: a heading (the firm), the code its QR encodes and its digits show under their
 * label, then label and value lines. */
export interface CodeCard {
  title: string
  code: string
  codeLabel: string
  lines: readonly { label: string; value: string }[]
}

export interface CardFont {
  size: number
  weight: 400 | 700
  /** The digits: every one as wide as the next. */
  mono?: boolean
}

/** A text's drawn width in this font; the canvas's own measure in the browser. */
export type Measure = (text: string, font: CardFont) => number

export type CardPiece =
  /** One line of text, centred on x, its middle at y. */
  | { kind: 'text'; text: string; x: number; y: number; font: CardFont; color: string }
  /** The QR code's first module at (x, y), each module `module` px; its quiet zone is the white around. */
  | { kind: 'qr'; x: number; y: number; module: number }

export interface CardLayout {
  width: number
  height: number
  pieces: CardPiece[]
}

export const CARD_WIDTH = 1080
const PAD = 72
const TEXT_WIDTH = CARD_WIDTH - 2 * PAD
const INK = '#000'
// Labels a shade lighter than their values, still 10:1 on white.
const LABEL_INK = '#333'
const LINE_HEIGHT = 1.3
const TITLE: CardFont = { size: 60, weight: 700 }
/** A long firm name wraps; past this many lines it is cut with an ellipsis. */
export const TITLE_LINES = 3
const LABEL: CardFont = { size: 44, weight: 400 }
const VALUE: CardFont = { size: 52, weight: 700 }
/** The side the QR code takes with its quiet zone, at most. */
const QR_SIDE = 780
/** The four-module quiet zone a scanner needs around the code. */
const QUIET = 4
const DIGITS_MAX = 200
const DIGITS_MIN = 80
/** Room between digits, as a share of the digit size. */
const DIGIT_GAP = 0.18
const LINE_GAP = 16

// A CJK character (with the closing marks that must not begin a line) breaks anywhere; other text
// breaks at its spaces.
const CLOSING = '，。、：；！？）》」』】〕,.:;!?)'
const TOKENS = new RegExp(
  `[\\u2e80-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef][${CLOSING}]*|[^\\s\\u2e80-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef]+|\\s+`,
  'gu',
)

/** Lines of at most `max` px, greedy; past `maxLines` the last one ends in an ellipsis. */
export function wrapText(
  text: string,
  font: CardFont,
  max: number,
  measure: Measure,
  maxLines = Infinity,
): string[] {
  const fits = (t: string) => measure(t, font) <= max
  const lines: string[] = []
  let line = ''
  const push = () => {
    if (line.trim() !== '') lines.push(line.trim())
    line = ''
  }
  for (const token of text.trim().match(TOKENS) ?? []) {
    if (fits(line + token)) {
      line += token
      continue
    }
    push()
    if (/^\s+$/.test(token)) continue
    if (fits(token)) {
      line = token
      continue
    }
    // A word wider than the line: cut where it overflows.
    for (const ch of token) {
      if (!fits(line + ch)) push()
      line += ch
    }
  }
  push()
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = [...(kept[maxLines - 1] ?? '')]
  while (last.length > 0 && !fits(`${last.join('')}…`)) last = last.slice(0, -1)
  kept[maxLines - 1] = `${last.join('').trimEnd()}…`
  return kept
}

/** The card for a QR code of `modules` modules a side. */
export function layoutCard(card: CodeCard, modules: number, measure: Measure): CardLayout {
  const pieces: CardPiece[] = []
  const mid = CARD_WIDTH / 2
  let y = PAD + 24
  const textLine = (text: string, font: CardFont, color = INK) => {
    const h = font.size * LINE_HEIGHT
    pieces.push({ kind: 'text', text, x: mid, y: y + h / 2, font, color })
    y += h
  }

  for (const line of wrapText(card.title, TITLE, TEXT_WIDTH, measure, TITLE_LINES)) textLine(line, TITLE)

  // Whole pixels a module, so the picture stays sharp; the quiet zone is part of the side.
  const module = Math.max(1, Math.floor(QR_SIDE / (modules + 2 * QUIET)))
  const side = module * (modules + 2 * QUIET)
  if (pieces.length > 0) y += 16
  pieces.push({ kind: 'qr', x: Math.round(mid - side / 2) + QUIET * module, y: y + QUIET * module, module })
  y += side

  if (card.codeLabel.trim() !== '') textLine(card.codeLabel.trim(), LABEL, LABEL_INK)
  y += 8
  // The digits one to a cell, as large as a row of them fits; a code too long even at the least
  // size goes on over more rows.
  const chars = [...card.code]
  const cellAt = (size: number) =>
    Math.max(...chars.map((c) => measure(c, { size, weight: 700, mono: true })), 1) + size * DIGIT_GAP
  let size = DIGITS_MAX
  while (size > DIGITS_MIN && cellAt(size) * chars.length > TEXT_WIDTH) size -= 4
  const digit: CardFont = { size, weight: 700, mono: true }
  const cell = cellAt(size)
  const perRow = Math.max(1, Math.floor(TEXT_WIDTH / cell))
  for (let i = 0; i < chars.length; i += perRow) {
    const row = chars.slice(i, i + perRow)
    const h = size * 1.15
    row.forEach((ch, k) => {
      const x = mid + (k - (row.length - 1) / 2) * cell
      pieces.push({ kind: 'text', text: ch, x, y: y + h / 2, font: digit, color: INK })
    })
    y += h
  }

  y += 40
  for (const { label, value } of card.lines) {
    if (value.trim() === '') continue
    y += LINE_GAP
    // Label and value share a line where they fit; else the value wraps under its label.
    if (measure(`${label}  `, LABEL) + measure(value, VALUE) <= TEXT_WIDTH) {
      pushPair(label, value)
      continue
    }
    textLine(label, LABEL, LABEL_INK)
    for (const line of wrapText(value, VALUE, TEXT_WIDTH, measure)) textLine(line, VALUE)
  }
  return { width: CARD_WIDTH, height: Math.ceil(y + PAD + 24), pieces }

  // A label and its value on one line, centred as one: each drawn centred on its own part.
  function pushPair(label: string, value: string): void {
    const lw = measure(`${label}  `, LABEL)
    const vw = measure(value, VALUE)
    const left = mid - (lw + vw) / 2
    const h = VALUE.size * LINE_HEIGHT
    pieces.push({
      kind: 'text',
      text: label,
      x: left + measure(label, LABEL) / 2,
      y: y + h / 2,
      font: LABEL,
      color: LABEL_INK,
    })
    pieces.push({ kind: 'text', text: value, x: left + lw + vw / 2, y: y + h / 2, font: VALUE, color: INK })
    y += h
  }
}
