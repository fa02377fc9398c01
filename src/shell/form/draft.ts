import { onBeforeUnmount, ref, watch } from 'vue'
import { storage, toast } from '../../platform'
import { loginInfo } from '../login/loginStore'
import { isObject, type Reader } from '../request/readers'

// What a form held when it closed without a commit (back, Escape, a reload, the app killed), kept in
// storage per form and per what it edits, so reopening it brings the text back. Logout clears the
// whole storage and with it every draft.

export const RESTORED_MSG = '已恢复未提交的内容'
/** Older drafts are dropped: the lists, dates and records they were typed against have moved on. */
export const DRAFT_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000
/** At most this many drafts are kept (change forms make one per record); the oldest go first. */
export const MAX_DRAFTS = 12
/** A draft whose text is longer is not kept: no form's typing comes near it. */
export const MAX_DRAFT_CHARS = 8000
/** Typing is saved this long after the last key; closing or hiding the page saves at once. */
export const SAVE_DELAY_MS = 400
/** The keys of the drafts kept and when each was written, so the oldest can be found. */
export const DRAFT_INDEX_KEY = 'drafts'

export const draftKey = (form: string, what: string): string => `draft:${form}:${what}`

/** One form's draft: where it is kept, how it is read back, and what a new form holds. */
export interface DraftSpec<T> {
  key: string
  read: Reader<T | null>
  blank: T
}

interface IndexEntry {
  key: string
  at: number
}

// Members in any order: a form's fields and its reader need not list them alike.
const canonical = (v: unknown): string =>
  JSON.stringify(v, (_k, x: unknown) =>
    isObject(x)
      ? Object.fromEntries(
          Object.keys(x)
            .sort()
            .map((k) => [k, x[k]]),
        )
      : x,
  )
const same = (a: unknown, b: unknown): boolean => canonical(a) === canonical(b)
// A clock set back later must not keep a draft from its future for ever.
const fresh = (at: number, now: number): boolean => Math.abs(now - at) <= DRAFT_MAX_AGE_MS
const account = (): string => {
  const id: unknown = loginInfo()?.user?.mab_id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** The index as stored: entries that do not read are left out; anything but a list is none. */
const readIndexValue = (v: unknown): IndexEntry[] | undefined =>
  Array.isArray(v)
    ? v.flatMap((e: unknown) =>
        isObject(e) && typeof e.key === 'string' && e.key.startsWith('draft:') && typeof e.at === 'number'
          ? [{ key: e.key, at: e.at }]
          : [],
      )
    : undefined
const readIndex = (): IndexEntry[] => storage.get(DRAFT_INDEX_KEY, readIndexValue) ?? []

/** A stored draft: when and by whom it was written, and its fields as the form's reader gives them. */
const readStored =
  <T>(read: Reader<T | null>) =>
  (v: unknown): { at: number; account: unknown; fields: T } | undefined => {
    if (!isObject(v) || typeof v.at !== 'number') return undefined
    const fields = read(v.fields)
    return fields === null ? undefined : { at: v.at, account: v.account, fields }
  }

/** Writes `value` under `key` and the index with it; a full storage keeps neither. */
function put(entries: IndexEntry[], key?: string, value?: unknown): void {
  try {
    if (key !== undefined) storage.set(key, value)
    storage.set(DRAFT_INDEX_KEY, entries)
  } catch {
    // A draft is a convenience: a full storage loses it, never the form.
    if (key !== undefined) storage.remove(key)
  }
}

/** Drops expired entries and the oldest past the bound; removes their drafts. */
function prune(entries: IndexEntry[], now: number): IndexEntry[] {
  const kept = entries
    .filter((e) => fresh(e.at, now))
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_DRAFTS)
  for (const e of entries) if (!kept.includes(e)) storage.remove(e.key)
  return kept
}

/** Removes one draft. */
export function dropDraft(key: string): void {
  storage.remove(key)
  const entries = readIndex()
  if (entries.some((e) => e.key === key)) put(entries.filter((e) => e.key !== key))
}

/**
 * The draft kept under its form's key, read back; nothing when there is none, when it is expired,
 * another account's, does not read, or holds only what a new form shows. Such a draft is removed.
 */
export function loadDraft<T>(spec: DraftSpec<T>, now = Date.now()): T | undefined {
  const d = storage.get(spec.key, readStored(spec.read))
  const who = account()
  if (d && fresh(d.at, now) && who !== '' && d.account === who && !same(d.fields, spec.blank)) return d.fields
  // Gone, or removed as it did not read: its index entry goes with it.
  dropDraft(spec.key)
  return undefined
}

/** Keeps `fields` as the draft; fields equal to a new form's, or no login, keep none. */
export function saveDraft<T>(spec: DraftSpec<T>, fields: T, now = Date.now()): void {
  const who = account()
  // After a logout the storage is empty, and a form closing then must not write into it.
  if (who === '') return
  const record = { at: now, account: who, fields }
  if (same(fields, spec.blank) || JSON.stringify(record).length > MAX_DRAFT_CHARS) {
    dropDraft(spec.key)
    return
  }
  const entries = prune([{ key: spec.key, at: now }, ...readIndex().filter((e) => e.key !== spec.key)], now)
  if (entries.some((e) => e.key === spec.key)) put(entries, spec.key, record)
}

/** How a form hands its fields to its draft. */
export interface DraftWiring<T> {
  spec: DraftSpec<T>
  /** The fields as they stand, in the draft's shape; read reactively. */
  fields: () => T
  /** Puts a draft into the form through the form's own rules, as if typed and chosen. */
  apply: (draft: T) => void | Promise<void>
  /** Empties the form back to what a new form shows. */
  reset: () => void
}

/**
 * Keeps a form's draft while it is open: saved as the user types (debounced), at once when the page
 * is hidden or left and when the form closes. `restore()` runs once the form's own lists are in;
 * nothing is saved before it, so a form still filling never overwrites its draft.
 */
export function useDraft<T>(w: DraftWiring<T>) {
  const restored = ref(false)
  let armed = false
  let finished = false
  let pending = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function flush(): void {
    cancel()
    if (!armed || finished || !pending) return
    pending = false
    saveDraft(w.spec, w.fields())
  }
  function schedule(): void {
    pending = true
    if (!armed || finished) return
    cancel()
    timer = setTimeout(flush, SAVE_DELAY_MS)
  }
  watch(w.fields, schedule, { deep: true })

  const onHidden = (): void => {
    if (document.visibilityState === 'hidden') flush()
  }
  window.addEventListener('pagehide', flush)
  document.addEventListener('visibilitychange', onHidden)
  onBeforeUnmount(() => {
    flush()
    window.removeEventListener('pagehide', flush)
    document.removeEventListener('visibilitychange', onHidden)
  })

  /** Fills the form from its draft, if it has one and the user has not begun a new one meanwhile. */
  async function restore(): Promise<void> {
    if (armed || finished) return
    const draft = same(w.fields(), w.spec.blank) ? loadDraft(w.spec) : undefined
    if (draft !== undefined) {
      await w.apply(draft)
      restored.value = true
      toast({ msg: RESTORED_MSG })
    }
    armed = true
    if (pending) schedule()
  }

  /** "清空": the form as new, and no draft. */
  function empty(): void {
    w.reset()
    restored.value = false
    pending = false
    cancel()
    dropDraft(w.spec.key)
  }

  /** The form committed: its draft is gone and nothing more is kept. */
  function done(): void {
    finished = true
    cancel()
    dropDraft(w.spec.key)
  }

  return { restored, restore, empty, done }
}
