/*
 * Drives orderDeletion against scripted server replies and queued confirm answers, checking the
 * outcome, the ids sent and the dialogs shown. Before each test a login with one firm is stored
 * and two windows are opened, so the return to root shows in the window list. The second test
 * presses one closure three times, because whether the order is already deleted is remembered
 * inside that closure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openWin } from '../../platform'
import { raw, storeLogin, useScriptedServer } from '../../test/replyServer'
import type { OrderRecord } from '../api'
import { DELETE_CONFIRM, orderDeletion, RETURN_DELAY_MS } from './deleteOrder'
import { keepCodes, savedCodes } from './savedCodes'

const env = useScriptedServer()
beforeEach(() => {
  storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [{ mbe_id: 'F1', mbe_name: '甲厂' }] })
  void openWin({ name: 'root' })
  void openWin({ name: 'order_detail_win' })
})

/**
 * The far-off default date keeps the order valid on whatever day the tests run, since isStillValid
 * reads the real clock here.
 */
const order = (demand = '2999-12-31 23:59:59'): OrderRecord => ({
  MSO_ID: '9',
  MSO_RandomCode: '482913',
  MSO_DemandDate: demand,
})
const sent = () => env.srv.requests.map((r) => r.params.data)

describe('deleting an order', () => {
  it.each([
    ['an expired order, without asking', order('2020-01-01 00:00:00'), [], null, 'expired', [], 0],
    ['"取消"', order(), [2], null, 'kept', [], 1],
    ['a refusal', order(), [1], { code: 400, info: '订单已进厂' }, 'kept', ['9'], 1],
    ['no readable answer', order(), [1], raw({ text: '<html>' }), 'kept', ['9'], 1],
    ['a deletion', order(), [1], { code: 200, info: '' }, 'deleted', ['9'], 1],
  ])('should come to its outcome after %s', async (_, rec, answers, reply, outcome, ids, asked) => {
    // Answers are button numbers: 1 is "确定" and 2 is "取消". The expired row queues none, because
    // its press ends before the dialog.
    env.ui.confirmAnswers.push(...answers)
    if (reply) env.srv.on('OrderDelete', reply)
    expect(await orderDeletion(rec)()).toBe(outcome)
    expect(sent()).toEqual(ids)
    expect(env.ui.confirms).toEqual(Array(asked).fill(DELETE_CONFIRM))
    expect(env.ui.progressShown).toBe(false)
  })

  it('should ask and send again after a refusal, but nothing once the order is deleted', async () => {
    env.srv.on('OrderDelete', [
      { code: 400, info: '稍后再试' },
      { code: 200, info: '' },
    ])
    keepCodes([order(), { ...order(), MSO_ID: '10' }], 'F1')
    const press = orderDeletion(order())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      expect(await press()).toBe('kept')
      expect(await press()).toBe('deleted')
      // The third press returns at the deleted flag, before the dialog, so three presses give two
      // confirms and two requests.
      expect(await press()).toBe('kept')
      expect(sent()).toEqual(['9', '9'])
      expect(env.ui.confirms).toHaveLength(2)
      expect(savedCodes('F1')?.orders.map((o) => o.MSO_ID)).toEqual(['10'])
      // At 1999 ms both windows still stand; the last millisecond closes the detail.
      vi.advanceTimersByTime(RETURN_DELAY_MS - 1)
      expect(env.ui.windows()).toEqual(['root', 'order_detail_win'])
      vi.advanceTimersByTime(1)
    } finally {
      vi.useRealTimers()
    }
    expect(env.ui.windows()).toEqual(['root'])
  })
})
