// What the in-room private chat shows of a conversation: a text bubble's lines, where a time
// label stands, what kind of row a message is and the pictures of a picture message.
import { textOf } from '@/platform/text'
import type { ChatCustomData, ChatMessage } from '@/store'

/** A text bubble holds lines of at most this many code points. */
export const BUBBLE_LINE = 12
/** Messages further apart than this (seconds) are parted by a time label. */
export const TIME_GAP = 120

const segmenter = typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
  ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  : null

/** The text as the characters a reader sees: an emoji made of several code points stays one. */
function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

/**
 * A text cut into lines of `max` code points, the last one shorter; a line ends early rather
 * than split an emoji of several code points (a flag, a family, a skin tone).
 */
export function bubbleLines(text: unknown, max = BUBBLE_LINE): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const g of graphemes(textOf(text))) {
    const n = Array.from(g).length
    if (used > 0 && used + n > max) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += g
    used += n
  }
  if (line) lines.push(line)
  return lines
}

/** Whether message `i` of a list held newest first carries a time label: an older one follows more than 120 s before it. */
export function showsTime(list: readonly Pick<ChatMessage, 'time'>[], i: number): boolean {
  const older = list[i + 1]
  if (!older) return false
  return Number(list[i].time) - TIME_GAP > Number(older.time)
}

export type MessageRow = 'order' | 'text' | 'image' | 'other'

/** The data of a custom message, once the messaging service has decoded it. */
export function customData(m: Pick<ChatMessage, 'type' | 'payload'>): ChatCustomData | null {
  const data: unknown = m.type === 'TIMCustomElem' ? m.payload?.data : undefined
  return data && typeof data === 'object' ? data as ChatCustomData : null
}

/** How a message shows: an order notice as a centred line, a text or a picture in its bubble, anything else an empty bubble. */
export function messageRow(m: Pick<ChatMessage, 'type' | 'payload'>): MessageRow {
  if (customData(m)?.type === 'system.order') return 'order'
  if (m.type === 'TIMTextElem') return 'text'
  if (m.type === 'TIMImageElem') return 'image'
  return 'other'
}

/** A picture message's address in one of its sizes (0 the largest, 1 the one shown in the bubble); "" when missing. */
export function imageOf(m: Pick<ChatMessage, 'payload'>, size: 0 | 1): string {
  const list: unknown = m.payload?.imageInfoArray
  const entry = Array.isArray(list) ? list[size] as { imageUrl?: unknown; url?: unknown } | undefined : undefined
  return textOf(entry?.imageUrl ?? entry?.url)
}
