import type { PageLoader } from './platform/registry'

// Page name -> lazily loaded component: the one place where page names meet files. A new page is one
// line here; its name then joins the typed window and page names (src/shell/names.ts).
export const pages = {
  login: () => import('./shell/LoginPage.vue'),
  iframe: () => import('./shell/FilingPage.vue'),
  footer_tab_win: () => import('./shell/RootWindow.vue'),
  homePage: () => import('./orders/OrderList.vue'),
  order_detail_win: () => import('./orders/OrderDetailWin.vue'),
  order_detail_frame: () => import('./orders/OrderDetailFrame.vue'),
  order: () => import('./orders/OrderForm.vue'),
  transporter_win: () => import('./orders/TransporterWin.vue'),
  transporter_frm: () => import('./orders/TransporterFrame.vue'),
  vehicleinfo_win: () => import('./orders/VehicleInfoWin.vue'),
  vehicleinfo_frm: () => import('./orders/VehicleInfoFrame.vue'),
  driver_win: () => import('./fleet/DriverListWin.vue'),
  drivercar_manage: () => import('./fleet/DriverListWin.vue'),
  driver_choose: () => import('./fleet/DriverListFrame.vue'),
  driver_add: () => import('./fleet/forms').then((m) => m.load('DriverAdd')),
  driver_change: () => import('./fleet/forms').then((m) => m.load('DriverChange')),
  drivercar_add: () => import('./fleet/forms').then((m) => m.load('VehicleAdd')),
  drivercar_change: () => import('./fleet/forms').then((m) => m.load('VehicleChange')),
  orderbyticket: () => import('./orders/ticketPages').then((m) => m.load('TicketForm')),
  orderlist_win: () => import('./orders/ticketPages').then((m) => m.load('TicketListWin')),
  orderlist_frm: () => import('./orders/ticketPages').then((m) => m.load('TicketListFrame')),
  report: () => import('./shell/EmptyTab.vue'),
  account: () => import('./shell/EmptyTab.vue'),
} satisfies Record<string, PageLoader>
