// user/center/getBalance and user/center/userInfo: the signed-in user's balances and a user's card.
import { request, type ApiReply } from '@/utils/request'
import type { UserCenterInfo, WalletBalances } from './center.types'

export type * from './center.types'

export function getBalance(): Promise<ApiReply<WalletBalances>> {
  return request.post<WalletBalances>('user/center/getBalance')
}

export function getUserInfo(id: string | number): Promise<ApiReply<UserCenterInfo>> {
  return request.post<UserCenterInfo>('user/center/userInfo', { id, scene: 'userinfo' })
}
