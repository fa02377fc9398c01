import type { ToastOptions } from '../../platform'
import type { LoginInfo } from '../../shell/login/loginStore'
import type { TicketListReply } from '../api'
import type { PreOrder } from './ticketForm'

export const NO_TICKET_URL = '未配置厂区接口地址，配置编码【51】'
export const NO_PARTNERS = '未找到与账号关联的客商数据，请求失败！'
export const NO_PRE_ORDERS = '暂无采购预订单数据！'

/**
 * Whether the list may be asked for, and with which partner ids: every partner, in list order; or
 * why not, said at the bottom of the screen.
 */
export function materListQuery(
  info: LoginInfo | undefined,
): { kind: 'refused'; bottom: string } | { kind: 'send'; appClient: string } {
  if (!info?.ticketurl) return { kind: 'refused', bottom: NO_TICKET_URL }
  const partners = info.compy ?? []
  if (partners.length === 0) return { kind: 'refused', bottom: NO_PARTNERS }
  return { kind: 'send', appClient: partners.map((p) => p.mcb_id).join(',') }
}

/**
 * The rows after a reply, with its notice (a toast, or one at the bottom of the screen); no rows
 * leave the list as it is.
 */
export function materListReply(r: TicketListReply | undefined): {
  rows?: PreOrder[]
  toast?: ToastOptions
  bottom?: string
} {
  if (!r || (r.Code === undefined && r.code === undefined)) return {}
  if (String(r.Code) === '200') {
    const rows: PreOrder[] = r.Main ?? []
    return rows.length ? { rows } : { rows, bottom: NO_PRE_ORDERS }
  }
  return { rows: [], toast: { msg: String(r.Msg ?? r.info ?? '') } }
}

/** The last line's right side: what remains, in tonnes. */
export const remainText = (p: PreOrder): string => `剩余量：${String(p.remainnum ?? '')}(吨)`
