// Answers of user/center/reportSelect, user/report/post and user/center/proposalPost.

/** One reason of the report list; `id` is compared as text. */
export interface ReportReason {
  id: number | string
  name: string
}

/** What is reported: a user (by user id) or a room (by its group id). */
export type ReportKind = 'user' | 'liveroom'

/** The feedback types. */
export type FeedbackType = '功能异常' | '产品建议' | '页面视觉'
