// live/square/*: the square's recent lines and its headline.
import { request, type ApiReply } from '@/utils/request'
import type { HeadlinePosted, SquareDetail, SquarePage } from './square.types'

export type * from './square.types'

export function squareLines(page: number, limit: number): Promise<ApiReply<SquarePage>> {
  return request.get<SquarePage>('live/square/index', { params: { page, limit } })
}

export function squareDetail(): Promise<ApiReply<SquareDetail>> {
  return request.get<SquareDetail>('live/square/detail')
}

/** Posts a headline (the back end charges for it); `requestId` makes a repeat charge nothing more. */
export function headlinesPost(keyword: string, requestId: string): Promise<ApiReply<HeadlinePosted>> {
  return request.post<HeadlinePosted>('live/square/headlinesPost', { keyword, request_id: requestId })
}
