// Levels and tasks: the level tables, the task lists, claiming a reward and reporting a share.
import { request, type ApiReply } from '@/utils/request'
import type { Lists } from './shared.types'
import type { LevelExplainItem, TaskKind, UserTask } from './task.types'

export type * from './task.types'

export function levelExplain(): Promise<ApiReply<{ list: LevelExplainItem[] }>> {
  return request.get<{ list: LevelExplainItem[] }>('user/center/levelexplain')
}

export function taskList(type: TaskKind): Promise<ApiReply<Lists<UserTask>>> {
  return request.get<Lists<UserTask>>(`user/user_task/lists?type=${type}`)
}

export function receiveTask(id: number): Promise<ApiReply<null>> {
  return request.post<null>('user/user_task/receive', { id })
}

/** A share of the room that succeeded, for the share tasks. */
export function reportShare(roomId: string | number): Promise<ApiReply<null>> {
  return request.post<null>('user/user_task/create', { user_task_type: 1, object_id: roomId })
}
