// live/pk/*: ending a PK and the applications waiting for a host.
import { request, type ApiReply } from '@/utils/request'
import type { PkApplication } from './pk.types'

export type * from './pk.types'

/** Ends a PK, applied for or running. */
export function cancelPk(id: number | string | undefined): Promise<ApiReply<null>> {
  return request.post<null>('live/pk/cancel', { id })
}

/** The applications waiting for a host, asked for by its user id or its room id. */
export function pkApplyList(coverid: string): Promise<ApiReply<PkApplication[]>> {
  return request.get<PkApplication[]>(`live/pk/applylist?coverid=${encodeURIComponent(coverid)}`)
}
