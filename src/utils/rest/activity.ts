// activity/list/*: the activities.
import { request, type ApiReply } from '@/utils/request'
import type { ActivityItem } from './activity.types'

export type * from './activity.types'

/** The activities, newest first: one page of them when `page` is given (the home feed asks for the first). */
export function activityList(page?: number): Promise<ApiReply<ActivityItem[]>> {
  const path = 'activity/list/index'
  return page === undefined ? request.post<ActivityItem[]>(path) : request.post<ActivityItem[]>(path, { page })
}
