/*
 * Runs the feedback helpers against a test platform that records each toast, dialog and progress
 * indicator. Every test installs its own, so the recorded lists start fresh and can be compared
 * whole.
 */
import { describe, expect, it } from 'vitest'
import { alert, confirm, SHOWN_MAX } from '../../platform'
import { installTestPlatform } from '../../test/fakePlatform'
import { bottomToast, LOADING, withLoading } from './feedback'

describe('server texts on screen', () => {
  it('should cap what every notice and dialog shows', async () => {
    const long = '错'.repeat(2_000_000)
    const capped = '错'.repeat(SHOWN_MAX) + '…'
    const ui = installTestPlatform()
    bottomToast(long)
    await alert(long)
    await confirm({ title: '提示', msg: long })
    expect(ui.toasts).toEqual([{ msg: capped, duration: 2000, location: 'bottom' }])
    expect(ui.alerts).toEqual([capped])
    expect(ui.confirms).toEqual([{ title: '提示', msg: capped }])
  })
})

describe('progress', () => {
  const fail = (): never => {
    throw new Error('bad')
  }
  // The first case throws while `fn` is being called, the second rejects a promise already
  // awaited. Both must pass through the `finally` of `withProgress`, which hides the indicator and
  // lets the error go on.
  it.each([
    ['before it waits', fail],
    ['after a wait', () => new Promise<void>((r) => setTimeout(r, 1)).then(fail)],
  ])('should never leave the indicator up when the work throws %s', async (_, work) => {
    const ui = installTestPlatform()
    await expect(withLoading(work)).rejects.toThrow('bad')
    expect(ui.progress).toEqual([{ ...LOADING, modal: false }])
    expect(ui.progressShown).toBe(false)
  })
})
