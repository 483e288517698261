// What a user wears, as others see it: the entry car, the chat bubble, the avatar frame, the tail
// lights, the good number in use and the noble rank held, each only while its term runs. These
// become the user's messaging-profile fields (car, bubble, avatar, tail, pretty, noble) and the
// frame goes into the seat records of the rooms the user sits in.
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { fileUrl } from './storage'

export const DRESS_KINDS = [0, 1, 2, 3] as const
export type DressKind = (typeof DRESS_KINDS)[number]
export const CAR = 0
export const BUBBLE = 1
export const FRAME = 2
export const TAIL = 3

/** The stored-file keys an item shows on its wearer (dress_items.look). */
export interface DressLook {
  /** car: the SVGA effect; frame: the frame picture; tail: the badge */
  file?: string
  /** bubble: the pictures and the stretch insets of the iOS one (pixels at scale 3) */
  ios?: string
  android?: string
  left?: number
  right?: number
  top?: number
  bottom?: number
}

/** The profile's custom fields of what is worn; "" clears a field. */
export interface WornFields {
  car: string
  bubble: string
  avatar: string
  tail: string
  pretty: string
  noble: string
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

export function parseLook(text: string): DressLook {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v as DressLook : {}
  } catch {
    return {}
  }
}

const url = (ctx: SandboxContext, key: string | undefined) => (key ? fileUrl(ctx, key) : '')

interface WornRow { id: number; kind: DressKind; name: string; look: string }

function wornItems(ctx: SandboxContext, userId: number, now: number): WornRow[] {
  return statement(ctx.db, `SELECT i.id, i.kind, i.name, i.look FROM user_dress d JOIN dress_items i ON i.id = d.item_id
    WHERE d.user_id = ? AND d.worn = 1 AND d.end_time > ? ORDER BY i.kind, d.worn_time, d.id`).all(userId, now) as WornRow[]
}

/** The entry car as the profile carries it: {id, name, file (SVGA address), uniqueid (its cache key)}. */
export function carRecord(ctx: SandboxContext, item: { id: number; name: string; look: DressLook }) {
  return { id: item.id, name: item.name, file: url(ctx, item.look.file), uniqueid: `car-${item.id}` }
}

/** The chat bubble as the profile carries it; `pc` (present) switches the bubble on. */
export function bubbleRecord(ctx: SandboxContext, look: DressLook) {
  const android = url(ctx, look.android)
  return {
    pc: android, ios: url(ctx, look.ios), android,
    left: look.left ?? 0, right: look.right ?? 0, top: look.top ?? 0, bottom: look.bottom ?? 0,
  }
}

export interface NobleRankRow {
  id: number; name: string; gettype: number; description: string; protect: number; upgrade: number
  price: number; day: number; privileges: string; card: string; badge: string; banner: string; image: string
}

/** The rank the user holds now with its end, or null. */
export function heldNoble(ctx: SandboxContext, userId: number, now = nowSeconds()): { rank: NobleRankRow; end: number } | null {
  const row = statement(ctx.db, `SELECT r.*, n.end_time AS held_until FROM user_noble n JOIN noble_ranks r ON r.id = n.rank_id
    WHERE n.user_id = ? AND n.end_time > ?`).get(userId, now) as (NobleRankRow & { held_until: number }) | undefined
  if (!row) return null
  const { held_until: end, ...rank } = row
  return { rank, end }
}

/** The noble rank as the profile carries it: {id, name, file (badge), more {effects (entry banner), card}, lasttime}. */
export function nobleRecord(ctx: SandboxContext, rank: NobleRankRow, end: number) {
  return {
    id: rank.id, name: rank.name, file: url(ctx, rank.badge), lasttime: end,
    more: { effects: url(ctx, rank.banner), card: url(ctx, rank.card) },
  }
}

/** The good number the user shows as its id now, or "". */
export function prettyInUse(ctx: SandboxContext, userId: number, now = nowSeconds()): string {
  const row = statement(ctx.db, 'SELECT number FROM pretty_numbers WHERE owner_id = ? AND in_use = 1 AND end_time > ?').get(userId, now) as
    { number: string } | undefined
  return row?.number ?? ''
}

/** Every worn field of the user's profile, "" for what is not worn. */
export function wornFields(ctx: SandboxContext, userId: number, now = nowSeconds()): WornFields {
  const out: WornFields = { car: '', bubble: '', avatar: '', tail: '', pretty: prettyInUse(ctx, userId, now), noble: '' }
  const tails: string[] = []
  for (const item of wornItems(ctx, userId, now)) {
    const look = parseLook(item.look)
    if (item.kind === CAR) out.car = JSON.stringify(carRecord(ctx, { ...item, look }))
    else if (item.kind === BUBBLE) out.bubble = JSON.stringify(bubbleRecord(ctx, look))
    else if (item.kind === FRAME) out.avatar = url(ctx, look.file)
    else if (item.kind === TAIL && look.file) tails.push(url(ctx, look.file))
  }
  out.tail = tails.join(',')
  const noble = heldNoble(ctx, userId, now)
  if (noble) out.noble = JSON.stringify(nobleRecord(ctx, noble.rank, noble.end))
  return out
}

/** The avatar frame the user wears now (its address), or "". */
export function wornFrame(ctx: SandboxContext, userId: number, now = nowSeconds()): string {
  const row = statement(ctx.db, `SELECT i.look FROM user_dress d JOIN dress_items i ON i.id = d.item_id
    WHERE d.user_id = ? AND d.worn = 1 AND d.end_time > ? AND i.kind = ${FRAME} LIMIT 1`).get(userId, now) as { look: string } | undefined
  return row ? url(ctx, parseLook(row.look).file) : ''
}
