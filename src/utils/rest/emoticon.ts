// live/liveroom/emoticonlist: the emoticons members send to the room's public chat.
import { request, type ApiReply } from '@/utils/request'
import type { EmoticonCategory } from './emoticon.types'

export type * from './emoticon.types'

export function emoticonList(): Promise<ApiReply<EmoticonCategory[]>> {
  return request.get<EmoticonCategory[]>('live/liveroom/emoticonlist')
}
