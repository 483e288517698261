// Users: lookup, sign-up on first sign-in, the public card other records embed, and the mirror
// of each user into the messaging hub's profiles.
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { fileUrl } from './storage'
import { getWallet } from './wallet'

export interface UserRow {
  id: number
  mobile: string | null
  wechat_key: string | null
  apple_key: string | null
  nickname: string
  avatar: string
  sex: number
  birthday: number
  signature: string
  user_level: number
  charm_level: number
  anchor_level: number
  status: number
  device_id: string
  oaid: string
  create_time: number
  last_login_time: number
}

export const DEFAULT_AVATAR = 'default/avatar.png'

/** How a user signs in; the column is chosen here, never from input. */
export type LoginIdentity =
  | { kind: 'mobile'; value: string }
  | { kind: 'wechat'; value: string }
  | { kind: 'apple'; value: string }

const COLUMN = { mobile: 'mobile', wechat: 'wechat_key', apple: 'apple_key' } as const

export function getUser(ctx: SandboxContext, id: number): UserRow | undefined {
  return statement(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUser(ctx: SandboxContext, identity: LoginIdentity): UserRow | undefined {
  return statement(ctx.db, `SELECT * FROM users WHERE ${COLUMN[identity.kind]} = ?`).get(identity.value) as UserRow | undefined
}

function defaultNickname(ctx: SandboxContext, identity: LoginIdentity): string {
  if (identity.kind === 'mobile') return `用户${identity.value.slice(-4)}`
  const n = (statement(ctx.db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number }).n + 1
  return `${identity.kind === 'wechat' ? '微信用户' : 'Apple用户'}${String(n).padStart(4, '0')}`
}

/** The user of this identity, signed up with a default nickname and avatar when unknown. */
export async function findOrCreateUser(ctx: SandboxContext, identity: LoginIdentity): Promise<{ user: UserRow; created: boolean }> {
  const existing = findUser(ctx, identity)
  if (existing) return { user: existing, created: false }
  const info = statement(ctx.db, `INSERT INTO users (${COLUMN[identity.kind]}, nickname, avatar, create_time) VALUES (?, ?, ?, ?)`)
    .run(identity.value, defaultNickname(ctx, identity), DEFAULT_AVATAR, Math.floor(Date.now() / 1000))
  const user = getUser(ctx, Number(info.lastInsertRowid))!
  await mirrorUser(ctx, user)
  return { user, created: true }
}

/** The small user record embedded in lists: {id, nick, avatar (full address)}. */
export function userCard(ctx: SandboxContext, u: Pick<UserRow, 'id' | 'nickname' | 'avatar'>): { id: number; nick: string; avatar: string } {
  return { id: u.id, nick: u.nickname, avatar: fileUrl(ctx, u.avatar || DEFAULT_AVATAR) }
}

export function genderOf(sex: number): 'Gender_Type_Male' | 'Gender_Type_Female' | 'Gender_Type_Unknown' {
  return sex === 1 ? 'Gender_Type_Male' : sex === 2 ? 'Gender_Type_Female' : 'Gender_Type_Unknown'
}

export function levelBadgeKey(kind: 'user' | 'charm' | 'anchor', level: number): string {
  return `seed/level/${kind}-${Math.max(1, Math.min(level, 50))}.png`
}

/** The messaging profile of a user, with its custom fields (keys without "Tag_Profile_Custom_"). */
export function hubProfile(ctx: SandboxContext, u: UserRow) {
  const badge = (kind: 'user' | 'charm' | 'anchor', level: number) => ({ level, file: fileUrl(ctx, levelBadgeKey(kind, level)) })
  return {
    nick: u.nickname,
    avatar: fileUrl(ctx, u.avatar || DEFAULT_AVATAR),
    gender: genderOf(u.sex),
    birthday: u.birthday,
    selfSignature: u.signature,
    custom: {
      level: JSON.stringify({ user: badge('user', u.user_level), charm: badge('charm', u.charm_level), anchor: badge('anchor', u.anchor_level) }),
      GroupBg: String(u.create_time),
      status: String(u.status),
      wallet: JSON.stringify(getWallet(ctx, u.id)),
    },
  }
}

/** Writes the user's profile into the messaging hub (when the hub is present). */
export async function mirrorUser(ctx: SandboxContext, u: UserRow): Promise<void> {
  await ctx.hub?.upsertProfile?.(String(u.id), hubProfile(ctx, u))
}
