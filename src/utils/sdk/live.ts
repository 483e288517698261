// The room service `live`: the one room the user is in. Entering and leaving (live/room.ts),
// seats (live/seats.ts), look-ups (live/users.ts), room messages and their decoder
// (live/messages.ts), PK (live/pk.ts), the microphone (live/audio.ts) and the rankings
// (live/ranking.ts); the state is the store module `live`.
import { attributeListFilter, goRoom, groupCountersFilter, handleGroupProfile, quitRoom } from './live/room'
import { handleSeats } from './live/seats'
import { getMedal, getSvga, getUserInfo_im, getUserinfo, preDownLoadGiftSvga, userFormat } from './live/users'
import { giftDescription, groupMsgFormat, groupMsgUserFormat, sendMsg, senderCard } from './live/messages'
import { clearPk, getPkStatus, setPkStatus } from './live/pk'
import { bindAudioService, closeMic, toggleMicrophone } from './live/audio'
import { getRoomRankByHour, getRoomRankTop3 } from './live/ranking'
import { sendGift } from './live/gift'
import { enterBannerRoom } from './live/banner'
import { setRoomHooks } from './timlistener'
import { trtc } from './trtc'

export type { RoomTarget, ProfileMode } from './live/room'
export type { MessageKind, RoomMessageOptions } from './live/messages'
export type { PkStatus } from './live/pk'
export type { GiftSend, GiftSent } from './live/gift'
export { MAX_CHAT_LINES } from './live/shared'

export const live = {
  goRoom,
  quitRoom,
  getMedal,
  handleGroupProfile,
  attributeListFilter,
  groupCountersFilter,
  getUserInfo_im,
  getUserinfo,
  userFormat,
  preDownLoadGiftSvga,
  getSvga,
  handleSeats,
  sendMsg,
  senderCard,
  giftDescription,
  groupMsgFormat,
  groupMsgUserFormat,
  getPkStatus,
  setPkStatus,
  clearPk,
  toggleMicrophone,
  closeMic,
  getRoomRankTop3,
  getRoomRankByHour,
  sendGift,
  enterBannerRoom,
}

export type LiveService = typeof live

bindAudioService(trtc)

// The routing hands the current room's messages and attribute changes here, and the sign-out
// paths leave the room through `quitRoom`.
setRoomHooks({
  groupMsgFormat: (message) => { void live.groupMsgFormat(message) },
  attributeListFilter: (attributes, keys) => live.attributeListFilter(attributes, keys),
  quitRoom: () => live.quitRoom(),
})

export default live
