// Small helpers shared by the room engine's parts.
import { textOf } from '@/platform/text'
import { appendNewest } from '../newest'
import { store, sameId, type ChatLine, type LiveStore } from '@/store'
import { storage } from '@/platform/storage'

/** The public chat keeps this many of its newest lines; older ones drop off the top. */
export const MAX_CHAT_LINES = 500

/** The room screen's address for a room. */
export function roomScreenUrl(roomId: string): string {
  return `/pages/liveroom/index?id=${roomId}`
}

export const ROOM_ROUTE = 'pages/liveroom/index'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record with at least one key. */
export function isFilled(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && Object.keys(value).length > 0
}

/** The signed-in user's id as text; "" before sign-in. */
export function myId(): string {
  const id = store.tim.userId
  return id === 0 ? '' : textOf(id)
}

export function isMe(id: unknown): boolean {
  return sameId(id, myId())
}

/** The user owns the room they are in (a live room's host). */
export function isHost(): boolean {
  return isMe(store.live.masterId)
}

/** Appends a line to the public chat, dropping the oldest beyond the limit. */
export function appendLine(line: ChatLine, live: LiveStore = store.live): void {
  appendNewest(live as unknown as Record<'msglist', ChatLine[]>, 'msglist', line, MAX_CHAT_LINES)
}

export function systemLine(text: string): ChatLine {
  return { type: ['system', 'text'], payload: { text } }
}

/** Runs a call whose failure the caller has nothing to do about. */
export function quietly(fn: () => unknown): void {
  try {
    const out = fn() as { catch?: (f: () => void) => void } | undefined
    if (out && typeof out.catch === 'function') out.catch(() => undefined)
  } catch {
    // nothing to do
  }
}

export const noop = (): void => undefined

/** Whether a device setting switches an effect off (absent: the effect plays). */
export function effectOff(key: 'isCloseEffects1' | 'isCloseEffects2'): boolean {
  return !!storage.get(key)
}
