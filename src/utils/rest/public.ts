// user/public/* and user/verification_code/*: the SMS code and signing in.
import { request, type ApiReply } from '@/utils/request'
import type { LoginAnswer, LoginQuery } from './public.types'

export type * from './public.types'

/** Sends the SMS code to a mobile number. */
export function sendVerificationCode(username: string): Promise<ApiReply<null>> {
  return request.get<null>('user/verification_code/send', { params: { username } })
}

export function login(query: LoginQuery): Promise<ApiReply<LoginAnswer>> {
  return request.get<LoginAnswer>('user/public/login', { params: { ...query } })
}
