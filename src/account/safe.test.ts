/*
 * Runs a password change from the form check to the logout against a scripted server. The confirm
 * helper stores a login, calls confirmPasswordChange with a spy for closing the dialog, and
 * returns the outcome with that spy. A test scripts the ChangePwd reply first, then reads what was
 * sent, toasted and opened, and what is left in storage. Three endings are told apart: changed,
 * account gone, and refused, where only the last keeps the login.
 */
import { describe, expect, it, vi } from 'vitest'
import { storage } from '../platform'
import { raw, storeLogin, useScriptedServer } from '../test/replyServer'
import { checkPasswordForm } from './password'
import { confirmPasswordChange } from './safe'
import { expectPrinted } from '../test/pageConsole'
import { raw as asIs } from '../shell/request/readers'

const env = useScriptedServer()
/**
 * The quote and the backslash need escaping in JSON, so these values show whether the request body
 * carries them intact. The new password is new\2 in memory, with one backslash.
 */
const form = { oldPwd: 'old"1', Pwd: 'new\\2', rePwd: 'new\\2' }

async function confirm(f = form) {
  storeLogin(env.srv, { user: { mab_id: 'U1', mab_name: '李平' }, firm: [] })
  const closeDialog = vi.fn()
  const outcome = await confirmPasswordChange(f, closeDialog)
  return { outcome, closeDialog }
}

describe('password change', () => {
  // With all three fields empty, only the old password is named, since the first failing check
  // wins. The trailing space in 'b ' makes it differ from 'b', as nothing is trimmed.
  it.each([
    [{ oldPwd: '', Pwd: '', rePwd: '' }, '请输入旧密码！'],
    [{ oldPwd: 'a', Pwd: '', rePwd: '' }, '请输入新密码！'],
    [{ oldPwd: 'a', Pwd: 'b', rePwd: 'b ' }, '新密码两次输入不一致！'],
    [{ oldPwd: 'a', Pwd: 'a', rePwd: 'a' }, undefined],
  ])('checks %j in order', (f, problem) => {
    expect(checkPasswordForm(f)).toBe(problem)
  })

  it('refuses a failed check in the middle of the screen and sends nothing', async () => {
    const { outcome } = await confirm({ oldPwd: 'a', Pwd: '', rePwd: '' })
    expect(outcome).toBeUndefined()
    expect(env.ui.toasts).toEqual([{ msg: '请输入新密码！', location: 'middle' }])
    expect(env.srv.requests).toEqual([])
  })

  it('sends ChangePwd with its members in order, then logs out after a change', async () => {
    env.srv.on('ChangePwd', { code: 200, info: '' })
    const { closeDialog } = await confirm()
    const [req] = env.srv.requests
    expect([req?.method, req?.path]).toEqual(['POST', '/common/ChangePwd'])
    expect(req?.body).toEqual({ data: '{"UserId":"U1","UserNewPass":"new\\\\2","UserPass":"old\\"1"}' })
    expect(env.ui.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: false }])
    expect(env.ui.progressShown).toBe(false)
    expect(closeDialog).toHaveBeenCalledOnce()
    expect(env.ui.toasts).toEqual([{ msg: '密码修改成功！', duration: 2000, location: 'middle' }])
    expect(env.ui.windows()).toEqual(['login'])
    expect(localStorage.length).toBe(0)
  })

  it('ends the login without the success toast when the account is gone (410)', async () => {
    env.srv.on('ChangePwd', { code: 410, info: '账号不存在或已停用' })
    const { closeDialog } = await confirm()
    // The outcome 'gone' passes by both the refusal and the success branch and goes straight on to
    // LoginOut.
    expect(closeDialog).not.toHaveBeenCalled()
    expect(env.ui.toasts).toEqual([])
    expect(env.ui.windows()).toEqual(['login'])
    expect(storage.get('LoginInfo', asIs)).toBeUndefined()
  })

  it.each([
    ['a refusal (400)', { code: 400, info: '旧密码错误' }, '旧密码错误', []],
    ['a server exception (500)', { code: 500, info: '服务器异常' }, '服务器异常', []],
    // Any code but 200 is no change: logging out with "密码修改成功！" here would be a lie.
    ['an unknown code', { code: 403, info: '无权修改' }, '无权修改', []],
    [
      'a failed request',
      raw({ status: 502, text: 'bad gateway' }),
      '通信异常，请联系管理员！',
      ['ChangePwd 502'],
    ],
  ])('keeps the dialog and the login after %s', async (_case, reply, info, printed) => {
    env.srv.on('ChangePwd', reply)
    const { outcome, closeDialog } = await confirm()
    expect(outcome).toEqual({ kind: 'refused', info })
    expect(env.ui.toasts).toEqual([{ msg: info }])
    expect(closeDialog).not.toHaveBeenCalled()
    expect(env.ui.windows()).toEqual([])
    expect(storage.get('LoginInfo', asIs)).toBeDefined()
    // The 502 row is the only one expected to leave a line in the console; the replies with a code
    // of their own print nothing.
    expectPrinted(printed)
  })
})
