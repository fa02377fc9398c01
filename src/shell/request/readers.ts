// Readers turn what a server sent (`unknown`) into the typed values the pages use. A server may send
// anything: a row that is not an object is dropped, a member of the wrong type reads as blank, and
// nothing here throws. Pages never see a reply that did not pass through one.

// The painted first screen's script reads with these too: the one module, not the container's barrel.
import { isObject } from '../../platform/json'

export type Reader<T> = (v: unknown) => T
type Obj = Record<string, unknown>

export { isObject }

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A text member: a text as sent, a number as its digits, anything else the empty text. */
export const text: Reader<string> = (v) => (typeof v === 'string' ? v : isNum(v) ? String(v) : '')

/** A text member whose absence means something: a text or number as text, else nothing. */
export const optText: Reader<string | undefined> = (v) =>
  typeof v === 'string' ? v : isNum(v) ? String(v) : undefined

/** A number member: a number, or a text that reads as one; anything else is blank. */
export const num: Reader<number | undefined> = (v) => {
  if (isNum(v)) return v
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A member sent as text or number and shown as sent; anything else the empty text. */
export const textOrNum: Reader<string | number> = (v) => (typeof v === 'string' || isNum(v) ? v : '')

/** A switch: true or false as sent; anything else is absent (which acts as false). */
export const flag: Reader<boolean | undefined> = (v) => (typeof v === 'boolean' ? v : undefined)

/** A value handed on without being looked at (it is read again where it is used). */
export const raw: Reader<unknown> = (v) => v

/** A value nobody reads. */
export const ignored: Reader<undefined> = () => undefined

type Shape = Record<string, Reader<unknown>>
export type RowOf<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }
/** What a row reader gives for a row that reads. */
export type RowFrom<R extends Reader<unknown>> = NonNullable<ReturnType<R>>

/** A shape whose members are all read by `read`. */
export const every = <K extends string, T>(keys: readonly K[], read: Reader<T>): Record<K, Reader<T>> =>
  Object.fromEntries(keys.map((k) => [k, read])) as Record<K, Reader<T>>

/** A row: each named member read by its reader; null when the value is not an object. */
export function row<S extends Shape>(shape: S): Reader<RowOf<S> | null> {
  return (v) => {
    if (!isObject(v)) return null
    const out: Obj = {}
    for (const k of Object.keys(shape)) out[k] = (shape[k] as Reader<unknown>)(v[k])
    return out as RowOf<S>
  }
}

/**
 * A record handed on whole to another page: the other members travel as sent, so it arrives as it
 * came. `named` members are always read; `optional` ones are read where sent and stay absent where not.
 */
export function wholeRow<S extends Shape, O extends Shape>(
  named: S,
  optional: O,
): Reader<(RowOf<S> & Partial<RowOf<O>> & Obj) | null> {
  return (v) => {
    if (!isObject(v)) return null
    const out: Obj = { ...v }
    for (const k of Object.keys(named)) out[k] = (named[k] as Reader<unknown>)(v[k])
    for (const k of Object.keys(optional))
      if (v[k] !== undefined) out[k] = (optional[k] as Reader<unknown>)(v[k])
    return out as RowOf<S> & Partial<RowOf<O>>
  }
}

/** Warns in development only: a tester should see a server's bad rows, a user never. */
function dropped(count: number): void {
  if (count > 0 && import.meta.env.DEV && import.meta.env.MODE !== 'test')
    console.warn(`${count} row(s) of a reply were not objects and were dropped`)
}

/** A list of rows; rows that do not read are dropped. Anything but a list reads as absent. */
export function rows<T>(read: Reader<T | null>): Reader<T[] | undefined> {
  return (v) => {
    if (!Array.isArray(v)) return undefined
    const out: T[] = []
    for (const x of v) {
      const r = read(x)
      if (r !== null) out.push(r)
    }
    dropped(v.length - out.length)
    return out
  }
}

/** An object value, each member read; absent when it is not an object. */
export const object =
  <T>(read: Reader<T | null>): Reader<T | undefined> =>
  (v) =>
    read(v) ?? undefined
