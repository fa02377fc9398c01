/*
 * Compares the screen painted from static HTML with what the mounted app shows, so that the change
 * from one to the other can't be seen. paint() puts the prerendered root frame into the document
 * and runs its script; mountPage then brings up the real component. normal() reduces both to
 * comparable markup before they are matched. Storage has to be filled before paint(), and in the
 * list tests the server's reply is delayed so that the app's waiting state can be looked at.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountPage, settle } from './test/mountPage'
import { raw, storeLogin, useScriptedServer } from './test/replyServer'
import OrderList from './orders/list/OrderList.vue'
import RootFrame from './shell/root/RootFrame.vue'
import { headerFor } from './shell/root/root'
import { rootFrameHtml } from './shell/login/loginPrerender'
import { ROOT_FRAME_ID } from './shell/login/loginTakeOver'
import { rootFrame } from './firstScreens'
import { storage } from './platform'
import { paintFirstPage } from './orders/list/firstPaint'

enableAutoUnmount(afterEach)
const env = useScriptedServer()
// The painted frame is added to the body by hand, outside any mounted component. One left over
// would be found by its id in the next test.
afterEach(() => document.getElementById(ROOT_FRAME_ID)?.remove())

/** Markup as the screen shows it: no comments, attributes in one order, no ids' prefix, no values. */
function normal(el: Element): string {
  const box = el.cloneNode(true) as Element
  for (const e of [box, ...box.querySelectorAll('*')]) {
    // Scope marks follow the page a component sits in; the classes carry the look.
    const attrs = [...e.attributes]
      .filter((a) => a.name !== 'value' && !a.name.startsWith('data-v-'))
      .map((a) => [a.name, a.value] as const)
    // The attributes are copied first because the live collection shrinks with each removal. They
    // are all taken off and set again in name order, since outerHTML writes them in the order they
    // were added.
    for (const a of [...e.attributes]) e.removeAttribute(a.name)
    for (const [name, value] of attrs.sort(([a], [b]) => (a < b ? -1 : 1)))
      e.setAttribute(name, name === 'id' ? value.replace(/^first-/, '') : value)
  }
  return box.outerHTML.replace(/<!--[^]*?-->/g, '')
}

/** The painted frame put into the page, its script run as the browser would. */
async function paint(): Promise<HTMLElement> {
  const html = await rootFrameHtml(rootFrame)
  const script = /<script>([^]*)<\/script>/.exec(html)![1]!
  // A script inserted as markup this way is not run by the browser, so it is cut out here and run
  // by hand once the frame is in place.
  document.body.insertAdjacentHTML('beforeend', html.replace(/<script>[^]*<\/script>/, ''))
  new Function(script)()
  return document.getElementById(ROOT_FRAME_ID)!
}

describe('the root frame painted from the HTML', () => {
  it.each([
    ['a chosen firm', JSON.stringify({ mbe_id: 'F1', mbe_name: '甲厂<b>' })],
    ['no firm', null],
    ['a firm without a name', JSON.stringify({ mbe_id: 'F1' })],
    ['unreadable storage', '{not json'],
  ])('should have the header the app shows for %s', async (_, stored) => {
    // Storing null would leave the text "null" under the key, so no firm means that the key is
    // absent.
    if (stored === null) localStorage.removeItem('OptFirm')
    else localStorage.setItem('OptFirm', stored)
    const painted = await paint()
    const Shown = defineComponent(() => () => h(RootFrame, { header: headerFor(0), index: 0 }))
    const w = await mountPage(Shown, { winName: 'root' })
    expect(normal(painted.querySelector('.app-header')!)).toBe(normal(w.find('.app-header').element))
    expect(painted.querySelector('b')).toBeNull()
  })

  it('should be the order list as it shows until its first page comes, then give way to it', async () => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [{ mbe_id: 'F1', mbe_name: '甲厂' }] })
    env.srv.on('GetOrder', raw({ delayMs: 300, json: { code: 200, info: '', data: { total: 0, rows: [] } } }))
    const painted = await paint()
    // The template of its rows draws nothing.
    const head = normal(painted.querySelector('.order-list')!).replace(/<template[^]*<\/template>/, '')

    const w = await mountPage(OrderList, { winName: 'root', frameName: 'homePage' })
    // Lets the app render without waiting out the 300 ms, so the list is still without its first
    // page.
    await flushPromises()
    const list = w.find('.order-list').element
    expect(document.getElementById(ROOT_FRAME_ID)).toBeNull()
    // The app's list while its first page is on its way: the painted one, the pull-down area aside.
    const shown = list.cloneNode(true) as Element
    shown.querySelector('.van-pull-refresh')?.remove()
    expect(normal(shown)).toBe(head)

    await settle()
    expect(w.find('.list-skeleton').exists()).toBe(false)
  })

  it('should draw the kept page as the app shows it, the firm chosen, before the app takes over', async () => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [] })
    const at = new Date(2027, 0, 3, 9, 41).getTime()
    const rows = [
      {
        MSO_ID: '1',
        MCM_Name: '<b>料</b>',
        MSO_CarCode: '晋A1',
        MSO_Transport: 'T',
        MCB_TransportName: '顺达',
      },
      { MSO_ID: '2', MCM_Name: '石', MSO_CarCode: '晋A2', MSO_PickMan: '李四', MSO_DemandDate: '2999-01-01' },
    ]
    // F1 keeps two rows and F2 one, so the two rows drawn below can't come from F2's page.
    storage.set('KeptOrders', { F1: { at, total: 1, rows }, F2: { at, total: 1, rows: [rows[0]] } })
    // The delayed answer is empty, so rows seen in the app must come from the kept page.
    env.srv.on('GetOrder', raw({ delayMs: 300, json: { code: 200, info: '', data: { total: 0, rows: [] } } }))
    const painted = await paint()
    paintFirstPage((k) => localStorage.getItem(k))
    const drawn = [...painted.querySelectorAll('.order-row')].map(normal)
    expect(drawn).toHaveLength(2)
    expect(painted.querySelector('b')).toBeNull()
    expect(painted.querySelector('.list-skeleton')).toBeNull()
    expect(painted.querySelector('.kept-mark')?.textContent).toBe('更新于 09:41')

    const w = await mountPage(OrderList, { winName: 'root', frameName: 'homePage' })
    expect(w.findAll('.order-row').map((r) => normal(r.element))).toEqual(drawn)
    // The painted element has left the document by now, but the variable still holds it with its
    // content.
    expect(normal(w.find('.kept-mark').element)).toBe(normal(painted.querySelector('.kept-mark')!))
    // It showed the same: it took over at once.
    expect(document.getElementById(ROOT_FRAME_ID)).toBeNull()
  })
})
