// Profiles as clients read them, the one field a user may write on its own profile (the photo
// wall), and whether users are online.
import { ERR, EVENT, PROFILE_CUSTOM_PREFIX, TYPES, type UserStatus } from '../../../src/platform/im/protocol'
import { bad, idList, record, text } from '../check'
import { uploadedPicture } from '../../storage'
import type { HubCore } from '../core'
import type { Op } from './types'

/** what a client may put in its own profile: only custom fields, and of them only the photo wall */
const SELF_PROFILE_FIELDS = ['profileCustomField']
const WALL_LIMIT = 3

/**
 * The photo wall as stored: at most three addresses, joined by ",", each a picture the upload
 * function stored here; "" is the empty wall. Everything else a profile holds (nick, avatar,
 * levels, balances) is written by the back end after its own checks.
 */
function wallValue(hub: HubCore, v: unknown): string {
  const value = text(v, '照片墙', 8192)
  const list = value === '' ? [] : value.split(',')
  if (list.length > WALL_LIMIT) throw bad(`照片墙最多${WALL_LIMIT}张`)
  if (!hub.ctx.files || list.some((address) => !uploadedPicture(hub.ctx, address))) throw bad('照片墙图片不存在，请重新上传')
  return value
}

/** the custom fields a client may write, each with its check */
const SELF_WRITABLE_CUSTOM: Record<string, (hub: HubCore, v: unknown) => string> = {
  [PROFILE_CUSTOM_PREFIX + 'wall']: wallValue,
}

export const profileOps: Record<string, Op> = {
  getMyProfile: (hub, conn) => hub.profiles.getOrEmpty(conn.userID),

  getUserProfile: (hub, _conn, args) => {
    const ids = idList(record(args, '参数').userIDList, '用户ID')
    return ids.flatMap((u) => { const p = hub.profiles.get(u); return p ? [p] : [] })
  },

  updateMyProfile: (hub, conn, args, defer) => {
    const a = record(args, '资料')
    const refused = Object.keys(a).filter((k) => !SELF_PROFILE_FIELDS.includes(k))
    if (refused.length) throw bad(`不能修改的资料字段: ${refused.join(',')}`)
    if (!Array.isArray(a.profileCustomField)) throw bad('自定义资料不正确')
    const custom: Record<string, string> = {}
    for (const f of a.profileCustomField as unknown[]) {
      const field = (f && typeof f === 'object' ? f : {}) as { key?: unknown; value?: unknown }
      const key = text(field.key, '自定义资料字段', 64)
      const check = Object.hasOwn(SELF_WRITABLE_CUSTOM, key) ? SELF_WRITABLE_CUSTOM[key] : undefined
      if (!check) throw bad(`不能修改的资料字段: ${key}`)
      custom[key.slice(PROFILE_CUSTOM_PREFIX.length)] = check(hub, field.value)
    }
    const { profile, changed } = hub.profiles.save(conn.userID, { custom })
    if (changed) defer(() => hub.conns.push(conn.userID, EVENT.PROFILE_UPDATED, [profile]))
    return profile
  },

  getUserStatus: (hub, _conn, args) => {
    const ids = idList(record(args, '参数').userIDList, '用户ID')
    const successResultList: UserStatus[] = []
    const failureResultList: { userID: string; code: number; message: string }[] = []
    for (const u of ids) {
      if (!hub.profiles.exists(u)) { failureResultList.push({ userID: u, code: ERR.NO_SUCH_USER, message: '用户不存在' }); continue }
      const statusType = hub.conns.isOnline(u) ? TYPES.USER_STATUS_ONLINE
        : hub.conns.inGrace(u) ? TYPES.USER_STATUS_OFFLINE : TYPES.USER_STATUS_UNLOGINED
      successResultList.push({ userID: u, statusType, customStatus: '' })
    }
    return { successResultList, failureResultList }
  },
}
