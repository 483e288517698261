// live/home/*: the home request.
import { request, type ApiReply } from '@/utils/request'
import type { HomeSummary } from './home.types'

export type * from './home.types'

export function homeIndex(): Promise<ApiReply<HomeSummary>> {
  return request.get<HomeSummary>('live/home/index')
}
