// Entering the room a banner names. The user goes in as a viewer of that room's own kind (a chat
// room as "voice", a live room as "liveplayer"), whatever room they are in now: a banner never
// makes anyone the host of another room. A host on his own live is asked first, since going
// leaves the live.
import { textOf } from '@/platform/text'
import { store, type EnterType } from '@/store'
import { kit } from '@/Wexlo'
import { isOk, msgOf } from '@/utils/request'
import { roomDetail } from '@/utils/rest/liveroom'
import { goRoom } from './room'

/** room kind of a live room, as the room detail tells it */
const ROOM_LIVE = 1

let pending = false

/** The enter type of a viewer of a room of this kind. */
export function viewerEnterType(roomType: unknown): EnterType {
  return Number(roomType) === ROOM_LIVE ? 'liveplayer' : 'voice'
}

/** Enters the banner's room; one at a time, nothing when it is the room the user is in. */
export async function enterBannerRoom(groupId: unknown): Promise<void> {
  const id = textOf(groupId)
  const live = store.live
  if (!id || pending || id === live.groupId) return
  pending = true
  try {
    let res
    try {
      res = await roomDetail(id)
    } catch {
      kit.toast('网络异常，请稍后再试')
      return
    }
    if (!isOk(res)) {
      kit.toast(msgOf(res) || '房间不存在')
      return
    }
    if (live.enterType === 'livepusher') {
      try {
        await kit.modal.confirm({ title: '提示', content: '进入该房间将离开你的直播间，确定进入吗？' })
      } catch {
        return
      }
    }
    await goRoom({ groupID: id }, viewerEnterType(res.data.type))
  } finally {
    pending = false
  }
}
