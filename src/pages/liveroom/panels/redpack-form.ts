// The red-packet form's checks, in the order the panel makes them; the back end makes the same.
// Coins and shares are whole numbers above zero, and every share holds at least one coin.
import { wholeCoins } from '@/utils/payment/amounts'

export interface RedpackForm {
  /** total star coins, as typed */
  change: string
  /** the pass phrase, as typed */
  password: string
  /** number of shares, as typed */
  number: string
}

const blank = (text: string) => !String(text ?? '').trim()

/** The toast of the first test the form fails, "" when it may be sent. */
export function redpackError(form: RedpackForm, groupId: string): string {
  if (!groupId) return '请选择发送房间'
  if (blank(form.change)) return '请输入星钻'
  const coins = wholeCoins(form.change)
  if (coins === null) return '星钻数必须大于0'
  if (blank(form.password)) return '请输入口令'
  if (blank(form.number)) return '请输入红包数量'
  const shares = wholeCoins(form.number)
  if (shares === null || shares > coins) return '红包数必须大于0'
  return ''
}
