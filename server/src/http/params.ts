import { Refusal } from './replies.js'

const MAX_TEXT = 200
// Control and format characters (U+202E turns the text after it around) and lone surrogates: none is
// ever typed into a field, and each can make a text show otherwise than it reads.
const UNSAFE_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}]/u

export function parseObject(raw: string | undefined, name: string): Record<string, unknown> {
  if (raw === undefined) throw new Refusal(`参数错误：缺少 ${name}`)
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new Refusal(`参数错误：${name} 不是有效的 JSON`)
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(`参数错误：${name} 应为 JSON 对象`)
  }
  return value as Record<string, unknown>
}

export function member(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined
}

/** A text member the operation needs. */
export function text(obj: Record<string, unknown>, key: string, maxLength = MAX_TEXT): string {
  const value = member(obj, key)
  if (value === undefined || value === null) throw new Refusal(`参数错误：缺少 ${key}`)
  if (typeof value !== 'string') throw new Refusal(`参数错误：${key} 应为文本`)
  if (value.length > maxLength) throw new Refusal(`参数错误：${key} 过长`)
  if (UNSAFE_CHARACTER.test(value)) throw new Refusal(`参数错误：${key} 含有控制字符或不可见字符`)
  return value
}

/** A text member that a login record switch may leave out. */
export function optionalText(obj: Record<string, unknown>, key: string): string {
  return member(obj, key) === undefined ? '' : text(obj, key)
}

/** Escapes a search text for `LIKE ... ESCAPE '\'`, so % and _ match only themselves. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
