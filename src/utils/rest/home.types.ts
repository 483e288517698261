// Answers of live/home/*.
import type { Lists, RoomListItem } from './shared.types'

/** live/home/index: the messaging signature and the three hot room lists. */
export interface HomeSummary {
  userSig: string
  topHeatVoiceRoom: Lists<RoomListItem>
  liveHotlist: Lists<RoomListItem>
  voiceHotlist: Lists<RoomListItem>
}
