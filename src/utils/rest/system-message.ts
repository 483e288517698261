// user/system_message/*: the signed-in user's notices.
import { request, type ApiReply } from '@/utils/request'
import type { SystemNoticePage } from './system-message.types'

export type * from './system-message.types'

/** The newest notices (one page). */
export function systemMessages(): Promise<ApiReply<SystemNoticePage>> {
  return request.get<SystemNoticePage>('user/system_message/lists')
}
