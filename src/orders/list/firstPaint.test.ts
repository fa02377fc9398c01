/*
 * Checks that the request sent ahead by `askFirstPage` is the one the order list would send, and
 * that it goes out once. Login, code and kept page must be in storage before the call, which reads
 * them through `read`. The early requests sit in a global, where `answered` waits for their
 * replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { storage } from '../../platform'
import { mountPage, settle } from '../../test/mountPage'
import { storeLogin, useScriptedServer } from '../../test/replyServer'
import OrderList from './OrderList.vue'

enableAutoUnmount(afterEach)
const env = useScriptedServer()
const read = (k: string) => localStorage.getItem(k)
const sentOrders = () => env.srv.requests.filter((r) => r.op === 'GetOrder')
// The first scripts run once a document: each test loads them afresh.
const firstScripts = async () => {
  // The list imported at the top keeps its earlier modules, so it shares no module variables with
  // the script loaded here.
  vi.resetModules()
  return import('./firstPaint')
}
const early = globalThis as unknown as { __earlyRequests?: { reply: Promise<unknown> }[] }
/** Every request the first script sent has been answered. */
const answered = async () => {
  // Falls back to an empty list where nothing was sent, so tests expecting no request can wait
  // too.
  await Promise.all((early.__earlyRequests ?? []).map((e) => e.reply))
  await settle()
}
// The global would otherwise carry one test's requests into the next.
afterEach(() => delete early.__earlyRequests)

beforeEach(() => {
  env.srv.on('GetOrder', {
    code: 200,
    info: '',
    data: { total: 1, rows: [{ MSO_ID: '1', MSO_CarCode: '晋A1' }] },
  })
})

describe("the list's first request sent by the page's first script", () => {
  it.each([
    ['on the common family', {}, '738215', '/common/GetOrder'],
    [
      "on the second family, at the firm's own base",
      { mbe_callurl: '/firm/F1/' },
      '846307',
      '/firm/F1/GetOrder',
    ],
  ])('should be the one the list sends, %s: it goes once', async (_, firm, code, path) => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [] }, { mbe_id: 'F1', mbe_name: '甲厂', ...firm })
    storage.set('QYM', code)
    ;(await firstScripts()).askFirstPage(read, false)
    const w = await mountPage(OrderList, { winName: 'root', frameName: 'homePage' })
    await settle()
    // Script and mounted list together leave one entry; a second would mean the early reply went
    // unused.
    expect(sentOrders().map((r) => [r.path, r.params.data])).toEqual([
      [path, '{"UserId":"U1","Firm":"F1","Code":"","Page":"1","Status":"0"}'],
    ])
    expect(w.findAll('.order-row .plate').map((p) => p.text())).toEqual(['晋A1'])
  })

  it('should wait for the first paint where a kept page is painted, and go only once', async () => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [] })
    storage.set('KeptOrders', { F1: { at: 1, rows: [{ MSO_ID: 'old' }] } })
    const first = await firstScripts()
    // With `false` and a kept page nothing is sent; the calls without it below send, the second
    // adding nothing.
    first.askFirstPage(read, false)
    await answered()
    expect(sentOrders()).toHaveLength(0)
    first.askFirstPage(read)
    first.askFirstPage(read)
    await answered()
    expect(sentOrders()).toHaveLength(1)
  })

  it.each([
    ['no login', () => storage.remove('LoginInfo')],
    ['an unknown invitation code', () => storage.set('QYM', '1')],
    ['unreadable storage', () => localStorage.setItem('LoginInfo', '{')],
  ])('should not be sent with %s', async (_, spoil) => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [] })
    // Runs after the login is stored, so each case spoils one thing in a working setup.
    spoil()
    ;(await firstScripts()).askFirstPage(read)
    await answered()
    expect(sentOrders()).toHaveLength(0)
  })
})
