// Entering and leaving a room, and decoding what the messaging service says about it: its group
// profile, its group attributes (the seats) and its group counters.
// Seats are taken and left in ./seats.ts; users, medals and gift effects are looked up in ./users.ts.
import { reportError } from '@/platform/report'
import { textOf } from '@/platform/text'
import { store, sameId, type EnterType, type RoomProfile, type SeatRecord, type UserRecord } from '@/store'
import { stack } from '@/platform/stack'
import { ERR, TYPES, type GroupProfile, type KeyValue } from '@/platform/im/protocol'
import { kit } from '@/Wexlo'
import { dataOf } from '@/utils/rest/reply'
import { roomDetail } from '@/utils/rest/liveroom'
import { cancelPk } from '@/utils/rest/pk'
import { handleSeats as postSeat, overApply } from '@/utils/rest/seat'
import { tim } from '@/utils/sdk/tim'
import { musicPlayer } from '../music'
import { tellAudio } from './audio'
import { cancelPkClear } from './pk'
import { getRoomRankTop3 } from './ranking'
import { isFilled, isRecord, myId, quietly, roomScreenUrl, ROOM_ROUTE } from './shared'
import { getMedal } from './users'

/** Join refusals: barred from the room, a password needed, a wrong password. */
const JOIN_BARRED = ERR.NO_PERMISSION
const JOIN_PASSWORD_REQUIRED = ERR.ROOM_PASSWORD_REQUIRED
const JOIN_PASSWORD_WRONG = ERR.ROOM_PASSWORD_WRONG

/** What `goRoom` accepts: the room id under one of three names (callers also pass a `RoomProfile`). */
export interface RoomTarget {
  GroupId?: string | number
  groupId?: string | number
  groupID?: string | number
  password?: string
  [key: string]: unknown
}

export type ProfileMode = 'init' | 'update'

