// live/square/*: the square's recent lines and its headline.
import { request, type ApiReply } from '@/utils/request'
import type { SquareDetail, SquarePage } from './square.types'

export type * from './square.types'

export function squareLines(page: number, limit: number): Promise<ApiReply<SquarePage>> {
  return request.get<SquarePage>('live/square/index', { params: { page, limit } })
}

export function squareDetail(): Promise<ApiReply<SquareDetail>> {
  return request.get<SquareDetail>('live/square/detail')
}
