// Tasks: novice tasks (once) and daily tasks (per day) that progress from what users really do:
// a share of a room (counted once a day), a gift sent, minutes spent in a room (read from the
// messaging hub's room memberships). A reached task's experience is credited once per period.
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { addGrowth, mirrorLevel } from './levels'
import { fileUrl } from './storage'
import { getUser } from './users'
import type { TaskKind, TaskStatus, UserTask } from '../src/utils/rest/task.types'

export type TaskEvent = 'share' | 'gift' | 'stay'

interface TaskRow { id: number; type: TaskKind; name: string; event: TaskEvent; demand_num: number; experience: number; icon: string }

/** How often the room stays are read from the hub. */
export const STAY_SAMPLE_MS = 60_000

/** The local day of a moment, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

const periodOf = (task: Pick<TaskRow, 'type'>, now: number) => (task.type === 2 ? dayOf(now) : '')

function tasksOf(ctx: SandboxContext, where: string, value: unknown): TaskRow[] {
  return statement(ctx.db, `SELECT * FROM user_tasks WHERE ${where} = ? ORDER BY sort, id`).all(value) as TaskRow[]
}

/** Counts one event of the user towards every task it names (for a stay: the minutes of the current stay). */
export function recordTaskEvent(ctx: SandboxContext, userId: number, event: TaskEvent, amount = 1, now = Date.now()): void {
  if (!(amount > 0) || !getUser(ctx, userId)) return
  if (event === 'share') {
    // a share counts once a day, however often the user shares
    const fresh = statement(ctx.db, 'INSERT OR IGNORE INTO user_share_days (user_id, day) VALUES (?, ?)').run(userId, dayOf(now)).changes
    if (!fresh) return
  }
  const sql = event === 'stay'
    // a stay is measured whole: the longest one of the period counts
    ? `INSERT INTO user_task_progress (user_id, task_id, period, current_num) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, task_id, period) DO UPDATE SET current_num = MAX(current_num, excluded.current_num)`
    : `INSERT INTO user_task_progress (user_id, task_id, period, current_num) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, task_id, period) DO UPDATE SET current_num = current_num + excluded.current_num`
  const progress = statement(ctx.db, sql)
  ctx.db.transaction(() => {
    for (const task of tasksOf(ctx, 'event', event)) progress.run(userId, task.id, periodOf(task, now), Math.floor(amount))
  })()
}

/** Reads every member's current room stay from the hub into the stay tasks. */
export function sampleRoomStays(ctx: SandboxContext, now = Date.now()): void {
  const hub = ctx.hub
  if (!hub?.groupMembers) return
  const rooms = statement(ctx.db, 'SELECT id FROM rooms WHERE status = 1').all() as { id: number }[]
  const longest = new Map<number, number>()
  for (const { id } of rooms) {
    for (const m of hub.groupMembers(String(id)) as { userID: string; joinTime: number; online: boolean }[]) {
      const userId = Number(m.userID)
      if (!m.online || !Number.isSafeInteger(userId)) continue
      const minutes = Math.floor((now / 1000 - m.joinTime) / 60)
      if (minutes > (longest.get(userId) ?? 0)) longest.set(userId, minutes)
    }
  }
  for (const [userId, minutes] of longest) recordTaskEvent(ctx, userId, 'stay', minutes, now)
}

function statusOf(task: TaskRow, current: number, claimed: boolean): TaskStatus {
  if (claimed) return 3
  return current >= task.demand_num ? 2 : 1
}

function standing(ctx: SandboxContext, userId: number, task: TaskRow, now: number): { period: string; current: number; claimed: boolean } {
  const period = periodOf(task, now)
  const row = statement(ctx.db, 'SELECT current_num FROM user_task_progress WHERE user_id = ? AND task_id = ? AND period = ?')
    .get(userId, task.id, period) as { current_num: number } | undefined
  const claimed = !!statement(ctx.db, 'SELECT 1 FROM user_task_claims WHERE user_id = ? AND task_id = ? AND period = ?').get(userId, task.id, period)
  return { period, current: row?.current_num ?? 0, claimed }
}

/** The user's tasks of one kind with their progress. */
export function taskList(ctx: SandboxContext, userId: number, kind: TaskKind, now = Date.now()): UserTask[] {
  return tasksOf(ctx, 'type', kind).map((task) => {
    const { current, claimed } = standing(ctx, userId, task, now)
    return {
      id: task.id,
      icon: fileUrl(ctx, task.icon),
      name: task.name,
      current_num: Math.min(current, task.demand_num),
      demand_num: task.demand_num,
      experience: task.experience,
      status: statusOf(task, current, claimed),
    }
  })
}

/** Credits a reached task's experience to the player level, once per task and period. */
export function claimTask(ctx: SandboxContext, userId: number, taskId: number, now = Date.now()): { refused: string } | { experience: number } {
  const task = statement(ctx.db, 'SELECT * FROM user_tasks WHERE id = ?').get(taskId) as TaskRow | undefined
  if (!task) return { refused: '任务不存在' }
  let rose = false
  const answer = ctx.db.transaction((): { refused: string } | { experience: number } => {
    const { period, current, claimed } = standing(ctx, userId, task, now)
    if (claimed) return { refused: '奖励已领取' }
    if (current < task.demand_num) return { refused: '任务未完成' }
    statement(ctx.db, 'INSERT INTO user_task_claims (user_id, task_id, period, experience, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, task.id, period, task.experience, Math.floor(now / 1000))
    rose = addGrowth(ctx, userId, 'user', task.experience)
    return { experience: task.experience }
  })()
  if (rose) void mirrorLevel(ctx, userId)
  return answer
}
