// How the room's parts reach each other: through the members the room screen exposes (its speak
// bar as `liveSpeak`, its red-packet dialog as `liveRedpack`, ...). The current room screen is the
// topmost room screen of the page stack.
import { stack } from '@/platform/stack'
import { sameId, type RedPacket } from '@/store'

export const ROOM_ROUTE = 'pages/liveroom/index'

/** The speak bar as the room screen exposes it. */
export interface SpeakBarPart {
  show: boolean
  keyword: string
  close(): void
}

/** The red-packet dialog as the room screen exposes it. */
export interface RedpackPart {
  open(index: number): void
}

export interface RoomParts {
  liveSpeak: SpeakBarPart
  liveRedpack: RedpackPart
}

/** A named part of the current room screen; null when no room screen is open or it lacks the part. */
export function roomPart<K extends keyof RoomParts>(name: K): RoomParts[K] | null {
  const pages = stack.getCurrentPages()
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].route !== ROOM_ROUTE) continue
    const part = pages[i].$vm?.[name]
    return part && typeof part === 'object' ? (part as RoomParts[K]) : null
  }
  return null
}

/**
 * The position of the first packet whose pass phrase is exactly the typed text. The pass phrase is
 * compared as text: a numeric one matches its digits, but nothing matches loosely (no spaces
 * around it, no other spelling of the number). Empty entries are skipped; -1 when none matches.
 */
export function findRedpack(list: readonly (RedPacket | null | undefined)[], text: string): number {
  if (text === '') return -1
  return list.findIndex((packet) => {
    if (!packet || typeof packet !== 'object') return false
    const phrase = packet.password
    if (typeof phrase === 'string') return phrase === text
    if (typeof phrase === 'number' && Number.isFinite(phrase)) return String(phrase) === text
    return false
  })
}

/** Removes the packet with this id from the list in place; answers whether one was there. */
export function removeRedpack(list: (RedPacket | null | undefined)[], id: unknown): boolean {
  const at = list.findIndex((packet) => !!packet && sameId(packet.id, id))
  if (at < 0) return false
  list.splice(at, 1)
  return true
}
