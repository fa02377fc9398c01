import type { PageLoader } from './platform/registry'

// Page name -> lazily loaded component: the one place where page names meet files. A new page is one
// line in `pages`, or in a lazy group; its name then joins the typed window and page names
// (src/shell/page/names.ts).

// Pages a window opens only after a step in another page. The entry lists their styles but none of
// their chunks, so they add next to nothing to the first load; a page's chunks come when it opens.
// The build reads the import() calls inside this object (vite.config.ts).
const lazyGroups = {
  recordForms: {
    driver_add: () => import('./fleet/DriverAdd.vue'),
    driver_change: () => import('./fleet/DriverChange.vue'),
    drivercar_add: () => import('./fleet/VehicleAdd.vue'),
    drivercar_change: () => import('./fleet/VehicleChange.vue'),
  },
  ticketOrdering: {
    orderbyticket: () => import('./orders/ticket/TicketForm.vue'),
    orderlist_win: () => import('./orders/ticket/TicketListWin.vue'),
    orderlist_frm: () => import('./orders/ticket/TicketListFrame.vue'),
  },
}

export const pages = {
  login: () => import('./shell/login/LoginPage.vue'),
  iframe: () => import('./shell/login/FilingPage.vue'),
  footer_tab_win: () => import('./shell/root/RootWindow.vue'),
  homePage: () => import('./orders/list/OrderList.vue'),
  order_detail_win: () => import('./orders/detail/OrderDetailWin.vue'),
  order_detail_frame: () => import('./orders/detail/OrderDetailFrame.vue'),
  saved_codes: () => import('./orders/detail/SavedCodes.vue'),
  order: () => import('./orders/form/OrderForm.vue'),
  transporter_win: () => import('./orders/form/TransporterWin.vue'),
  transporter_frm: () => import('./orders/form/TransporterFrame.vue'),
  vehicleinfo_win: () => import('./orders/form/VehicleInfoWin.vue'),
  vehicleinfo_frm: () => import('./orders/form/VehicleInfoFrame.vue'),
  driver_win: () => import('./fleet/DriverListWin.vue'),
  drivercar_manage: () => import('./fleet/DriverListWin.vue'),
  driver_choose: () => import('./fleet/DriverListFrame.vue'),
  ...lazyGroups.recordForms,
  ...lazyGroups.ticketOrdering,
  report: () => import('./reports/ReportHub.vue'),
  report_infactory_detail: () => import('./reports/ReportWindow.vue'),
  report_infactory_gather: () => import('./reports/ReportWindow.vue'),
  report_order_detail: () => import('./reports/ReportWindow.vue'),
  report_infactory_detailQuery: () => import('./reports/QueryWindow.vue'),
  report_infactory_gatherQuery: () => import('./reports/QueryWindow.vue'),
  report_order_detailQuery: () => import('./reports/QueryWindow.vue'),
  report_charts: () => import('./reports/ReportWindow.vue'),
  account: () => import('./account/AccountTab.vue'),
  account_self: () => import('./account/AccountSelf.vue'),
  account_safe: () => import('./account/AccountSafe.vue'),
  account_setting: () => import('./account/AccountSetting.vue'),
  message: () => import('./messages/MessageMenu.vue'),
  msg_order: () => import('./messages/MessageOrder.vue'),
  msg_detail: () => import('./messages/MessageDetail.vue'),
} satisfies Record<string, PageLoader>
