// The app's settings, fixed at build time through Vite env variables (see README).
// The defaults point at the demo firm server on the same origin, so a plain build runs against `npm start`.
const env = import.meta.env

function read(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export const settings = {
  /** Base URL of the common server family (invitation code 738215). */
  commUrl: read('VITE_COMM_URL', '/common/'),
  /** Base URL of the second server family (invitation code 846307). */
  secondUrl: read('VITE_SECOND_URL', '/second/'),
  /** Data URL override; empty in a working configuration. */
  dataUrl: read('VITE_DATA_URL', ''),
  /** The upload server of vehicle pictures. */
  uploadUrl: read('VITE_UPLOAD_URL', '/upload/'),
  /** Application identifier sent with uploads. */
  appId: read('VITE_APP_ID', 'supplier-app'),
  /** The push service: `bind`, `unbind` and the notification stream `stream?alias=` below it. */
  pushUrl: read('VITE_PUSH_URL', '/push/'),
  /** The older message server. */
  legacyUrl: read('VITE_LEGACY_URL', '/legacy/'),
  /** Title on the login screen; also the app's display name. */
  appName: read('VITE_APP_TITLE', '原料送货助手'),
  /** Owner notice of the login footer. */
  footerNotice: read('VITE_FOOTER_NOTICE', '© 2026 演示供应链服务'),
  /** Site filing number shown in the login footer. */
  filingNumber: read('VITE_FILING_NUMBER', '演ICP备00000000号-1'),
  /** Address of the public register of site filings. */
  filingUrl: read('VITE_FILING_URL', 'https://beian.miit.gov.cn/'),
}
