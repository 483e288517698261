// Answers of user/system_message/*: the notices of the signed-in user.
import type { ListPage } from './shared.types'

/** One notice. */
export interface SystemNotice {
  id: number
  title: string
  content: string
  /** Unix seconds */
  create_time: number
}

export type SystemNoticePage = ListPage<SystemNotice>
