// The login screen as the HTML paints it before any script has run: the login page itself, rendered
// by Vue's server renderer at build time (scripts/vite-prerender.ts), so the two cannot differ.
import { createSSRApp, defineComponent, h, ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { providePage } from '../platform/context'
import LoginPage from './LoginPage.vue'
import { FIRST_SCREEN_ID, FIRST_SCREEN_PREFIX } from './loginTakeOver'

/**
 * What the HTML holds in place of the page's render: no renderer comments, every id prefixed (the
 * app's own form keeps the ids) and the login button a plain button, so Enter before the app has
 * started does not send the form as a page address with the password in it.
 */
export function forTheHtml(rendered: string): string {
  return rendered
    .replace(/<!--[^]*?-->/g, '')
    .replace(/ id="([^"]+)"/g, ` id="${FIRST_SCREEN_PREFIX}$1"`)
    .replace(/ type="submit"/g, ' type="button"')
}

/** The login page as the app renders it in its window, as markup. */
export async function renderLogin(): Promise<string> {
  const Window = defineComponent({
    setup() {
      providePage({ winName: 'login', params: {}, address: 'login', scrollEl: ref(null) })
      return () => h(LoginPage)
    },
  })
  return renderToString(createSSRApp(Window))
}

/** The first screen's element for index.html. */
export async function firstScreenHtml(): Promise<string> {
  return `<div id="${FIRST_SCREEN_ID}" class="first-screen">${forTheHtml(await renderLogin())}</div>`
}
