// Answers of live/home/*.
import type { Lists, RoomListItem } from './shared.types'

/** live/home/index: the messaging signature and the three hot room lists. */
export interface HomeSummary {
  userSig: string
  topHeatVoiceRoom: Lists<RoomListItem>
  liveHotlist: Lists<RoomListItem>
  voiceHotlist: Lists<RoomListItem>
}

/** live/home/search: the open chat rooms and live rooms, and the ids of the users, a keyword finds. */
export interface SearchResult {
  voiceRoomIds: Lists<RoomListItem>
  liveRoomIds: Lists<RoomListItem>
  userIds: number[]
}
