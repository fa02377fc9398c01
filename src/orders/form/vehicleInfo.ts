import type { Measure } from '../commit'

// The truck body dimensions form: eleven whole millimetres in the position order of `carMsg`.

export const BAD_ENTRY_MSG = '请输入正整数！'
export const REQUIRED_MSG = '车厢尺寸和车底板高为必填项！'

/** Body length, width, height and floor height must be filled in; the rest start at 0. */
const REQUIRED_COUNT = 4
const MAX_LENGTH = 5

export interface DimensionField {
  /** The commit member, used as the input's id. */
  id: string
  label: string
}
export interface DimensionGroup {
  heading: string
  /** Position of the group's first field in `carMsg`. */
  start: number
  fields: DimensionField[]
}

export const GROUPS: DimensionGroup[] = [
  {
    heading: '车厢尺寸：',
    start: 0,
    fields: [
      { id: 'MSI_Long', label: '长:' },
      { id: 'MSI_Wide', label: '宽:' },
      { id: 'MSI_High', label: '高:' },
    ],
  },
  { heading: '车底板：', start: 3, fields: [{ id: 'MSI_FloorHeight', label: '高:' }] },
  {
    heading: '禁采区：',
    start: 4,
    fields: [
      { id: 'MSI_NoMiningLoca', label: '位置:' },
      { id: 'MSI_NoMiningLen', label: '长度:' },
    ],
  },
  {
    heading: '加强筋位置：',
    start: 6,
    fields: [
      { id: 'MSI_StiffenerLeftFirst', label: '1:' },
      { id: 'MSI_StiffenerLeftSecond', label: '2:' },
      { id: 'MSI_StiffenerLeftThird', label: '3:' },
      { id: 'MSI_StiffenerLeftFour', label: '4:' },
      { id: 'MSI_StiffenerLeftfive', label: '5:' },
    ],
  },
]
export const FIELD_COUNT = GROUPS.reduce((n, g) => n + g.fields.length, 0)

/** What a field holds before anything is entered: required ones empty, the others the number 0. */
export const initialOf = (pos: number): Measure => (pos < REQUIRED_COUNT ? '' : 0)

/** "0", or a whole number without a leading zero. */
export const isMeasurement = (text: string): boolean => /^(0|[1-9][0-9]*)$/.test(text)

/** The fields' opening values: the elements of `item` where it holds any, else the initial values. */
export function initialValues(item: unknown): Measure[] {
  const given = Array.isArray(item) && item.length > 0 ? (item as unknown[]) : []
  return Array.from({ length: FIELD_COUNT }, (_, pos) => {
    const v = given[pos]
    // An element that is no text or number (a short or damaged list) falls back to the field's start.
    return typeof v === 'string' || typeof v === 'number' ? v : initialOf(pos)
  })
}

export interface FieldCheck {
  value: Measure
  bad: boolean
}

/** The check after a field is left: an invalid entry goes back to the start, a long one is cut. */
export function checkField(pos: number, value: Measure): FieldCheck {
  const text = String(value)
  if (!isMeasurement(text)) return { value: initialOf(pos), bad: true }
  if (text.length > MAX_LENGTH) return { value: text.slice(0, MAX_LENGTH), bad: false }
  return { value, bad: false }
}

/** The values to hand back, each as its field holds it, or the refusal when a required one is empty. */
export function saveValues(
  values: readonly Measure[],
): { ok: true; values: Measure[] } | { ok: false; msg: string } {
  if (values.slice(0, REQUIRED_COUNT).some((v) => String(v) === '')) return { ok: false, msg: REQUIRED_MSG }
  return { ok: true, values: [...values] }
}
