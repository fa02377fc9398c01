// The root window's frame as the HTML paints it when a login is stored (src/firstScreens.ts) is
// built without a firm; its name comes from storage, by the script below.
import { FIRST_SCREEN_PREFIX } from './loginTakeOver'

/**
 * Runs right after the painted frame: puts the chosen firm's name in its header as the app will
 * (headerFor), text only. Storage may be refused, or hold anything.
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
