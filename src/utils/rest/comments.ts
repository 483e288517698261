// user/comments: comments on a trend (the one table that takes them).
import { request, type ApiReply } from '@/utils/request'
import type { CommentCreated, CommentItem } from './comments.types'

export type * from './comments.types'

const TABLE = 'trend'

/** One page of a trend's comments, newest first. */
export function commentList(trendId: string | number, page: number): Promise<ApiReply<CommentItem[]>> {
  return request.get<CommentItem[]>('user/comments', { params: { page, object_id: trendId, table_name: TABLE } })
}

export function commentPost(trendId: string | number, content: string): Promise<ApiReply<CommentCreated>> {
  return request.post<CommentCreated>('user/comments', { object_id: trendId, table_name: TABLE, content })
}
