// user/profile/userInfo: the own profile's nickname, signature, avatar, sex and birthday; the back
// end writes the change into the messaging profile.
import { request, type ApiReply } from '@/utils/request'
import type { ProfileEdit } from './profile.types'

export type * from './profile.types'

export function saveProfile(edit: ProfileEdit): Promise<ApiReply<null>> {
  return request.post<null>('user/profile/userInfo', edit)
}
