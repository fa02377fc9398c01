/*
 * Plants text directly in `localStorage`, reads it through the app's own functions, and checks
 * both the value returned and whether the key is still there. The `VALUES` table is flattened into
 * one test per stored text. Drafts and push flags have tests of their own, because a draft also
 * has an index entry and the flags decide what is asked of the container double. Storage is
 * cleared before each test, and the read must come before the check on the key, since reading is
 * what removes a bad value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { push, storage } from '../platform'
import { installTestServices } from './fakePlatform'
import { offerPending } from '../account/notifyOffer'
import { savedCodes } from '../orders/detail/savedCodes'
import { keptPage } from '../orders/list/keptPage'
import { inFactoryWrapper } from '../reports/api'
import { storedSuppliers } from '../reports/suppliers'
import { handedOver } from '../reports/tabs'
import { DRAFT_INDEX_KEY, draftKey, loadDraft, saveDraft } from '../shell/form/draft'
import { inviteCode, loginInfo, optFirm, serverUrl } from '../shell/login/loginStore'
import { bindPushAlias, receivesMessages } from '../shell/root/pushBinding'
import { row, text } from '../shell/request/readers'
import { currentUser } from '../shell/login/userRecord'

// What a phone may hold under each key: values an older build wrote, and values edited by hand. Each
// reads as absent or as the sound value, never throws, and a value that does not read is removed.

const RECORD = { user: { mab_id: 'U1' }, firm: [{ mbe_id: 'F1', mbe_name: '甲厂' }] }
/**
 * Also serves as the expected result for the saved codes, so it may hold only members that come
 * back from a read unchanged.
 */
const ORDER = { MSO_ID: '1', MSO_RandomCode: '123456', MSO_DemandDate: '2999-01-01 00:00:00' }
/**
 * A saved code needs a numeric `at`. In the `savedCodes:F1:0` case a second copy with the text '5'
 * is stored beside it, and only one order comes back.
 */
const CODE = { firm: 'F1', at: 5, order: ORDER }
/**
 * Stored values are JSON, so a text carries its quotes: `j('F1')` gives "F1" with them, while a
 * bare `abc` does not parse.
 */
const j = (v: unknown): string => JSON.stringify(v)
/**
 * Stops in the middle of an object, so parsing it fails.
 */
const BROKEN = '{"user":'

// Per key: how the app reads it, then [what is stored, the stored text, what reads, whether it stays].
type Case = [what: string, stored: string, want: unknown, kept: boolean]
/**
 * The last flag says whether the key survives the read, not whether its text is rewritten. Numbers
 * and texts are converted where the meaning is plain: a `mab_id` of 17 reads as '17'. Flags are
 * stricter: `receiveMsg` holding the text "false" is removed and reads as true, its value when
 * nothing sound is stored. The old `savedCodes` key goes even though its order reads well, because
 * its entries move to the blocks.
 */
const VALUES: [key: string, read: () => unknown, cases: Case[]][] = [
  [
    'LoginInfo',
    () => loginInfo(),
    [
      ['a login record', j(RECORD), RECORD, true],
      [
        'its id and a flag as an older server sent them',
        j({ ...RECORD, user: { mab_id: 17 }, isticket: 'true' }),
        { ...RECORD, user: { mab_id: '17' } },
        true,
      ],
      ['no firm list', j({ user: { mab_id: 'U1' } }), undefined, false],
      ['a list', j([RECORD]), undefined, false],
      ['null', 'null', undefined, false],
      ['a text cut short', BROKEN, undefined, false],
    ],
  ],
  [
    'OptFirm',
    () => optFirm(),
    [
      [
        'a firm, its id a number',
        j({ mbe_id: 3, mbe_name: '甲厂' }),
        { mbe_id: '3', mbe_name: '甲厂' },
        true,
      ],
      ['a firm without an id', j({ mbe_name: '甲厂' }), undefined, false],
      ['a text', j('F1'), undefined, false],
    ],
  ],
  [
    'QYM',
    inviteCode,
    [
      ['a code', j('738215'), '738215', true],
      ['a code typed in as a number', '738215', '738215', true],
      ['an object', j({ code: 1 }), '', false],
      ['a text not written as JSON', 'abc', '', false],
    ],
  ],
  [
    'serverUrl',
    serverUrl,
    [
      ['a base', j('/common/'), '/common/', true],
      ['a list', j(['/common/']), undefined, false],
    ],
  ],
  [
    'user',
    () => currentUser(),
    [
      [
        'a user record',
        j({ mab_id: 'U1', mbe_id: 'F1', MAB_GUID: 'g' }),
        { mab_id: 'U1', mbe_id: 'F1', MAB_GUID: 'g' },
        true,
      ],
      [
        'a record without an alias',
        j({ mab_id: 'U1', mbe_id: 'F1' }),
        { mab_id: 'U1', mbe_id: 'F1', MAB_GUID: 'U1' },
        true,
      ],
      ['a record naming nobody', j({ mbe_id: 'F1' }), undefined, false],
    ],
  ],
  [
    'supplier',
    () => storedSuppliers().map((p) => p.mcb_id),
    [
      ['a list with a row that is no object', j([{ mcb_id: 'S1', mcb_name: '甲' }, 7]), ['S1'], true],
      ['an object', j({ mcb_id: 'S1' }), [], false],
    ],
  ],
  [
    'KeptOrders',
    () => keptPage('F1')?.at ?? null,
    [
      ['a page, its time as text', j({ F1: { at: '5', rows: [ORDER] } }), 5, true],
      ['a list', j([{ at: 5, rows: [ORDER] }]), null, false],
    ],
  ],
  [
    'savedCodes:F1:0',
    () => savedCodes('F1')?.orders ?? null,
    [
      ['a block with an entry whose time is text', j([CODE, { ...CODE, at: '5' }]), [ORDER], true],
      ['an object', j(CODE), null, false],
    ],
  ],
  // The older single list is moved into blocks on the first read, its broken entries left behind.
  [
    'savedCodes',
    () => savedCodes('F1')?.orders,
    [['a list', j([CODE, null, { firm: 'F1' }]), [ORDER], false]],
  ],
  [
    'receiveMsg',
    receivesMessages,
    [
      ['off', 'false', false, true],
      ['off as a text', j('false'), true, false],
    ],
  ],
  [
    'appParam',
    () => handedOver(inFactoryWrapper),
    [
      [
        'a condition',
        j({ s_Json: { DTM_InDate: 'd', DTM_Company: "'S1'" } }),
        { s_Json: { DTM_InDate: 'd', DTM_Company: "'S1'" } },
        true,
      ],
      ['a text for a condition', j({ s_Json: 'x' }), null, false],
      ['a condition missing a member', j({ s_Json: { DTM_InDate: 'd' } }), null, false],
    ],
  ],
]
/**
 * Puts the key first and the description second, as the two placeholders in the test's title take
 * the leading arguments. The reader goes last, giving key, what, stored, want, kept, read.
 */
