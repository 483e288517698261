// activity/list/*: the activities.
import { request, type ApiReply } from '@/utils/request'
import type { ActivityItem } from './activity.types'

export type * from './activity.types'

export function activityList(): Promise<ApiReply<ActivityItem[]>> {
  return request.post<ActivityItem[]>('activity/list/index')
}
