// The magic-card draw's rules on the device: the eight cards and their counters, the steps, the
// draw request's entries, the purchase amounts, a log row's text and the effect's cache id.
import { textOf } from '@/platform/text'
import type { MagicDrawEntry, MagicRecord } from '@/utils/rest/moka'

export const CARD_NAMES = ['光', '暗', '幻', '迷', '镜', '花', '水', '月'] as const
export const STEPS = [1, 10, 100] as const
export const PURCHASE_AMOUNTS = [1, 10, 100, 500, 1000, 10000] as const

export interface MagicCard { name: string; count: number }

export function newCards(): MagicCard[] {
  return CARD_NAMES.map((name) => ({ name, count: 0 }))
}

/** "+": the step more, without an upper bound. */
export function plus(count: number, step: number): number {
  return count + step
}

/** "-": the step less, never below 0; a card at 0 stays there. */
export function minus(count: number, step: number): number {
  if (count <= 0) return count
  return count - step >= 0 ? count - step : 0
}

/** The draw request's entries: every card with draws, by its position, in card order. */
export function drawEntries(cards: readonly MagicCard[]): MagicDrawEntry[] {
  return cards.flatMap((card, index) => (card.count > 0 ? [{ index, count: card.count }] : []))
}

export interface LogRow { create_time: string; content: string }

/** A past draw as the log shows it: "name xcount" per gift, joined by "," with no blank. */
export function logRow(record: MagicRecord): LogRow {
  const detail = Array.isArray(record.detail) ? record.detail : []
  return {
    create_time: textOf(record.createtime),
    content: detail.map((d) => `${textOf(d.name)} x${textOf(d.count)}`).join(','),
  }
}

/** The effect file's cache id: its file name without the extension. */
export function effectCacheId(url: string): string {
  const name = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return name.replace(/\.[^.]*$/, '')
}
