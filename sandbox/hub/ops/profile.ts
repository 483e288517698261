// Profiles as clients read them, the few fields a user may write on its own profile, and whether
// users are online.
import { ERR, EVENT, PROFILE_CUSTOM_PREFIX, SELF_WRITABLE_CUSTOM, TYPES, type UserStatus } from '../../../src/platform/im/protocol'
import { bad, idList, record, text } from '../check'
import type { ProfilePatch } from '../profiles'
import type { Op } from './types'

const SELF_PROFILE_FIELDS = ['nick', 'avatar', 'gender', 'birthday', 'selfSignature', 'profileCustomField']

export const profileOps: Record<string, Op> = {
  getMyProfile: (hub, conn) => hub.profiles.getOrEmpty(conn.userID),

  getUserProfile: (hub, _conn, args) => {
    const ids = idList(record(args, '参数').userIDList, '用户ID')
    return ids.flatMap((u) => { const p = hub.profiles.get(u); return p ? [p] : [] })
  },

  updateMyProfile: (hub, conn, args, defer) => {
    const a = record(args, '资料')
    const unknown = Object.keys(a).filter((k) => !SELF_PROFILE_FIELDS.includes(k))
    if (unknown.length) throw bad(`不能修改的资料字段: ${unknown.join(',')}`)
    const patch: ProfilePatch = {}
    if (a.nick !== undefined) patch.nick = text(a.nick, '昵称', 64)
    if (a.avatar !== undefined) patch.avatar = text(a.avatar, '头像', 2000)
    if (a.gender !== undefined) patch.gender = text(a.gender, '性别', 32)
    if (a.birthday !== undefined) patch.birthday = Number(a.birthday)
    if (a.selfSignature !== undefined) patch.selfSignature = text(a.selfSignature, '签名', 500)
    if (a.profileCustomField !== undefined) {
      if (!Array.isArray(a.profileCustomField)) throw bad('自定义资料不正确')
      const custom: Record<string, string> = {}
      for (const f of a.profileCustomField as unknown[]) {
        const field = (f && typeof f === 'object' ? f : {}) as { key?: unknown; value?: unknown }
        const key = text(field.key, '自定义资料字段', 64)
        if (!SELF_WRITABLE_CUSTOM.includes(key)) throw bad(`不能修改的资料字段: ${key}`)
        custom[key.slice(PROFILE_CUSTOM_PREFIX.length)] = text(field.value, '自定义资料', 8192)
      }
      patch.custom = custom
    }
    const { profile, changed } = hub.profiles.save(conn.userID, patch)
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
