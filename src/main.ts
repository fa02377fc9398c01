import './styles.css'
import { bootContainer } from './platform/boot'
import { pages } from './pages'
import { startServiceWorker } from './platform/serviceWorker'
import { settings } from './settings'

bootContainer('#app', pages, { name: 'root', page: 'footer_tab_win' }, settings.pushUrl + 'stream?alias=')
startServiceWorker()
