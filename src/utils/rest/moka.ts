// live/moka/*: the magic-card draw: the user's magic points, buying them, drawing, the log and
// the ranking. The spending calls carry a request id, so that a repeat spends nothing more.
import { request, type ApiReply } from '@/utils/request'
import type { MagicChartRow, MagicDrawEntry, MagicList, MagicPointBalance, MagicPrize, MagicPurchase, MagicRecord } from './moka.types'

export type * from './moka.types'

export function myMagicPoint(): Promise<ApiReply<MagicPointBalance>> {
  return request.get<MagicPointBalance>('live/moka/get_my_magic_point')
}

/** Draws on the listed cards; answers the gifts won. */
export function smoke(param: MagicDrawEntry[], requestId: string): Promise<ApiReply<MagicPrize[]>> {
  return request.post<MagicPrize[]>('live/moka/smoke', { param, request_id: requestId })
}

export function magicRecords(): Promise<ApiReply<MagicList<MagicRecord>>> {
  return request.get<MagicList<MagicRecord>>('live/moka/my_moka_gift_record')
}

export function magicCharts(): Promise<ApiReply<MagicList<MagicChartRow>>> {
  return request.get<MagicList<MagicChartRow>>('live/moka/the_charts')
}

/** Buys `num` magic points. */
export function buyMagicPoint(num: number, requestId: string): Promise<ApiReply<MagicPurchase>> {
  return request.post<MagicPurchase>('live/moka/exchange_magic_point', { num, request_id: requestId })
}
