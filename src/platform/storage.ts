/**
 * Reads a stored value (parsed JSON, `unknown`) into its type; null or undefined when it does not
 * read. Storage outlives builds and may be edited by hand, so nothing stored is taken on trust.
 */
export type StoredReader<T> = (v: unknown) => T | null | undefined

/** The phone's local key-value storage of JSON values. */
export const storage = {
  /**
   * The value under `key` as `read` gives it. A value that is not JSON or does not read is absent,
   * and is removed: left in place, it would be read and refused again on every use.
   */
  get<T>(key: string, read: StoredReader<T>): T | undefined {
    const text = localStorage.getItem(key)
    if (text === null) return undefined
    let value: T | null | undefined
    try {
      value = read(JSON.parse(text))
    } catch {
      // Not JSON: removed below, as a value that does not read.
    }
    if (value !== null && value !== undefined) return value
    localStorage.removeItem(key)
    return undefined
  },
  set(key: string, value: unknown): void {
    localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key: string): void {
    localStorage.removeItem(key)
  },
  clear(): void {
    localStorage.clear()
  },
}
