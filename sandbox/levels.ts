// Levels and growth: each of the three level kinds (player, charm, anchor) climbs by growth value.
// A user's growth starts at the floor of the level the account holds; credited growth that
// crosses a threshold raises the level and rewrites the messaging profile.
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { fileUrl } from './storage'
import { getUser, levelBadgeKey, mirrorUser } from './users'
import type { LevelExplainItem, LevelRange } from '../src/utils/rest/task.types'

export const MAX_LEVEL = 50
/** levels per row of the level table */
const RANGE = 5

export type LevelKind = 'user' | 'charm' | 'anchor'

export const LEVEL_KIND_INFO: { kind: LevelKind; column: 'user_level' | 'charm_level' | 'anchor_level'; title: string; explain: string }[] = [
  { kind: 'user', column: 'user_level', title: '玩家等级', explain: '完成新手任务和每日任务、在房间送出礼物都可以获得成长值，成长值越高等级越高。' },
  { kind: 'charm', column: 'charm_level', title: '魅力等级', explain: '收到其他用户赠送的礼物即可获得魅力成长值，多上麦互动能收到更多礼物。' },
  { kind: 'anchor', column: 'anchor_level', title: '主播等级', explain: '开播时长越长、直播间收到的礼物越多，主播成长值增长越快。' },
]

/** The growth value at which `level` is reached (level 1 at 0). */
export function exFor(level: number): number {
  const l = Math.max(1, Math.min(level, MAX_LEVEL + 1))
  return 50 * (l - 1) * l
}

/** The level a growth value reaches. */
export function levelFor(ex: number): number {
  let level = 1
  while (level < MAX_LEVEL && exFor(level + 1) <= ex) level++
  return level
}

function levelOf(ctx: SandboxContext, userId: number, kind: LevelKind): number {
  const info = LEVEL_KIND_INFO.find((k) => k.kind === kind)!
  return Number(getUser(ctx, userId)?.[info.column] ?? 1) || 1
}

/** The user's growth value of one kind. */
export function growthOf(ctx: SandboxContext, userId: number, kind: LevelKind): number {
  const row = statement(ctx.db, 'SELECT ex FROM user_growth WHERE user_id = ? AND kind = ?').get(userId, kind) as { ex: number } | undefined
  return row ? row.ex : exFor(levelOf(ctx, userId, kind))
}

/**
 * Adds growth inside the caller's transaction; answers whether the level rose (the caller then
 * mirrors the profile with `mirrorLevel` after its commit).
 */
export function addGrowth(ctx: SandboxContext, userId: number, kind: LevelKind, by: number): boolean {
  const ex = growthOf(ctx, userId, kind) + by
  statement(ctx.db, 'INSERT INTO user_growth (user_id, kind, ex) VALUES (?, ?, ?) ON CONFLICT (user_id, kind) DO UPDATE SET ex = excluded.ex')
    .run(userId, kind, ex)
  const info = LEVEL_KIND_INFO.find((k) => k.kind === kind)!
  const level = levelFor(ex)
  if (level <= levelOf(ctx, userId, kind)) return false
  statement(ctx.db, `UPDATE users SET ${info.column} = ? WHERE id = ?`).run(level, userId)
  return true
}

/** Writes the user's levels into the messaging profile. */
export async function mirrorLevel(ctx: SandboxContext, userId: number): Promise<void> {
  const user = getUser(ctx, userId)
  if (user) await mirrorUser(ctx, user)
}

function ranges(ctx: SandboxContext, kind: LevelKind): LevelRange[] {
  const rows: LevelRange[] = []
  for (let min = 1; min <= MAX_LEVEL; min += RANGE) {
    const max = Math.min(min + RANGE - 1, MAX_LEVEL)
    rows.push({ level_min: min, level_max: max, ex_min: exFor(min), ex_max: exFor(max + 1) - 1, file: fileUrl(ctx, levelBadgeKey(kind, min)) })
  }
  return rows
}

/** Every level kind with the user's standing and its level table. */
export function levelExplain(ctx: SandboxContext, userId: number): LevelExplainItem[] {
  const user = getUser(ctx, userId)
  return LEVEL_KIND_INFO.map(({ kind, title, explain }) => {
    const ex = growthOf(ctx, userId, kind)
    const level = levelOf(ctx, userId, kind)
    return {
      title,
      explain,
      user: { user_nickname: user?.nickname ?? '', ex, level, grade: { toNextExp: level >= MAX_LEVEL ? ex : exFor(level + 1) } },
      exlist: ranges(ctx, kind),
    }
  })
}
