/*
 * Checks what is asked again once a request succeeds after a failure: loads of the top window's
 * shown page are, commits and loads out of sight are not. A page mounts, its list loads through
 * the scripted server, and a `down` reply makes that load fail; a successful `ping` then stands
 * for the connection coming back. The tests read the outcome from the number of requests per
 * operation and from what the page shows. Each step is followed by `settle`, because the requests
 * and redraws finish later than the call that starts them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { openWin } from '../../platform'
import { mountPage, settle } from '../../test/mountPage'
import { raw, useScriptedServer } from '../../test/replyServer'
import { envelope, httpGet, httpPost } from '../request/http'
import { usePagedList } from './pagedList'
import { raw as asSent, rows, text } from '../request/readers'
import RowList from './RowList.vue'

enableAutoUnmount(afterEach)
const env = useScriptedServer()
/**
 * Counts requests by operation name. One answered with `down` counts too, which is how a failed
 * load shows up as 1.
 */
const count = (op: string): number => env.srv.requests.filter((r) => r.op === op).length
const ping = (): Promise<void> => httpGet(env.srv.url() + 'Ping', {}, envelope(asSent), () => undefined)
// A proxy's page in place of the reply: the server is not reached.
const down = raw({ text: '<html>Bad Gateway</html>' })

/** A page with one list that loads on opening, and a commit behind a button. */
const ListPage = defineComponent({
  setup() {
    const list = usePagedList<string[], 'open', { code?: number; data?: string[] }>({
      initial: [],
      send: (_, take) => httpGet(env.srv.url() + 'Load', {}, envelope(rows(text)), take),
      // A refused reply keeps the rows and sets neither `failure` nor `toast`, so the notice falls
      // back to the communication failure's text that the first test expects.
      reduce: (cur, _, r) => (r.code === 200 ? { state: r.data ?? [] } : { state: cur, failed: true }),
    })
    void list.query(() => 'open')
    // The commit goes straight to `httpPost` and not through the list, so nothing keeps its
    // request for `retry`. Sending it twice could save twice.
    const commit = () => httpPost(env.srv.url() + 'Save', { a: '1' }, envelope(asSent), () => undefined)
    return () => [
      h('button', { class: 'commit', onClick: commit }, '保存'),
      h(
        RowList<string>,
        {
          rows: list.state.value,
          load: list.load.value,
          rowKey: (r: string) => r,
          rowClass: 'row',
          failedText: list.failure.value,
          onRetry: () => void list.retry(),
        },
        { row: ({ row }: { row: string }) => row },
      ),
    ]
  },
})

describe('catching up when the connection returns', () => {
  it('should load again, once, what failed on the top window, and never send a commit again', async () => {
    env.srv.on('Load', down)
    env.srv.on('Save', down)
    env.srv.on('Ping', { code: 200, info: '' })
    await openWin({ name: 'top' })
    const w = await mountPage(ListPage, { winName: 'top' })
    await settle()
    expect(w.find('.load-failed p').text()).toBe('通信异常，请联系管理员！')
    await w.find('.commit').trigger('click')
    await settle()
    expect([count('Load'), count('Save')]).toEqual([1, 1])

    // The script changes before the ping, since the ping's success is what sets off the second
    // load.
    env.srv.on('Load', { code: 200, info: '', data: ['甲'] })
    await ping()
    await settle()
    expect([count('Load'), count('Save')]).toEqual([2, 1])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['甲'])
    expect(w.find('.load-failed').exists()).toBe(false)

    // Back once more: nothing failed since, so nothing is asked again.
    env.srv.on('Ping', [down, { code: 200, info: '' }])
    await ping()
    await ping()
    await settle()
    expect([count('Load'), count('Save')]).toEqual([2, 1])
  })

  it('should run a failed load again from the notice, and leave the loads of windows below and hidden frames', async () => {
    env.srv.on('Load', down)
    env.srv.on('Ping', { code: 200, info: '' })
    await openWin({ name: 'below' })
    await openWin({ name: 'top' })
    const below = await mountPage(ListPage, { winName: 'below' })
    // This page is in the top window but its frame is not shown, while `below` is shown in a
    // window that is covered. Each lacks one of the two conditions for being asked again.
    const hidden = await mountPage(ListPage, { winName: 'top', frameName: 'tab2', shown: () => false })
    await settle()
    // One load from each of the two pages, both failed.
    expect(count('Load')).toBe(2)
    await ping()
    await settle()
    expect(count('Load')).toBe(2)

    // The notice's button works without a reconnection: it queues the remembered request, so the
    // count goes from 2 to 3. Load still answers with `down`, and the hidden page was not touched,
    // so its notice remains.
    await below.find('.load-failed button').trigger('click')
    await settle()
    expect(count('Load')).toBe(3)
    expect(hidden.find('.load-failed').exists()).toBe(true)
  })

  it('should ask again on reconnection for a list whose rows from before stayed when its load failed', async () => {
    env.srv.on('Load', [down, { code: 200, info: '', data: ['新'] }])
    env.srv.on('Ping', { code: 200, info: '' })
    await openWin({ name: 'top' })
    const Kept = defineComponent({
      setup() {
        const list = usePagedList<string[], 'open', { code?: number; data?: string[] }>({
          initial: ['旧'],
          send: (_, take) => httpGet(env.srv.url() + 'Load', {}, envelope(rows(text)), take),
          // `stale` leaves the load state at `done`, so no failure notice would cover the old
          // rows, yet the request is still remembered and registered for the reconnection.
          reduce: (cur, _, r) => (r.code === 200 ? { state: r.data ?? [] } : { state: cur, stale: true }),
        })
        void list.query(() => 'open')
        return () => h('p', { class: 'rows' }, list.state.value.join())
      },
    })
    const w = await mountPage(Kept, { winName: 'top' })
    await settle()
    expect(w.find('.rows').text()).toBe('旧')
    await ping()
    await settle()
    // One failed load on opening and one after the ping; the second brings the new row in place of
    // the old.
    expect(count('Load')).toBe(2)
    expect(w.find('.rows').text()).toBe('新')
  })
})
