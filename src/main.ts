import './styles.css'
import { bootContainer } from './platform/boot'
import { pages } from './pages'
import { startServiceWorker } from './platform/serviceWorker'
import { settings } from './settings'
import { deviceInfo } from './platform/device'
import { push } from './platform/services'
import { onRootOpen } from './shell/rootStart'
import { dropHiddenFirstScreen } from './shell/loginTakeOver'
import { loadedAndIdle } from './platform/registry'

// Root binds the push alias once per login and hears tapped notifications while it is open, once the
// first screen is in: its requests never compete with the order list's first page.
onRootOpen(async () => {
  await loadedAndIdle()
  return (await import('./messages/binding')).bindAliasAndTags(push, deviceInfo().os)
})

dropHiddenFirstScreen()
bootContainer('#app', pages, { name: 'root', page: 'footer_tab_win' }, settings.pushUrl)
startServiceWorker()