function roomIdOf(target: RoomTarget | null | undefined): string {
  if (!isRecord(target)) return ''
  for (const key of ['GroupId', 'groupId', 'groupID'] as const) {
    const value = target[key]
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return ''
}

function errorCode(e: unknown): number | undefined {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : undefined
}

/* ---------- entering ---------- */

/**
 * Joins the room's message group. A room with a password refuses the first try; the password is
 * then asked for and the join tried once more with it. Fulfilled with the join answer, or null
 * when the room was not joined (the reason has been shown where there is one to show).
 */
async function joinRoomGroup(roomId: string): Promise<{ status: string; group?: GroupProfile } | null> {
  const client = tim.TIM
  if (!client) return null
  try {
    return (await client.joinGroup({ groupID: roomId })).data
  } catch (e) {
    const code = errorCode(e)
    if (code === JOIN_BARRED) kit.toast('您已被此房间拉黑')
    if (code !== JOIN_PASSWORD_REQUIRED) return null
  }
  let password: string
  try {
    password = await kit.modal.pass()
  } catch {
    return null
  }
  try {
    return (await client.joinGroup({ groupID: roomId, password })).data
  } catch (e) {
    const code = errorCode(e)
    if (code === JOIN_PASSWORD_WRONG || code === JOIN_PASSWORD_REQUIRED) kit.toast('密码错误')
    else if (code === JOIN_BARRED) kit.toast('您已被此房间拉黑')
    return null
  }
}

/** Opens the room screen over the current one, or in place of a room screen on top. */
function openRoomScreen(roomId: string): void {
  const url = roomScreenUrl(roomId)
  stack.preloadPage({ url }).then(() => {
    const pages = stack.getCurrentPages()
    const top = pages[pages.length - 1]
    const target = { url, animationType: 'slide-in-bottom' as const, animationDuration: 300 }
    return top?.route === ROOM_ROUTE ? stack.redirectTo(target) : stack.navigateTo(target)
  }).catch(() => undefined)
}

/** Reads the room's profile, seats, counters and owner after a fresh join. */
function readJoinedRoom(roomId: string, group: GroupProfile | undefined): void {
  handleGroupProfile(group, 'init')
  const client = tim.TIM
  const masterId = store.live.masterId
  const same = () => store.live.groupId === roomId
  if (masterId) {
    tim.getUserProfile([masterId]).then((list: UserRecord[]) => {
      if (same() && list?.[0]) store.live.masterInfo = list[0]
    }).catch(() => undefined)
  }
  client?.getGroupAttributes({ groupID: roomId, keyList: [] }).then((res) => {
    if (same()) attributeListFilter(res.data.groupAttributes)
  }).catch(() => undefined)
  client?.getGroupCounters({ groupID: roomId, keyList: [] }).then((res) => {
    if (same()) groupCountersFilter(res)
  }).catch(() => undefined)
}

/** Enters a room; fulfilled with nothing when the steps end, whether they succeeded or not. */
export async function goRoom(target: RoomTarget, enterType: EnterType): Promise<void> {
  try {
    if (!tim.isLogin) return
    const roomId = roomIdOf(target)
    if (!roomId) return
    await getMedal(roomId)
    const live = store.live
    if (live.groupId !== '' && live.groupId !== roomId) await quitRoom()
    live.enterType = enterType
    live.groupId = roomId

    const joined = await joinRoomGroup(roomId)
    if (!joined) return
    if (joined.status === TYPES.JOIN_STATUS_SUCCESS) {
      readJoinedRoom(roomId, joined.group)
    } else if (joined.status !== TYPES.JOIN_STATUS_ALREADY_IN_GROUP) {
      kit.toast('进房失败，请确认数据是否正常')
      return
    }

    openRoomScreen(roomId)

    const detail = dataOf(await roomDetail(roomId))
    if (store.live.groupId !== roomId) return
    if (!detail) throw new Error('no room detail')
    const pusher = detail.pusher
    if (isFilled(pusher)) {
      if (enterType === 'livepusher') live.pusher = pusher
      if (enterType !== 'voice') live.pusherTime = pusher.start_time
    }
    live.favoriteId = detail.favoriteId
    live.goldCoin = detail.goldCoin
    live.goldexplain = detail.goldexplain
    live.hotwords = detail.hotwords
    await getRoomRankTop3()
  } catch (e) {
    // a refused request or a missing field ends the entry here
    reportError('live.goRoom', e)
  }
}

/* ---------- leaving ---------- */

/**
 * Leaves the current room: blanks its state, leaves the audio room and the message group, and
 * releases on the back end what the user still held there (the co-host link, a running PK for the
 * host, the voice seats). Always fulfilled; the releases need the group to have been left.
 */
export async function quitRoom(): Promise<void> {
  const live = store.live
  const roomId = live.groupId
  const lianmai = live.lianmai
  const seats = live.seatlist
  const pkInfo = live.pkInfo
  const enterType = live.enterType
  const userId = myId()

  cancelPkClear()
  // the background music goes with the room
  musicPlayer.stop()
  live.reset()
  store.music.reset()
  tellAudio('removeTrtcListener', {})
  tellAudio('exitRoom', {})
  if (!roomId) return
  stack.unPreloadPage({ url: roomScreenUrl(roomId) })

  const client = tim.TIM
  if (!client) return
  try {
    await client.quitGroup(roomId)
  } catch {
    return
  }
  if (isFilled(lianmai) && (sameId(lianmai.lian?.user?.id, userId) || sameId(lianmai.jie?.user?.id, userId))) {
    quietly(() => overApply(lianmai.id))
  }
  if (enterType === 'livepusher' && isFilled(pkInfo) && Number(pkInfo.status) > 0) {
    quietly(() => cancelPk(pkInfo.id))
  }
  if (enterType === 'voice') {
    seats.forEach((seat, position) => {
      if (sameId(seat.user?.id, userId)) quietly(() => postSeat(roomId, position, 'leaveSeat'))
    })
  }
}

/* ---------- decoders ---------- */

/** Decodes a group profile into the room's state; "update" merges a profile change. */
export function handleGroupProfile(profile: Partial<GroupProfile> | Record<string, unknown> | null | undefined, mode: ProfileMode = 'init'): void {
  const live = store.live
  const { groupCustomField, ...rest }: Record<string, unknown> = isRecord(profile) ? profile : {}
  const fields: KeyValue[] = Array.isArray(groupCustomField) ? groupCustomField : []
  for (const { key, value } of fields) {
    switch (key) {
      case 'background_image': live.background_image = value; break
      case 'owner_uid': live.masterId = value; break
      case 'manager': live.manageList = textOf(value).split(','); break
      case 'seatmode': live.seatmode = value; break
      case 'topic': live.groupBrand = JSON.parse(value); break
      default: break
    }
  }
  const me = myId()
  live.groupRole = sameId(live.masterId, me) ? 3 : me !== '' && live.manageList.includes(me) ? 2 : 1
  if (mode === 'update') {
    const next: RoomProfile = { ...live.liveRoom, ...rest }
    if (rest.groupName !== undefined) next.name = rest.groupName as string
    live.liveRoom = next
  } else {
    live.liveRoom = rest
  }
}

const SEAT_KEY = /^seet(\d+)$/

function seatValue(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null || value === '') return {}
  try {
    const parsed = JSON.parse(String(value))
    return isRecord(parsed) ? parsed : {}
  } catch {
    // an unreadable seat counts as free
    return {}
  }
}

/** Rebuilds every seat from the full attribute record; the volumes and love values restart at 0. */
export function attributeListFilter(attributes: Record<string, string>, _updatedKeys?: unknown): void {
  const live = store.live
  const seats: SeatRecord[] = []
  for (const [key, value] of Object.entries(isRecord(attributes) ? attributes : {})) {
    const m = SEAT_KEY.exec(key)
    if (m) {
      const data = seatValue(value)
      const love = Number(data.love)
      seats.push({ index: m[1], user: isRecord(data.user) ? data.user : {}, love: Number.isFinite(love) ? love : 0 })
    } else if (key === 'lovestatus') {
      live.lovestatus = String(value)
    }
  }
  seats.sort((a, b) => Number(a.index) - Number(b.index))
  live.lovedata = seats.map(() => 0)
  live.volume = seats.map(() => 0)
  live.seatlist = seats
}

const COUNTERS = [['hot', 'heatValue'], ['diamond', 'diamond'], ['lian_pk_score', 'lian_pk_score'], ['jie_pk_score', 'jie_pk_score']] as const

/** Copies the non-zero counters of a counters answer; a zero or missing one leaves its field. */
export function groupCountersFilter(res: { data?: { counters?: Record<string, unknown> } } | null | undefined): void {
  const counters = res?.data?.counters
  if (!isRecord(counters)) return
  const live = store.live
  for (const [key, field] of COUNTERS) {
    const value = Number(counters[key])
    if (value) live[field] = value
  }
}
