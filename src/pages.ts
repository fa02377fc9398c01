import type { PageLoader } from './platform/registry'

// Page name -> lazily loaded component: the one place where page names meet files.
export const pages: Record<string, PageLoader> = {
  login: () => import('./shell/LoginPage.vue'),
  iframe: () => import('./shell/FilingPage.vue'),
  footer_tab_win: () => import('./shell/RootWindow.vue'),
  homePage: () => import('./shell/EmptyTab.vue'),
  report: () => import('./shell/EmptyTab.vue'),
  account: () => import('./shell/EmptyTab.vue'),
}
