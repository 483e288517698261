import { defineStore } from 'pinia'
import type { SquareHistoryItem } from '@/utils/rest/square.types'
import { blankFields } from './reset'
import type { UserRecord } from './tim'

/** The square's message group. */
export const SQUARE_GROUP_ID = '88888888'

export type { SquareHistoryItem }

/**
 * One line of the square. A line received from the group is the messaging client's message record,
 * which carries these fields among others; a line made from history has exactly these four.
 */
export interface SquareLine {
  from: string
  nick: string
  avatar: string
  payload: { text?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** The square's headline. */
export interface SquareHeadline { user_id?: number | string; [key: string]: unknown }

export interface SquareState {
  groupId: string
  /** oldest first */
  msglist: SquareLine[]
  viewlist: SquareHistoryItem[]
  userlist: unknown[]
  toplead: SquareHeadline
  topUser: UserRecord
}

export function squareState(): SquareState {
  return {
    groupId: SQUARE_GROUP_ID,
    msglist: [],
    viewlist: [],
    userlist: [],
    toplead: {},
    topUser: {},
  }
}

export const useSquareStore = defineStore('square', {
  state: squareState,
  getters: {
    /** The last line as "nick: text"; "暂无消息" without lines. */
    lastMessage(state): string {
      const last = state.msglist[state.msglist.length - 1]
      return last ? `${last.nick}: ${last.payload?.text ?? ''}` : '暂无消息'
    },
  },
  actions: {
    /** Blanks every field by its current kind, the group id included. */
    reset(): void {
      this.$patch((state) => blankFields(state))
    },
  },
})

export type SquareStore = ReturnType<typeof useSquareStore>
