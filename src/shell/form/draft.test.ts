/*
 * Covers drafts at two levels: the save and load functions called directly with a chosen time, and
 * the same storage driven by a small mounted form. Each test starts from emptied storage with a
 * login put back, since without an account id nothing is saved or loaded. The form tests use the
 * current clock, because the wiring passes no time of its own. There a draft must be restored
 * before saves are allowed, so most of them await that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { storage } from '../../platform'
import { installTestPlatform, type UiRecorder } from '../../test/fakePlatform'
import {
  DRAFT_INDEX_KEY,
  DRAFT_MAX_AGE_MS,
  draftKey,
  loadDraft,
  MAX_DRAFT_CHARS,
  MAX_DRAFTS,
  RESTORED_MSG,
  SAVE_DELAY_MS,
  saveDraft,
  useDraft,
  type DraftSpec,
} from './draft'
import { isObject, raw, row, text } from '../request/readers'

interface Fields {
  name: string
  plate: string
}
/**
 * Also the shape a reset form is compared with, so the form works on a copy and this object stays
 * unchanged.
 */
const blank: Fields = { name: '', plate: '' }
/**
 * Each call builds a new spec, but the same argument gives the same key, so separate calls reach
 * the same draft.
 */
const spec = (what = '1'): DraftSpec<Fields> => ({
  key: draftKey('form', what),
  read: row({ name: text, plate: text }),
  blank,
})
const T0 = 1_800_000_000_000
/**
 * The id is what ties a draft to its account; both saving and loading compare it as text.
 */
const login = (id = 'U1'): void => storage.set('LoginInfo', { user: { mab_id: id }, firm: [] })

let ui: UiRecorder
beforeEach(() => {
  storage.clear()
  login()
  ui = installTestPlatform()
})

describe('stored drafts', () => {
  it('should read back what was saved, with members in any order', () => {
    // The members are saved in the opposite order to the reader's, and the quote and backslash
    // must survive the trip through storage.
    saveDraft(spec(), { plate: '浙A1', name: '王"五\\' }, T0)
    expect(loadDraft(spec(), T0 + 1000)).toEqual({ name: '王"五\\', plate: '浙A1' })
    expect(loadDraft(spec('2'), T0)).toBeUndefined()
  })

  it.each<[string, () => void]>([
    [
      'older than the age limit',
      () => saveDraft(spec(), { name: 'a', plate: '' }, T0 - DRAFT_MAX_AGE_MS - 1),
    ],
    [
      'from a clock set far back since',
      () => saveDraft(spec(), { name: 'a', plate: '' }, T0 + DRAFT_MAX_AGE_MS + 1),
    ],
    ['not an object', () => storage.set(spec().key, 'a')],
    ['without its time', () => storage.set(spec().key, { account: 'U1', fields: { name: 'a' } })],
    ['fields that do not read', () => storage.set(spec().key, { at: T0, account: 'U1', fields: [1] })],
    ['another account', () => storage.set(spec().key, { at: T0, account: 'U2', fields: { name: 'a' } })],
    ['what a new form shows', () => storage.set(spec().key, { at: T0, account: 'U1', fields: { name: '' } })],
  ])('should drop a draft %s', (_, store) => {
    // Each row writes a record that fails one condition of loading at T0. The age limit itself
    // still counts as fresh, so the two time rows lie one millisecond beyond it, one on either
    // side.
    store()
    expect(loadDraft(spec(), T0)).toBeUndefined()
    // Read with the raw reader to show that the record was removed, not merely refused.
    expect(storage.get(spec().key, raw)).toBeUndefined()
  })

  it('should read members of the wrong type as blank', () => {
    // The object can't become text and reads as blank, while the number 7 becomes the text 7. One
    // filled member is enough for the draft to be returned; had both come out blank, loading would
    // have dropped it.
    storage.set(spec().key, { at: T0, account: 'U1', fields: { name: { x: 1 }, plate: 7 } })
    expect(loadDraft(spec(), T0)).toEqual({ name: '', plate: '7' })
  })

  it('should keep nothing for a new form, a draft too long, or no login', () => {
    // Stored first, so that saving blank fields has to remove an existing draft and not just skip
    // a write.
    saveDraft(spec(), { name: 'a', plate: '' }, T0)
    saveDraft(spec(), { ...blank }, T0)
    expect(storage.get(spec().key, raw)).toBeUndefined()
    // The limit applies to the JSON of the whole record, so a name that fills it alone is already
    // too long once the time, account and member names are added.
    saveDraft(spec(), { name: 'x'.repeat(MAX_DRAFT_CHARS), plate: '' }, T0)
    expect(storage.get(spec().key, raw)).toBeUndefined()
    storage.remove('LoginInfo')
    saveDraft(spec(), { name: 'a', plate: '' }, T0)
    expect(storage.get(spec().key, raw)).toBeUndefined()
  })

  it('should keep only the newest drafts and drop expired ones as others are written', () => {
    // Exactly at the age limit when the first loop pass writes at T0, so it survives that one; the
    // second pass, a millisecond later, expires it.
    saveDraft(spec('old'), { name: 'old', plate: '' }, T0 - DRAFT_MAX_AGE_MS)
    // With a limit of 12 this writes 14 drafts, numbered 0 to 13. Number 12 pushes out 0 and
    // number 13 pushes out 1, as each save keeps the newest entries.
    for (let i = 0; i < MAX_DRAFTS + 2; i++) saveDraft(spec(String(i)), { name: 'n', plate: '' }, T0 + i)
    const kept = Array.from({ length: MAX_DRAFTS + 2 }, (_, i) => storage.get(spec(String(i)).key, raw))
    expect(kept.filter(Boolean)).toHaveLength(MAX_DRAFTS)
    expect(kept[0]).toBeUndefined()
    expect(kept[1]).toBeUndefined()
    expect(storage.get(spec('old').key, raw)).toBeUndefined()
    expect(storage.get(DRAFT_INDEX_KEY, raw)).toHaveLength(MAX_DRAFTS)
  })

  it('should survive a malformed index', () => {
    // The first entry looks long expired, and pruning removes the storage key an expired entry
    // names. Only keys with the draft prefix are accepted from the index, which keeps the login
    // from being deleted here.
    storage.set(DRAFT_INDEX_KEY, [{ key: 'LoginInfo', at: 0 }, 'x', null])
    saveDraft(spec(), { name: 'a', plate: '' }, T0)
    expect(storage.get('LoginInfo', raw)).toBeDefined()
    expect(loadDraft(spec(), T0)).toEqual({ name: 'a', plate: '' })
  })

  it('should be gone after a logout clears the storage', () => {
    saveDraft(spec(), { name: 'a', plate: '' }, T0)
    storage.clear()
    // The same account logs in again, so only the cleared storage can explain the missing draft.
    login()
    expect(loadDraft(spec(), T0)).toBeUndefined()
  })
})

