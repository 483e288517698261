// user/center/index: the signed-in user's follow counts.
import { request, type ApiReply } from '@/utils/request'
import type { UserCenterCounts } from './center-counts.types'

export type * from './center-counts.types'

export function getCenterCounts(): Promise<ApiReply<UserCenterCounts>> {
  return request.get<UserCenterCounts>('user/center/index')
}
