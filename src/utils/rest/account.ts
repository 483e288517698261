// The signed-in account: what is bound to it, binding a WeChat account or a mobile number,
// signing out, and cancelling the account (2) or its real-name verification (1).
import { request, type ApiReply } from '@/utils/request'
import type { AccountBindState, CancelType } from './account.types'

export type * from './account.types'

/** Ends this sign-in on the back end: the token is refused afterwards. */
export function signOut(): Promise<ApiReply<null>> {
  return request.post<null>('user/public/logout')
}

export function cancel(type: CancelType): Promise<ApiReply<null>> {
  return request.post<null>('user/cancel/post', { type })
}

export function accountBind(): Promise<ApiReply<AccountBindState>> {
  return request.get<AccountBindState>('user/center/accountBind')
}

/** Binds the WeChat account of a one-time authorisation code. */
export function bindWechat(code: string): Promise<ApiReply<null>> {
  return request.get<null>('user/public/bindwechat', { params: { code } })
}

export function bindMobile(mobile: string, verification_code: string): Promise<ApiReply<null>> {
  return request.post<null>('user/profile/bindingMobile', { verification_code, mobile })
}
