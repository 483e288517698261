// The wallet's coin vocabulary: the five coins with their names, wallet-card lines and actions,
// their pictures, and the two exchange pairs (the coin obtained names the pair).

export type CoinKey = 'star' | 'yellow' | 'purple' | 'red' | 'blue'

export interface CoinAction {
  title: string
  url: string
  params: Record<string, string>
  /** shown only while the home setting turns withdrawals on */
  withdrawal?: boolean
}

export interface Coin {
  key: CoinKey
  name: string
  description: string
  actions: CoinAction[]
}

/** In the wallet's order. */
export const COINS: Coin[] = [
  { key: 'star', name: '星钻', description: '充值获得', actions: [{ title: '充值', url: '/pages/user/recharge', params: {} }] },
  {
    key: 'yellow', name: '金钻', description: '直播间、语音房、私聊、热聊所得收益',
    actions: [
      { title: '兑换', url: '/pages/user/exchange', params: { type: 'red' } },
      { title: '提现', url: '/pages/user/withdrawal', params: { type: 'yellow' }, withdrawal: true },
    ],
  },
  {
    key: 'purple', name: '紫钻', description: '订单所得收益',
    actions: [
      { title: '兑换', url: '/pages/user/exchange', params: { type: 'blue' } },
      { title: '提现', url: '/pages/user/withdrawal', params: { type: 'purple' }, withdrawal: true },
    ],
  },
  { key: 'red', name: '红钻', description: '(可用于赠送)', actions: [] },
  { key: 'blue', name: '蓝钻', description: '(可用于下单)', actions: [] },
]

export const coinIcon = (key: CoinKey) => `/static/images/${key}.png`
export const coinBackground = (key: CoinKey) => `/static/images/${key}-background.png`

export const coinName = (key: CoinKey) => COINS.find((c) => c.key === key)!.name

export interface ExchangePair {
  title: string
  /** the coin spent */
  from: CoinKey
  /** the coin obtained */
  to: CoinKey
  balanceLabel: string
  amountHeading: string
  howHeading: string
}

/** By the `type` of the exchange screen: the coin obtained. */
export const EXCHANGE_PAIRS: Record<string, ExchangePair> = {
  red: { title: '金钻兑换红钻', from: 'yellow', to: 'red', balanceLabel: '金钻余额', amountHeading: '需要兑换红钻数量', howHeading: '金钻获得方式' },
  blue: { title: '紫钻兑换蓝钻', from: 'purple', to: 'blue', balanceLabel: '紫钻余额', amountHeading: '需要兑换蓝钻数量', howHeading: '紫钻获得方式' },
}

/** The pair of an exchange screen's `type`; none for any other text. */
export function exchangePair(type: unknown): ExchangePair | null {
  return typeof type === 'string' && Object.hasOwn(EXCHANGE_PAIRS, type) ? EXCHANGE_PAIRS[type] : null
}

/** The whole part of a profile wallet's value (a number or numeric text); 0 for anything else. */
export function wholePart(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}
