// Taking and leaving the seats of a chat room, and telling the room.
import { store } from '@/store'
import { kit } from '@/Wexlo'
import { isOk, msgOf } from '@/utils/request'
import { handleSeats as postSeat } from '@/utils/rest/seat'
import { closeMic, downSeat, upSeat } from './audio'
import { sendMsg } from './messages'
import { isFilled, isMe, myId } from './shared'

let seatPending = false

/**
 * Takes ("enterSeat") or leaves ("leaveSeat") the seat at a position of `live.seatlist`, then
 * tells the room. One request at a time: a second call while one is under way does nothing.
 * Fulfilled with true when the back end agreed.
 */
export async function handleSeats(position: number, type: 'enterSeat' | 'leaveSeat' = 'enterSeat'): Promise<boolean> {
  if (seatPending) return false
  const live = store.live
  const seat = live.seatlist[position]
  const taken = isFilled(seat?.user)
  if (type === 'enterSeat' && taken) {
    kit.toast('当前麦位有人')
    return false
  }
  if (type === 'leaveSeat' && !taken) return false
  seatPending = true
  try {
    const roomId = live.groupId
    if (type === 'enterSeat') void closeMic()
    const res = await postSeat(roomId, position, type)
    if (!isOk(res)) {
      kit.toast(msgOf(res) || '操作失败')
      return false
    }
    if (type === 'enterSeat') {
      const me = store.tim.userInfo
      upSeat()
      sendMsg({
        to: roomId,
        payload: {
          data: JSON.stringify({ user: { id: myId(), nick: me.nick ?? '', avatar: me.avatar ?? '' }, seetIndex: position }),
          extension: 'enter seet',
          description: `${me.nick ?? ''}上麦了`,
        },
      }, 'custom')
    } else {
      const user = seat.user
      if (isMe(user.id)) downSeat()
      sendMsg({
        to: roomId,
        payload: {
          data: JSON.stringify({ user, seetIndex: position }),
          extension: 'leave seet',
          description: `${user.nick ?? ''}下麦了`,
        },
      }, 'custom')
    }
    return true
  } catch {
    kit.toast('系统异常')
    return false
  } finally {
    seatPending = false
  }
}
