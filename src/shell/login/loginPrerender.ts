// The screens the HTML paints before any script has run, rendered by Vue's server renderer at build
// time (scripts/vite-prerender.ts, src/firstScreens.ts) from the app's own components, so the two
// cannot differ: the login page, and the root window's frame for a stored login.
import { createSSRApp, defineComponent, h, ref, type VNode } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { providePage } from '../../platform/context'
import LoginPage from './LoginPage.vue'
import { FIRST_SCREEN_ID, FIRST_SCREEN_PREFIX, ROOT_FRAME_ID } from './loginTakeOver'

/**
 * What the HTML holds in place of the page's render: no renderer comments, every id prefixed (the
 * app's own form keeps the ids) and the login button a plain button, so Enter before the app has
 * started does not send the form as a page address with the password in it.
 */
export function forTheHtml(rendered: string): string {
  return (
    rendered
      .replace(/<!--[^]*?-->/g, '')
      .replace(/ id="([^"]+)"/g, ` id="${FIRST_SCREEN_PREFIX}$1"`)
      .replace(/ type="submit"/g, ' type="button"')
      // What v-show writes for a shown element; the page's policy refuses style attributes.
      .replace(/ style=""/g, '')
      // A template's rows get their colours as they are drawn, through the element's style.
      .replace(/<template[^]*?<\/template>/g, (t) => t.replace(/ style="[^"]*"/g, ''))
  )
}

/** `render()` as markup, inside a window of the given name; the components it drew join `drawn`. */
export function renderInWindow(winName: string, render: () => VNode, drawn?: Set<string>): Promise<string> {
  const Window = defineComponent({
    setup() {
      providePage({ winName, params: {}, address: winName, scrollEl: ref(null) })
      return render
    },
  })
  const ctx: SSRContext = {}
  return renderToString(createSSRApp(Window), ctx).then((html) => {
    for (const m of (ctx.modules as Set<string> | undefined) ?? []) drawn?.add(m)
    return html
  })
}

/** The login page as the app renders it in its window, as markup. */
export const renderLogin = (drawn?: Set<string>): Promise<string> =>
  renderInWindow('login', () => h(LoginPage), drawn)

/** The first screen's element for index.html. */
export async function firstScreenHtml(drawn?: Set<string>): Promise<string> {
  const login = forTheHtml(await renderLogin(drawn))
  return `<div id="${FIRST_SCREEN_ID}" class="first-screen" data-painted="">${login}</div>`
}

/**
 * Runs right after the painted root frame, which is built without a firm: puts the chosen firm's name
 * in its header as the app will (headerFor), text only. Storage may be refused, or hold anything.
 */
export const rootTitleScript = `try {
  var f = JSON.parse(localStorage.getItem('OptFirm') || 'null')
  var n = f && f.mbe_name
  if (n) {
    n = String(n)
    var b = document.getElementById('${FIRST_SCREEN_PREFIX}header-title')
    b.querySelector('.name').textContent = n
    b.setAttribute('aria-label', n + '，切换企业')
  }
} catch (e) {}
`

/** The root frame's element for index.html, `frame` drawn in it, with the script that names its firm. */
export async function rootFrameHtml(frame: () => VNode, drawn?: Set<string>): Promise<string> {
  const html = forTheHtml(await renderInWindow('root', frame, drawn))
  return `<div id="${ROOT_FRAME_ID}" class="first-root" data-painted="">${html}</div>\n    <script>${rootTitleScript}</script>`
}
