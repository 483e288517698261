// user/recharge/*: the recharge packages, the notes under the channels, the payment channels, and
// the exchange of earned coins (gold into red, purple into blue). An exchange moves both coins in
// one transaction: the paying coin never goes below zero, and a repeated request (the same
// request id) moves nothing more.
import type { SandboxContext } from '../context'
import { fileUrl } from '../storage'
import { payLogoKey } from '../db/seed-wallet'
import { packageItem, packages } from '../recharge'
import { mirrorWallet, move, withMove, type CoinKind, type MoveResult } from '../wallet'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { ExchangeResult, ExchangeSetting, PayType, RechargePackage } from '../../src/utils/rest/recharge.types'

export const RECHARGE_NOTE = '充值说明：1元可获得100星钻，支付成功后星钻即时到账。星钻可用于赠送礼物、购买装扮与靓号。如遇充值问题，请联系在线客服。'

interface ExchangeRule { from: CoinKind; fromName: string; rate: number; presets: number[]; content: string }

/** By the coin obtained: the coin spent, coins obtained per 100 spent, presets and how the spent coin is earned. */
export const EXCHANGES: Record<'red' | 'blue', ExchangeRule> = {
  red: {
    from: 'yellow', fromName: '金钻', rate: 50, presets: [100, 200, 500, 1000, 2000, 5000],
    content: '1. 金钻通过直播间、语音房、私聊和热聊收到礼物获得；\n2. 每100金钻可兑换50红钻，兑换数量须为100的倍数；\n3. 红钻可用于赠送礼物，兑换后不可撤销。',
  },
  blue: {
    from: 'purple', fromName: '紫钻', rate: 50, presets: [100, 200, 500, 1000, 2000, 5000],
    content: '1. 紫钻通过完成才艺订单获得；\n2. 每100紫钻可兑换50蓝钻，兑换数量须为100的倍数；\n3. 蓝钻可用于下单，兑换后不可撤销。',
  },
}

/** Coins of the paying kind an exchange of `obtained` costs: rounded up, so the rate is never beaten. */
export const exchangeCost = (obtained: number, rate: number) => Math.ceil((obtained * 100) / rate)

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/** The optional request id of a spending request: the key that makes a repeat move nothing. */
export function requestKey(q: Input, scope: string): string | undefined {
  const id = q.text('request_id', { label: '请求编号', max: 64, pattern: REQUEST_ID })
  return id ? `${scope}:${id}` : undefined
}

function exchangeRule(q: Input): [type: 'red' | 'blue', rule: ExchangeRule] {
  const type = q.text('type', { label: '兑换类型', required: true, max: 10 })
  if (type !== 'red' && type !== 'blue') throw new ApiError('兑换类型不正确')
  return [type, EXCHANGES[type]]
}

function exchange(ctx: SandboxContext, userId: number, type: 'red' | 'blue', obtained: number, key: string | undefined): MoveResult {
  const rule = EXCHANGES[type]
  const spent = exchangeCost(obtained, rule.rate)
  return withMove(ctx, () => {
    const id = Number(ctx.db.prepare('INSERT INTO exchanges (user_id, type, spent, obtained, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, type, spent, obtained, Math.floor(Date.now() / 1000)).lastInsertRowid)
    return move(ctx, userId, { [rule.from]: -spent, [type]: obtained }, { reason: 'exchange', ref: id, key })
  })
}

export default defineFamily((api, ctx) => {
  api.get('user/recharge/list', (req) => {
    const userId = requireUser(req)
    return ok<RechargePackage[]>(packages(ctx).map((p) => packageItem(ctx, p, userId)))
  })

  api.get('user/recharge/setting', (req) => {
    requireUser(req)
    return ok<string>(RECHARGE_NOTE)
  })

  api.get('user/recharge/payType', (req) => {
    requireUser(req)
    return ok<PayType[]>([
      { alias: 'weixin', image: fileUrl(ctx, payLogoKey('weixin')), name: '微信支付' },
      { alias: 'alipay', image: fileUrl(ctx, payLogoKey('alipay')), name: '支付宝' },
    ])
  })

  api.get('user/recharge/exchange', (req) => {
    requireUser(req)
    const [, rule] = exchangeRule(input(req))
    return ok<ExchangeSetting>({ list: rule.presets.map((coin) => ({ coin })), content: rule.content, rate: rule.rate })
  })

  // a GET that spends, as the app's exchange screen calls it
  api.get('user/recharge/exchangePost', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const [type, rule] = exchangeRule(q)
    const obtained = q.int('coin', { label: '兑换数量', required: true, min: 1, max: 1_000_000_000 })
    if (obtained % 100 !== 0) throw new ApiError('兑换数量须为100的倍数')
    const res = exchange(ctx, userId, type, obtained, requestKey(q, 'exchange'))
    if (res.status === 'short') throw new ApiError(`${rule.fromName}余额不足`)
    if (res.status === 'done') mirrorWallet(ctx, userId)
    const w = res.wallet
    return ok<ExchangeResult>({ balance_yellow: w.yellow, balance_purple: w.purple, balance_red: w.red, balance_blue: w.blue }, '兑换成功')
  })
})
