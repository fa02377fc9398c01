import { toast } from '../platform'
import { withLoading } from '../shell/page/feedback'
import { LoginOut } from '../shell/login/loginStore'
import { changePwd } from './api'
import {
  CHANGED_MSG,
  changePwdOutcome,
  checkPasswordForm,
  type ChangePwdOutcome,
  type PasswordForm,
} from './password'

/**
 * "确认": checks, sends, and ends the login after a change (or when the account is gone). The dialog
 * stays open on a refusal; `closeDialog` runs only after a change.
 */
export async function confirmPasswordChange(
  f: PasswordForm,
  closeDialog: () => void,
): Promise<ChangePwdOutcome | undefined> {
  const problem = checkPasswordForm(f)
  if (problem) {
    toast({ msg: problem, location: 'middle' })
    return undefined
  }
  let outcome: ChangePwdOutcome | undefined
  // Handled inside the reply handler, so a time-out's alert "超时" comes after this toast.
  await withLoading((hide) =>
    changePwd(f, (r) => {
      hide()
      const o = changePwdOutcome(r)
      outcome = o
      if (o.kind === 'refused') {
        toast({ msg: o.info })
        return
      }
      if (o.kind === 'changed') {
        closeDialog()
        toast({ msg: CHANGED_MSG, duration: 2000, location: 'middle' })
      }
      LoginOut()
    }),
  )
  return outcome
}
