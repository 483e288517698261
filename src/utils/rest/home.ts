// live/home/*: the home request and the search.
import { request, type ApiReply } from '@/utils/request'
import type { HomeSummary, SearchResult } from './home.types'

export type * from './home.types'

export function homeIndex(): Promise<ApiReply<HomeSummary>> {
  return request.get<HomeSummary>('live/home/index')
}

/** Rooms and users by a keyword: room titles and user nicknames holding it, or the id it names. */
export function homeSearch(keyword: string): Promise<ApiReply<SearchResult>> {
  return request.get<SearchResult>('live/home/search', { params: { keyword } })
}