const cases = VALUES.flatMap(([key, read, list]) => list.map((c) => [key, ...c, read] as const))

describe('stored values', () => {
  // Runs before the hooks of the nested groups too, so the login stored for the drafts is not
  // wiped.
  beforeEach(() => storage.clear())

  it.each(cases)('should read %s holding %s', (key, _, stored, want, kept, read) => {
    // Bypasses `storage` so that text which is not valid JSON can be put there exactly as written.
    localStorage.setItem(key, stored)
    expect(read()).toEqual(want)
    expect(localStorage.getItem(key) !== null).toBe(kept)
  })

  describe('a draft', () => {
    const spec = { key: draftKey('form', 'new'), read: row({ name: text }), blank: { name: '' } }
    // The drafts planted below name the account U1, the same as this login's user, so the time or
    // the fields are what is wrong with them.
    beforeEach(() => storage.set('LoginInfo', RECORD))

    // A time held as text makes a draft unreadable, unlike the kept order page above, where '5' is
    // read as 5.
    it.each([
      ['not an object', j('draft')],
      ['without its time', j({ account: 'U1', fields: { name: 'a' } })],
      ['with its time as text', j({ at: String(Date.now()), account: 'U1', fields: { name: 'a' } })],
      ['whose fields are a list', j({ at: Date.now(), account: 'U1', fields: ['a'] })],
      ['cut short', BROKEN],
    ])('should be none, and go with its index entry, when %s', (_, stored) => {
      // A proper save comes first so that the index has an entry for this key. The next line then
      // spoils only the draft's text, leaving an entry that the read has to remove.
      saveDraft(spec, { name: 'a' })
      localStorage.setItem(spec.key, stored)
      expect(loadDraft(spec)).toBeUndefined()
      expect(localStorage.getItem(spec.key)).toBeNull()
      // The index stays behind as an empty list; only the entry goes.
      expect(localStorage.getItem(DRAFT_INDEX_KEY)).toBe('[]')
    })

    it('should leave no index that is not a list', () => {
      // An object shaped like a single index entry. No draft is stored, yet loading one still
      // drops the unusable index, and the key is removed rather than reset to an empty list.
      localStorage.setItem(DRAFT_INDEX_KEY, j({ key: spec.key, at: Date.now() }))
      expect(loadDraft(spec)).toBeUndefined()
      expect(localStorage.getItem(DRAFT_INDEX_KEY)).toBeNull()
    })

    // The sound case: without it, a `loadDraft` that returned nothing whatever was stored would
    // pass the tests above.
    it('should read back as typed', () => {
      saveDraft(spec, { name: 'a' })
      expect(loadDraft(spec)).toEqual({ name: 'a' })
    })
  })

  describe('the push flags', () => {
    // The last value has the same letters as the alias but no JSON quotes, so it does not count as
    // already bound.
    it.each([
      ['a number', '5'],
      ['an empty text', j('')],
      ['not JSON', 'U1'],
    ])('should bind again where the bound alias is %s', async (_, stored) => {
      // The recorder has to be in place before `bindPushAlias` runs, as it collects the aliases
      // that are bound.
      const rec = installTestServices()
      storage.set('user', { mab_id: 'U1', mbe_id: 'F1', MAB_GUID: 'U1' })
      localStorage.setItem('pushBound', stored)
      await bindPushAlias(push)
      expect(rec.binds).toEqual(['U1'])
      // The bad flag is replaced by the alias in JSON form, quotes included.
      expect(localStorage.getItem('pushBound')).toBe(j('U1'))
    })

    // Only the stored boolean true counts as made. The text "yes" is not taken for it, so the
    // offer stays pending.
    it.each([
      ['not yet made', null, true],
      ['made', 'true', false],
      ['marked with a text', j('yes'), true],
    ])('should offer notifications where the offer is %s', (_, stored, pending) => {
      // The permission state is the same in all three cases, which leaves the stored flag as the
      // only difference.
      installTestServices().notifications = 'ask'
      // Null means the key is absent. Passing it to `setItem` would store the text 'null' instead.
      if (stored !== null) localStorage.setItem('notifyOffered', stored)
      expect(offerPending()).toBe(pending)
    })
  })
})
