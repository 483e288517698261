// Reports of a user or a room, and feedback.
import { request, type ApiReply } from '@/utils/request'
import type { ReportReason } from './report.types'

export type * from './report.types'

export function reportReasons(): Promise<ApiReply<ReportReason[]>> {
  return request.get<ReportReason[]>('user/center/reportSelect')
}

/** `photos` only when pictures were added. */
export function postReport(report: { object_id: string; type: string; title: string; photos?: string[] }): Promise<ApiReply<null>> {
  return request.post<null>('user/report/post', report)
}

export function postProposal(proposal: { content: string; typename: string; images: string[] }): Promise<ApiReply<null>> {
  return request.post<null>('user/center/proposalPost', proposal)
}
