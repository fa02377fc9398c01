/** The phone's local key-value storage of JSON values. */
export const storage = {
  // An absent key and text that does not parse both read as undefined, while a stored JSON null
  // comes back as null; T is not checked.
  get<T = unknown>(key: string): T | undefined {
    const text = localStorage.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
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
