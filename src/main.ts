import './styles.css'
import { bootContainer } from './platform/boot'
import { pages } from './pages'
import { settings } from './settings'
import { deviceInfo } from './platform/device'
import { push } from './platform/services'
import { onRootOpen } from './shell/root/rootStart'
import { dropHiddenFirstScreen, storedLogin } from './shell/login/loginTakeOver'
import { loadedAndIdle } from './platform/registry'

// Root binds the push alias once per login and hears tapped notifications while it is open, once the
// first screen is in: its requests never compete with the order list's first page.
onRootOpen(async () => {
  await loadedAndIdle()
  return (await import('./messages/binding')).bindAliasAndTags(push, deviceInfo().os)
})

dropHiddenFirstScreen()
// Without a stored login the app opens on the login alone, so its first load carries none of root's
// code: a login opens root afresh anyway (src/shell/login/login.ts), and root checks the login itself.
const first = storedLogin() ? { name: 'root', page: 'footer_tab_win' } : { name: 'login', page: 'login' }
bootContainer('#app', pages, first, settings.pushUrl)
// The worker is registered once the first screen is in and idle: its code needs no place in the first load.
void loadedAndIdle()
  .then(() => import('./platform/serviceWorker'))
  .then((m) => m.startServiceWorker())
  .catch(() => undefined)
