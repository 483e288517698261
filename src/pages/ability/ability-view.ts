// What the skills screens show of their records and the checks of their buttons: plain
// functions, so the screens stay views.
import { textOf } from '@/platform/text'
import type { SkillCategory, SkillListing } from '@/utils/rest/ability'
import type { RecordedVoice } from '@/components/types'

/** the most hours one order may hold (the back end refuses more) */
export const ORDER_MAX_HOURS = 24
/** the text introduction's least length, in UTF-16 units */
export const CONTENT_MIN = 10
/** the voice introduction's bounds in seconds, given to the recorder */
export const VOICE_MIN_SECONDS = 5
export const VOICE_MAX_SECONDS = 15

/** "互动3人 | 共5笔" */
export function listingLine(row: Pick<SkillListing, 'usercount' | 'ordercount'>): string {
  return `互动${textOf(row.usercount)}人 | 共${textOf(row.ordercount)}笔`
}

/** The order sheet's total in star coins: the price times the hours. */
export function orderTotal(price: unknown, hours: unknown): number {
  const total = (Number(price) || 0) * (Number(hours) || 0)
  return Number.isFinite(total) ? total : 0
}

/** Why an order may not be placed yet ("" when it may): whole hours above zero, within the balance when it is known. */
export function orderProblem(hours: number, total: number, balance: number | null): string {
  if (!Number.isInteger(hours) || hours < 1) return '请添加数量'
  if (hours > ORDER_MAX_HOURS) return `最多${ORDER_MAX_HOURS}小时`
  if (balance !== null && total > balance) return '星钻余额不足'
  return ''
}

export type CentreSection = 'mine' | 'all'

/**
 * Whether an item of the skills centre is under review: an item of every category while its
 * `is_applying` is non-zero, one of the user's own skills while it is 0 (approved ones carry 1).
 */
export function underReview(item: Pick<SkillCategory, 'is_applying'>, section: CentreSection): boolean {
  const applying = Number(item.is_applying) || 0
  return section === 'all' ? applying !== 0 : applying === 0
}

/** What "下一步" of the second step says before it submits ("" when the application may go). */
export function submitProblem(content: string, voice: RecordedVoice | null): string {
  if (content.length < CONTENT_MIN) return '请输入10字以上文字介绍'
  if (!voice || !voice.src) return '请录制语音介绍'
  return ''
}
