// setting/home/setting: the home setting the app keeps on the device.
import { request, type ApiReply } from '@/utils/request'
import type { HomeSetting } from './home-setting.types'

export type * from './home-setting.types'

export function homeSetting(): Promise<ApiReply<HomeSetting>> {
  return request.get<HomeSetting>('setting/home/setting')
}
