import './styles.css'
import { bootContainer } from './platform/boot'
import { pages } from './pages'
import { startServiceWorker } from './platform/serviceWorker'

bootContainer('#app', pages, { name: 'root', page: 'footer_tab_win' })
startServiceWorker()
