// user/center/levelexplain and user/user_task/*: the level tables, the task lists, claiming a
// reward and the share report that moves the share tasks. Room stays are read from the hub every
// minute, and again whenever the lists are read.
import { getRoom } from '../rooms'
import { claimTask, recordTaskEvent, sampleRoomStays, STAY_SAMPLE_MS, taskList } from '../tasks'
import { levelExplain } from '../levels'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { LevelExplainItem, TaskKind, UserTask } from '../../src/utils/rest/task.types'
import type { Lists } from '../../src/utils/rest/shared.types'

export default defineFamily((api, ctx) => {
  const timer = setInterval(() => sampleRoomStays(ctx), STAY_SAMPLE_MS)
  timer.unref()
  api.app.addHook('onClose', async () => { clearInterval(timer) })

  api.get('user/center/levelexplain', (req) => {
    const userId = requireUser(req)
    return ok<{ list: LevelExplainItem[] }>({ list: levelExplain(ctx, userId) })
  })

  api.get('user/user_task/lists', (req) => {
    const userId = requireUser(req)
    const type = input(req).int('type', { label: '任务类型', required: true, min: 1, max: 2 }) as TaskKind
    sampleRoomStays(ctx)
    return ok<Lists<UserTask>>({ lists: taskList(ctx, userId, type) })
  })

  api.post('user/user_task/receive', (req) => {
    const userId = requireUser(req)
    const id = input(req).int('id', { label: '任务', required: true, min: 1 })
    sampleRoomStays(ctx)
    const answer = claimTask(ctx, userId, id)
    if ('refused' in answer) throw new ApiError(answer.refused)
    return ok(null, `领取成功，经验+${answer.experience}`)
  })

  // the share panel reports a share that succeeded: type 1 is a room's share
  api.post('user/user_task/create', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const type = q.int('user_task_type', { label: '任务类型', required: true, min: 1, max: 1 })
    const roomId = q.int('object_id', { label: '房间', required: true, min: 1 })
    if (type === 1 && !getRoom(ctx, roomId)) throw new ApiError('房间不存在')
    recordTaskEvent(ctx, userId, 'share')
    return ok(null, '分享成功')
  })
})
