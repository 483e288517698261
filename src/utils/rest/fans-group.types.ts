// Answers of live/liveroom/fansGroupGift and addFansGroup: joining a live room's fans group.
import type { GiftItem } from './gift.types'
import type { UserCard } from './shared.types'

/** The gift that buys a membership of the fans group, with its price in star coins (`coin`). */
export interface FansGroupGift extends GiftItem {
  /** asked with a room: 1 when the user is in its fans group already */
  is_join?: number
}

/** The join the room is told of; the sandbox sends it to the room itself. */
export interface FansGroupJoin {
  type: 'fans group join'
  user: UserCard
  /** the gift sent, `nicknames` naming the host it went to */
  gift: GiftItem & { nicknames: string }
}
