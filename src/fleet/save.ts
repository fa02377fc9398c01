import { closeWin, confirm, focusHeadingNext, isWindowOpen } from '../platform'
import { bottomToast, withProgress } from '../shell/page/feedback'
import type { WindowName } from '../shell/page/names'
import { driverListOps } from '../shell/page/windowOps'
import { driverSave } from './api'
import { DELETE_CONFIRM, PROCESSING } from './driverForm'

type ListWindow = 'driver_win' | 'drivercar_manage'

/**
 * Sends one `DriverSave` under the processing indicator. On success the lists named reload from
 * page 1 with no search (those that are open), and the form's window closes; a refusal shows `info`.
 */
export async function saveRecord(data: string, form: WindowName, lists: ListWindow[]): Promise<boolean> {
  let saved = false
  await withProgress(PROCESSING.title, PROCESSING.text, (hide) =>
    driverSave(data, async (r) => {
      hide()
      if (r.code !== 200) {
        bottomToast(String(r.info ?? ''))
        return
      }
      saved = true
      for (const win of lists) {
        if (isWindowOpen(win))
          await driverListOps.call('QueryDataByCondition', { term: '', reload: true }, win)
      }
      focusHeadingNext()
      closeWin(form)
    }),
  )
  return saved
}

/** "删除": asks first; "取消" changes nothing. */
export async function deleteRecord(data: string, form: WindowName, lists: ListWindow[]): Promise<boolean> {
  const answer = await confirm({ title: '', msg: DELETE_CONFIRM.msg, buttons: DELETE_CONFIRM.buttons })
  if (answer !== 1) return false
  return saveRecord(data, form, lists)
}
