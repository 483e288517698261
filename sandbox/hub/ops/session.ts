// Sessions: ping, login (checked by the userSig the sandbox issued), logout and the plug-in
// switches of a connection.
import { ERR, TYPES } from '../../../src/platform/im/protocol'
import { verifyUserSig } from '../../usersig'
import { HubError, bad, id, now, nowSec, record } from '../check'
import type { HubCore } from '../core'
import type { Op, OpenOp } from './types'

/**
 * Returns quietly for a good signature and otherwise throws one of two codes. Login calls it
 * before changing any state, so a refusal leaves the connection as it was.
 */
function checkSig(hub: HubCore, userID: string, sig: unknown): void {
  const { imSecret, imSdkAppId } = hub.ctx.settings
  if (typeof sig !== 'string' || !sig) throw new HubError(ERR.USERSIG_INVALID, 'userSig 无效')
  const t = nowSec()
  if (verifyUserSig(sig, userID, imSdkAppId, imSecret, t)) return
  // tell an expired signature from a forged one: valid just before its own expiry
  let e = NaN
  // The payload is read before anything has verified it, so e serves only as a time to try; a
  // payload that cannot be parsed leaves NaN.
  try { e = Number(JSON.parse(Buffer.from(sig.split('.')[0], 'base64url').toString('utf8'))?.e) } catch { /* forged */ }
  // With e = 1000 and t = 1600 the signature is checked again as of 999. Passing then means that
  // only time spoiled it.
  if (Number.isFinite(e) && e <= t && verifyUserSig(sig, userID, imSdkAppId, imSecret, e - 1)) {
    throw new HubError(ERR.USERSIG_EXPIRED, 'userSig 已过期')
  }
  throw new HubError(ERR.USERSIG_INVALID, 'userSig 无效')
}

export const openOps: Record<string, OpenOp> = {
  ping: () => ({ t: now() }),

  login: (hub, conn, args, defer) => {
    const a = record(args, '登录参数')
    const userID = id(a.userID, '用户ID')
    // A repeated login of the same user answers before the signature check and changes nothing;
    // another user must wait until logout clears conn.userID.
    if (conn.userID) {
      if (conn.userID === userID) return { userID, repeatLogin: true, seqs: hub.c2c.seqsOf(userID), serverTime: nowSec() }
      throw bad('已登录其他账号')
    }
    if (Number(a.SDKAppID) !== Number(hub.ctx.settings.imSdkAppId)) throw new HubError(ERR.USERSIG_INVALID, 'SDKAppID 不正确')
    checkSig(hub, userID, a.userSig)
    const refusal = hub.loginPolicy?.(userID)
    if (refusal) throw new HubError(refusal.code, refusal.message)
    const resume = a.resume === true
    const { conns } = hub
    const old = conns.connOf(userID)
    if (old && old !== conn) conns.kick(old, TYPES.KICKED_OUT_MULT_ACCOUNT)
    conns.clearGrace(userID)
    // A resumed session keeps its room memberships, while a fresh login starts without them.
    if (!resume) hub.groups.dropRoomMemberships(userID)
    hub.profiles.ensure(userID)
    conn.profanity = a.profanityFilter === true
    conns.setOnline(userID, conn)
    hub.log.info(`im login user=${userID}${resume ? ' (resume)' : ''}`)
    defer(() => hub.c2c.pushList(userID))
    return { userID, repeatLogin: false, seqs: hub.c2c.seqsOf(userID), serverTime: nowSec() }
  },
}

export const sessionOps: Record<string, Op> = {
  logout: (hub, conn) => {
    // Taken first because conn.userID is cleared below while the later steps still need the id.
    const userID = conn.userID
    conn.ended = true
    hub.conns.setOffline(userID, conn)
    conn.userID = null as unknown as string
    hub.conns.clearGrace(userID)
    hub.groups.dropRoomMemberships(userID)
    hub.log.info(`im logout user=${userID}`)
    return {}
  },

  setPlugins: (_hub, conn, args) => {
    conn.profanity = record(args, '参数').profanityFilter === true
    return {}
  },
}
