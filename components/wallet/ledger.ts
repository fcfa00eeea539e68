import { formatMoney } from '../../shared/money.js'
import { ORDER_STATUS } from '../../schema/velko-wallet-mingxi.js'

export interface LedgerEntry {
  _id: string
  in_type?: number
  in_money?: number
  in_name?: string
  status?: number
  last_modify_date?: number
}

export type LedgerColour = 'red' | 'orange' | 'green'

/** How the wallet home shows one ledger entry: sign and amount, subtitle, colour. */
export function ledgerRow(e: LedgerEntry): { title: string; subtitle: string; colour: LedgerColour } {
  const amount = formatPlain(e.in_money)
  const credit = (colour: LedgerColour = 'red', subtitle = e.in_name ?? '') => ({ title: `+ ${amount}`, subtitle, colour })
  const debit = { title: `- ${amount}`, subtitle: e.in_name ?? '', colour: 'green' as const }
  switch (e.in_type) {
    case 3:
      if (e.status === ORDER_STATUS.completed) return credit()
      if (e.status === ORDER_STATUS.awaitingProof) return credit('orange', '未入账,请上传银行卡截图给卖家')
      if (e.status === ORDER_STATUS.expired || e.status === ORDER_STATUS.cancelled) return { title: amount, subtitle: '订单已关闭，未入账', colour: 'green' }
      return debit
    case 4:
    case 5:
    case 10:
    case 888:
    case 19:
      return credit()
    default:
      return debit
  }
}

/** An amount as stored, without trailing zeros ("50", "52.5"). */
export const formatPlain = (n: unknown): string => String(Number(formatMoney(n)))


const ENDED_TEXT: Record<number, string> = { [ORDER_STATUS.expired]: '已超时关闭', [ORDER_STATUS.cancelled]: '买家已取消' }

/** The words of a buy order's state: under "我的买入", and under "我的卖出". */
export function buyStatusText(status: unknown, disputedBy?: unknown): string {
  if (status === ORDER_STATUS.awaitingProof) return '待上传截图'
  if (status === ORDER_STATUS.expired) return '已超时关闭'
  if (status === ORDER_STATUS.cancelled) return '已取消'
  // A claim filed before the release is still open or judged; a seller's claim follows a completed trade.
  if (disputedBy) return sellStatusText(status)
  return '交易成功'
}
export function sellStatusText(status: unknown, proven = false): string {
  if (status === ORDER_STATUS.awaitingProof) return proven ? '待确认收款 ▶' : ''
  if (typeof status === 'number' && ENDED_TEXT[status]) return ENDED_TEXT[status]!
  if (status === ORDER_STATUS.completed) return '已确认 ▶'
  if (status === ORDER_STATUS.disputed) return '交易纠纷中...【待调查-审判】'
  if (status === ORDER_STATUS.judged) return '已判决！'
  return ''
}
