// What the one-to-one chat shows of its records: the order card's steps and the buttons of each
// side, the time labels between messages and the kinds of message rows. Plain functions, so the
// screen stays a view.
import { textOf } from '@/platform/text'
import { empty } from '@/Wexlo/utils/utils'
import { textLines } from '@/Wexlo/utils/text'
import { sameId, type ChatMessage } from '@/store'
import type { SkillOrder, SkillOrderStatus } from '@/utils/rest/ability-order'

/** The step bar's titles; the current step is the order's status. */
export const ORDER_STEPS = ['待确认', '待开始', '进行中', '已完成']

export const ORDER_NOTICE = 'system.order'

/** characters of one line of a text bubble */
export const TEXT_LINE = 12

/** A message is older than the one above it by more than this (s) when a time label stands between them. */
export const TIME_GAP = 120

export interface OrderAction {
  text: string
  /** the status the button moves the order to */
  to: SkillOrderStatus
  /** highlighted (coral) rather than plain */
  hot: boolean
}

/** The card stands while an order is held and it is not completed or refused. */
export function orderShown(order: Partial<SkillOrder> | Record<string, unknown> | null | undefined): boolean {
  return !empty(order) && Number((order as { status?: unknown }).status) < 3
}

/**
 * What the user sees on the card by side: the provider confirms or refuses a new order, the
 * buyer waits for that, then starts and completes it. A user on both sides sees both.
 */
export function orderActions(order: Partial<SkillOrder>, myId: unknown): { actions: OrderAction[]; waiting: boolean } {
  const status = Number(order.status)
  const provider = sameId(myId, order.ability_user_id)
  const buyer = sameId(myId, order.user_id)
  const actions: OrderAction[] = []
  let waiting = false
  if (status === 0 && provider) actions.push({ text: '确认', to: 1, hot: true }, { text: '拒绝', to: 4, hot: false })
  if (status === 0 && buyer) waiting = true
  if (status === 1 && buyer) actions.push({ text: '开始', to: 2, hot: true })
  if (status === 2 && buyer) actions.push({ text: '完成', to: 3, hot: true })
  return { actions, waiting }
}

/** Whether message `index` (0 the newest) has a time label above it. */
export function hasTimeLabel(list: readonly Pick<ChatMessage, 'time'>[], index: number): boolean {
  const older = list[index + 1]
  return !!older && Number(list[index].time) - TIME_GAP > Number(older.time)
}

export type RowKind = 'notice' | 'text' | 'image' | 'other'

export function rowKind(m: Pick<ChatMessage, 'type' | 'payload'>): RowKind {
  if (m.type === 'TIMCustomElem' && (m.payload?.data as { type?: unknown } | undefined)?.type === ORDER_NOTICE) return 'notice'
  if (m.type === 'TIMTextElem') return 'text'
  if (m.type === 'TIMImageElem') return 'image'
  return 'other'
}

/** The lines of a text bubble. */
export function bubbleLines(m: Pick<ChatMessage, 'payload'>): string[] {
  return textLines(m.payload?.text, TEXT_LINE)
}

/** The address of one size of an image message ("" when it has none). */
export function imageAt(m: Pick<ChatMessage, 'payload'>, size: number): string {
  return textOf(m.payload?.imageInfoArray?.[size]?.imageUrl)
}

/** The line of an order notice. */
export function noticeText(m: Pick<ChatMessage, 'payload'>): string {
  return textOf((m.payload?.data as { msg?: unknown } | undefined)?.msg)
}
