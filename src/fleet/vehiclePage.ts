/*
 * Holds the state and actions shared by the forms that add and change a vehicle record. The fields
 * in `f` start from the opened record or from blanks, then a draft, two code lists, a plate
 * lookup, a picture upload and the date picker write into them. The draft and the code lists may
 * arrive in either order, so a drafted code that is not on offer waits in `drafted`. Saving checks
 * `f` before sending it, and a successful save or delete ends the draft.
 */
import { onMounted, reactive } from 'vue'
import { alert, appVersion, deviceInfo, pickDate, pickPicture, toast } from '../platform'
import { useDraft } from '../shell/form/draft'
import { withProgress } from '../shell/page/feedback'
import { todayPadded } from '../shell/format/dates'
import { IsLogin, loginInfo, optFirm } from '../shell/login/loginStore'
import type { WindowName } from '../shell/page/names'
import { oneAtATime } from '../shell/page/oneAtATime'
import { settings } from '../settings'
import { codeList, driverList, uploadPicture, type DriverRecord } from './api'
import { buildDelete } from './driverForm'
import { deleteRecord, saveRecord } from './save'
import { shownPicture, uploadOutcome, uploadRequest, UPLOADING } from './upload'
import {
  BUILT_IN_AXLES,
  BUILT_IN_EMISSIONS,
  buildVehicleSave,
  CODE_QUERY,
  codeListOutcome,
  emptyVehicle,
  lookupCopy,
  lookupWanted,
  plateKey,
  registrationYears,
  vehicleFromRecord,
  vehicleDraftSpec,
  vehicleProblem,
  type CodeKind,
  type VehicleFormFields,
} from './vehicleForm'

// Both lists may show a vehicle record: the manager's, and the driver list that opened the form.
const LISTS = ['drivercar_manage', 'driver_win'] as const
export const PICTURE_FIT = { width: 500, height: 500 }

/** The state and actions of `drivercar_add` and `drivercar_change`; `opened` is the change form's record. */
export function useVehicleForm(win: WindowName, opened?: DriverRecord) {
  const form: 'add' | 'change' = opened ? 'change' : 'add'
  // A function rather than a value: `f` is changed in place, so a reset and the draft's spec each
  // need a fresh object.
  const blank = (): VehicleFormFields => (opened ? vehicleFromRecord(opened) : emptyVehicle(todayPadded()))
  const f = reactive<VehicleFormFields>(blank())
  // Spreading gives each form its own arrays, apart from the shared built-in constants.
  const choices = reactive({ axle: [...BUILT_IN_AXLES], emission: [...BUILT_IN_EMISSIONS] })
  const picture = reactive({ shown: shownPicture(f.photo) })
  // A draft's code not in the built-in list yet, for the firm's list to offer when it comes.
  const drafted: Record<CodeKind, string> = { axle: '', emission: '' }

  function askCodes(kind: CodeKind): void {
    void codeList(kind, CODE_QUERY[kind], async (r) => {
      // Read when the reply comes, so a pick made while waiting counts. If the draft held axle
      // '108', which is not built in, `f.axle` is empty and '108' is put forward from `drafted`; a
      // list with 108 then selects it. Had the user picked '103' meanwhile, that would go first.
      const value = f[kind] || drafted[kind]
      const out = codeListOutcome(r, { entries: choices[kind], value }, opened ? f0[kind] : '')
      if (out.kind === 'alert') await alert(out.text)
      if (out.kind !== 'rebuild') return
      choices[kind] = out.choice.entries
      f[kind] = out.choice.value
    })
  }
  // The opened record's codes, for a late list to fall back on.
  const f0 = opened ? vehicleFromRecord(opened) : emptyVehicle('')
  // Both calls stay below `f0`, because their callback reads it and a constant cannot be read
  // before its declaration has run.
  askCodes('axle')
  askCodes('emission')

  const draft = useDraft({
    spec: vehicleDraftSpec(win, opened, blank()),
    // A plain copy, so later edits to `f` do not alter what was handed over.
    fields: () => ({ ...f }),
    apply(d) {
      Object.assign(f, d)
      // Runs against the choices as they are now: if the list has already come, its codes are
      // found and the draft's value simply stays. Otherwise the field is emptied, so that it never
      // holds a value without an entry.
      for (const kind of ['axle', 'emission'] as const) {
        if (choices[kind].some((c) => c.value === d[kind])) continue
        drafted[kind] = d[kind]
        f[kind] = ''
      }
      // `picture.shown` is not computed from `f.photo`, so whatever changes the photo must also
      // set it.
      picture.shown = shownPicture(f.photo)
    },
    reset() {
      Object.assign(f, blank())
      // Without this, a list arriving after the reset could bring back a code from the discarded
      // draft.
      drafted.axle = drafted.emission = ''
      picture.shown = shownPicture(f.photo)
    },
  })

  onMounted(() => void draft.restore())

  const key = (k: string): void => void (f.plate = plateKey(f.plate, k))

  async function leavePlate(): Promise<void> {
    // Only the add form looks up; on the change form a lookup would overwrite the opened record's
    // fields.
    if (form !== 'add' || !lookupWanted(f.plate)) return
    await driverList({ page: 1, search: f.plate }, (r) => {
      const copy = lookupCopy(r)
      if (!copy) return
      Object.assign(f, copy)
      picture.shown = shownPicture(f.photo)
    })
  }

  async function chooseRegistration(): Promise<void> {
    const v = await pickDate({ value: f.registration, ...registrationYears() })
    if (v !== null) f.registration = v
  }

  const choosePicture = oneAtATime(async () => {
    const chosen = await pickPicture({ source: 'album', fit: PICTURE_FIT, type: 'image/png', quality: 1 })
    // Returning here leaves the present photo in place and uploads nothing.
    if ('error' in chosen) return alert(chosen.error)
    const req = uploadRequest(chosen.picture, {
      uploadUrl: settings.uploadUrl,
      device: deviceInfo(),
      appVersion,
      appId: settings.appId,
    })
    // The callback only stores the alert; it is shown once withProgress has finished, not from
    // within the upload.
    let after: (() => Promise<void>) | undefined
    await withProgress(
      UPLOADING.title,
      UPLOADING.text,
      () =>
        uploadPicture(req, (r, err) => {
          // An 'ignore' outcome matches neither branch, so the photo stays and no message appears.
          const out = uploadOutcome(r, err?.Msg)
          if (out.kind === 'set') {
            f.photo = out.url
            picture.shown = shownPicture(out.url)
          } else if (out.kind === 'alert') after = () => alert(out.msg)
        }),
      UPLOADING.modal,
    )
    await after?.()
  })

  const save = oneAtATime(async () => {
    if (!IsLogin()) return
    const problem = vehicleProblem(f, form)
    if (problem) return toast({ msg: problem })
    // saveRecord gives false on a refusal, which keeps the draft for another try. LISTS is a
    // readonly tuple, so a mutable copy is passed.
    if (await saveRecord(buildVehicleSave(f, loginInfo(), optFirm(), opened), win, [...LISTS])) draft.done()
  })

  // False covers both a cancelled question and a refused delete; the draft survives either.
  const remove = oneAtATime(async () => {
    if (await deleteRecord(buildDelete(opened), win, [...LISTS])) draft.done()
  })

  return { f, choices, picture, draft, key, leavePlate, chooseRegistration, choosePicture, save, remove }
}
