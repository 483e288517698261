// activity/gold/*: the gold dig: the user's shovels, exchanging coins for shovels, digging, the
// log, the prize pool and the ranking. The spending calls carry a request id, so that a repeat
// spends nothing more.
import { request, type ApiReply } from '@/utils/request'
import type { LootLogEntry, LootPoolItem, LootPrize, LootRankEntry, ShovelBalance, ShovelExchange } from './gold.types'

export type * from './gold.types'

export function myShovel(): Promise<ApiReply<ShovelBalance>> {
  return request.get<ShovelBalance>('activity/gold/get_my_shovel')
}

/** Exchanges star coins for `num` shovels. */
export function exchangeShovel(num: number, requestId: string): Promise<ApiReply<ShovelExchange>> {
  return request.post<ShovelExchange>('activity/gold/exchange_shovel', { num, request_id: requestId })
}

/**
 * Digs with the room's option at `payindex`. `lootpublicshow` 1 keeps the win off the public
 * chat, 0 lets the room see it.
 */
export function luckDraw(payindex: number, lootpublicshow: 0 | 1, requestId: string): Promise<ApiReply<LootPrize[]>> {
  return request.get<LootPrize[]>('activity/gold/luckdraw', { params: { payindex, lootpublicshow, request_id: requestId } })
}

export function lootLog(page: number): Promise<ApiReply<LootLogEntry[]>> {
  return request.get<LootLogEntry[]>('activity/gold/mylog', { params: { page } })
}

export function lootPool(): Promise<ApiReply<LootPoolItem[]>> {
  return request.get<LootPoolItem[]>('activity/gold/pool')
}

export function lootRanking(): Promise<ApiReply<LootRankEntry[]>> {
  return request.get<LootRankEntry[]>('activity/gold/ranking')
}