describe('a form wired to its draft', () => {
  afterEach(() => vi.useRealTimers())

  function mountForm(o: { apply?: (d: Fields) => void } = {}) {
    const f = reactive({ ...blank })
    let draft!: ReturnType<typeof useDraft<Fields>>
    const w = mount(
      defineComponent({
        // The wiring registers a watcher and an unmount hook, so it has to be called within setup.
        // Setup runs during mount, which is why draft is already set when the helper returns.
        setup() {
          draft = useDraft({
            spec: spec(),
            // The copy reads every member, so the watcher tracks each of them.
            fields: () => ({ ...f }),
            apply: o.apply ?? ((d) => void Object.assign(f, d)),
            reset: () => void Object.assign(f, blank),
          })
          return () => h('div')
        },
      }),
    )
    return { f, w, draft }
  }
  const stored = (): unknown => storage.get(spec().key, (v) => (isObject(v) ? v : undefined))?.fields

  it('should save typing once it pauses, and at once when the page is hidden or the form closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { f, w, draft } = mountForm()
    await draft.restore()
    f.name = '王'
    // The watcher runs in a microtask after the change. The async advance lets it start the timer
    // before the clock moves, so the save falls due at exactly the full delay.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1)
    expect(stored()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(stored()).toEqual({ name: '王', plate: '' })

    f.plate = '浙A'
    // Lets the watcher mark the change as waiting; without this, the flush on pagehide would find
    // nothing to save. The fake clock stands still, so the write can't come from the timer.
    await Promise.resolve()
    window.dispatchEvent(new Event('pagehide'))
    expect(stored()).toEqual({ name: '王', plate: '浙A' })

    f.plate = '浙A1'
    await Promise.resolve()
    w.unmount()
    expect(stored()).toEqual({ name: '王', plate: '浙A1' })
  })

  it('should fill a reopened form, say so, and offer to empty it', async () => {
    // No time is passed, because restoring judges the age by the current clock.
    saveDraft(spec(), { name: '王', plate: '浙A1' })
    const { f, w, draft } = mountForm()
    await draft.restore()
    expect(f).toEqual({ name: '王', plate: '浙A1' })
    expect(ui.toasts).toEqual([{ msg: RESTORED_MSG }])
    expect(draft.restored.value).toBe(true)

    // Filling the form counted as a change, so a save is already waiting. Emptying has to cancel
    // it as well as remove the draft, or the unmount could write again.
    draft.empty()
    expect(f).toEqual(blank)
    expect(draft.restored.value).toBe(false)
    w.unmount()
    expect(storage.get(spec().key, raw)).toBeUndefined()
  })

  it('should save nothing before the draft is restored, nor overwrite what was typed meanwhile', async () => {
    saveDraft(spec(), { name: '王', plate: '' })
    const { f, w, draft } = mountForm()
    f.plate = '浙B'
    await Promise.resolve()
    // The change is waiting, but saves are not yet allowed, so the older draft stays as it was.
    window.dispatchEvent(new Event('pagehide'))
    expect(stored()).toEqual({ name: '王', plate: '' })
    // The form is no longer blank, so the stored draft is not applied. Restoring still opens the
    // way for saves and schedules the waiting one, which the unmount then carries out.
    await draft.restore()
    expect(f).toEqual({ name: '', plate: '浙B' })
    expect(ui.toasts).toEqual([])
    w.unmount()
    expect(stored()).toEqual({ name: '', plate: '浙B' })
  })

  it('should drop the draft on a commit and keep nothing after it', async () => {
    const { f, w, draft } = mountForm()
    await draft.restore()
    f.name = '王'
    await Promise.resolve()
    // Writes the draft first, so that the commit has something to remove.
    window.dispatchEvent(new Event('pagehide'))
    draft.done()
    expect(storage.get(spec().key, raw)).toBeUndefined()
    f.name = '李'
    await Promise.resolve()
    w.unmount()
    expect(storage.get(spec().key, raw)).toBeUndefined()
  })

  it('should not write into the storage a logout emptied while the form was open', async () => {
    const { f, w, draft } = mountForm()
    await draft.restore()
    f.name = '王'
    await Promise.resolve()
    // This takes the login away too. The unmount still tries to save the waiting change, and the
    // save stops because there is no account id.
    storage.clear()
    w.unmount()
    expect(storage.get(spec().key, raw)).toBeUndefined()
  })
})
