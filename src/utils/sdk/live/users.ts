// Look-ups of the room engine: the user's fans medal of a room, members' messaging profiles, and
// the gift effects.
import { textOf } from '@/platform/text'
import { store, sameId, type UserRecord } from '@/store'
import { kit } from '@/Wexlo'
import { getSVGACache } from '@/Wexlo/utils/utils'
import { dataOf } from '@/utils/rest/reply'
import { giftList } from '@/utils/rest/gift'
import { roomMedal } from '@/utils/rest/liveroom'
import { tim } from '@/utils/sdk/tim'
import { isFilled, isRecord } from './shared'

/** The user's fans medal in a room, fetched once per room. Never refused. */
export async function getMedal(roomId: string): Promise<void> {
  if (isFilled(store.live.medal)) return
  try {
    const medal = dataOf(await roomMedal(roomId))
    if (isRecord(medal)) store.live.medal = medal
  } catch {
    // no medal this time
  }
}

/** A user's record from the messaging profile; refused with the messaging error. */
export async function getUserInfo_im(userId: string | number): Promise<UserRecord> {
  const list = await tim.getUserProfile([String(userId)])
  if (!list?.[0]) throw new Error('user not found')
  return list[0]
}

/** Looks a user up into `live.userlist`: in place at a position of 0 or more, else appended. */
export async function getUserinfo(userId: string | number, position = -1): Promise<UserRecord> {
  const record = await getUserInfo_im(userId)
  const list = store.live.userlist
  if (position >= 0) list.splice(position, 1, record)
  else list.push(record)
  return record
}

/** The cached record of a user, or a fresh lookup (the default). */
export async function userFormat(userId: string | number, refresh = true): Promise<UserRecord> {
  const list = store.live.userlist
  const at = list.findIndex((u) => sameId(u.userID, userId))
  if (at >= 0 && !refresh) return list[at]
  return getUserinfo(userId, at)
}

/**
 * Reads the gift catalogue and picks the gifts with an SVGA effect; nothing keeps them. Refused,
 * after a toast, when the catalogue cannot be read.
 */
export async function preDownLoadGiftSvga(): Promise<void> {
  try {
    const gifts = dataOf(await giftList(0))
    if (!Array.isArray(gifts)) throw new Error('no gift list')
    gifts.filter((g) => textOf(g?.file).includes('.svga') && g?.uniqueid)
  } catch (e) {
    kit.toast('礼物特效文件下载失败')
    throw e
  }
}

/** Caches each effect file in turn, 100 ms apart; stops at the first failure. */
export async function getSvga(list: { file: string; uniqueid: string | number }[], start = 0): Promise<void> {
  for (let i = start; i < list.length; i++) {
    await getSVGACache(list[i].file, list[i].uniqueid)
    if (i + 1 < list.length) await new Promise((r) => setTimeout(r, 100))
  }
}
