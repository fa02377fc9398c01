/*
 * Checks that the login markup painted into the HTML and the page the app mounts are
 * interchangeable. The first test mounts the page and compares its markup with the server render,
 * after `normal` has levelled what the two renderers write differently. The others put the painted
 * copy into the document, type into it, and only then mount the page, because the hand-over reads
 * the copy at that moment. A submit afterwards shows that the moved text reached the form's own
 * state, not just its inputs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, settle } from '../../test/mountPage'
import { useScriptedServer } from '../../test/replyServer'
import LoginPage from './LoginPage.vue'
import { firstScreenHtml, forTheHtml, renderLogin } from './loginPrerender'
import { FIRST_SCREEN_ID } from './loginTakeOver'

const env = useScriptedServer()

/**
 * Markup as the screen shows it: attributes in one order (the renderers write them in their own), no
 * comments, and no value attributes (the client sets the inputs' values, the server writes them).
 */
function normal(html: string): string {
  // Sorting works by taking every attribute off and setting them again, since markup lists
  // attributes in the order they were set: `<input value="x" id="a" class="b">` comes out as
  // `<input class="b" id="a">`.
  const box = document.createElement('div')
  box.innerHTML = html.replace(/<!--[^]*?-->/g, '')
  for (const el of box.querySelectorAll('*')) {
    const attrs = [...el.attributes].filter((a) => a.name !== 'value').map((a) => [a.name, a.value] as const)
    // `el.attributes` is a live list, so the names are copied before the first removal; looping
    // over the list itself would skip entries as it shrinks.
    for (const [name] of [...el.attributes].map((a) => [a.name])) el.removeAttribute(name!)
    for (const [name, value] of attrs.sort(([a], [b]) => (a < b ? -1 : 1))) el.setAttribute(name, value)
  }
  return box.innerHTML
}

/**
 * Fires no input event: the painted copy has no Vue behind it, and `takeOverPainted` reads only
 * the value.
 */
const typeInto = (id: string, text: string): HTMLInputElement => {
  const el = document.getElementById(id) as HTMLInputElement
  el.value = text
  return el
}

describe('the login painted from the HTML', () => {
  it('should be the login page as the app renders it, but for its ids and its plain button', async () => {
    const w = await mountPage(LoginPage, { winName: 'login' })
    const app = w.find('.login-screen').element.outerHTML
    expect(normal(await renderLogin())).toBe(normal(app))
    // Run on the app's own markup, so the prefixed ids and the plain button are shown to come from
    // `forTheHtml` alone.
    const painted = forTheHtml(app)
    expect(painted).toContain('id="first-username"')
    expect(painted).not.toContain('id="username"')
    expect(painted).not.toContain('type="submit"')
    w.unmount()
  })

  // The last column is the id without its prefix: `pwd` focuses `first-pwd` before the mount and
  // expects the focus on `pwd` after it.
  it.each([
    ['nothing typed', {}, null],
    ['a name and the focus in the password', { 'first-username': 'demo', 'first-pwd': 'pw' }, 'pwd'],
    ['all three fields', { 'first-username': 'u', 'first-pwd': 'p', 'first-severUrl': '738215' }, null],
  ])(
    'should hand %s over to the app, which sends it, and leave no painted copy',
    async (_, typed: Record<string, string>, focused) => {
      document.body.insertAdjacentHTML('beforeend', await firstScreenHtml())
      for (const [id, text] of Object.entries(typed)) typeInto(id, text)
      if (focused) document.getElementById(`first-${focused}`)?.focus()
      const w = await mountPage(LoginPage, { winName: 'login' })
      expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
      // With nothing focused the active element is the body, whose id is empty, hence the fallback
      // to an empty text.
      expect(document.activeElement?.id ?? '').toBe(focused ?? '')
      // Code 400 ends `login` at its toast, so no record is stored and no root window opens.
      env.srv.on('Login', { code: 400, info: '用户名或密码错误' })
      await w.find('form').trigger('submit')
      await settle()
      // Fields left out of a row count as empty: the second row gives `demo`, `pw` and an empty
      // code. `checkLogin` stops such a form, so only the third row is followed to its request.
      const sent = [typed['first-username'] ?? '', typed['first-pwd'] ?? '', typed['first-severUrl'] ?? '']
      const values = ['#username', '#pwd', '#severUrl'].map(
        (id) => (w.find(id).element as HTMLInputElement).value,
      )
      expect(values).toEqual(sent)
      // The login's code comes on the first tap, where the page was too quick to have it yet.
      if (sent.every((t) => t !== ''))
        await vi.waitFor(
          () =>
            expect(env.srv.requests[0]?.body.data).toBe(
              JSON.stringify({ LoginName: sent[0], LoginPwd: sent[1] }),
            ),
          // Compiling that code on a busy machine takes seconds.
          { timeout: 10000 },
        )
      w.unmount()
    },
  )
})
