// live/pk/*: inviting another live room's host, answering an invitation, ending a PK, the
// invitations waiting for a host and the fight lengths on offer.
import { request, type ApiReply } from '@/utils/request'
import type { PkApplication, PkTimeSetting } from './pk.types'

export type * from './pk.types'

/** Ends a PK, applied for or running. */
export function cancelPk(id: number | string | undefined): Promise<ApiReply<null>> {
  return request.post<null>('live/pk/cancel', { id })
}

/** The applications waiting for a host, asked for by its user id or its room id. */
export function pkApplyList(coverid: string): Promise<ApiReply<PkApplication[]>> {
  return request.get<PkApplication[]>(`live/pk/applylist?coverid=${encodeURIComponent(coverid)}`)
}

/** The fight lengths the host may choose from. */
export function pkSetting(): Promise<ApiReply<PkTimeSetting>> {
  return request.get<PkTimeSetting>('live/pk/setting')
}

/** The host of room `from` invites the host of room `to`; without `pk_time` the first length on offer. */
export function applyPk(from: string, to: number | string, pkTime: number | undefined): Promise<ApiReply<null>> {
  return request.post<null>('live/pk/apply', { from, to, pk_time: pkTime })
}

export function agreePk(id: number | string): Promise<ApiReply<null>> {
  return request.post<null>('live/pk/agree', { id })
}

export function refusePk(id: number | string): Promise<ApiReply<null>> {
  return request.post<null>('live/pk/refuse', { id })
}
