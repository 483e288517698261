// Sending a message, paging a conversation's history and the resume's sync of what was missed.
// A send is checked whole (kind, content, the sender's rights in the conversation, the sandbox's
// send policy) before it is stored or delivered.
import { ERR, TYPES, c2cConversationID } from '../../../src/platform/im/protocol'
import { HubError, bad, c2cKey, groupKey, id, nowSec, record, sysKey, text } from '../check'
import type { C2CRow, MessageRow } from '../db'
import type { OutgoingMessage } from '../messages'
import type { Op } from './types'
import { storedKeyUnder } from '../../storage'

const PAGE_MAX = 15
/** where the pictures of members' image messages are stored: the hub's upload, the upload function */
const PICTURE_FOLDERS = ['im/', 'uploads/']
/** messages one sync answers per conversation at most */
const SYNC_LIMIT = 1000

export const messageOps: Record<string, Op> = {
  sendMessage: (hub, conn, args, defer) => {
    const a = record(args, '参数')
    const msg = record(a.message, '消息')
    const to = id(msg.to, '接收者')
    const clean = hub.messages.clean(msg as unknown as OutgoingMessage)
    // a member's picture is one stored here, never an address elsewhere that every reader would load
    if (clean.type === TYPES.MSG_IMAGE
      && !(clean.payload.imageInfoArray ?? []).every((i) => storedKeyUnder(hub.ctx, i.url, PICTURE_FOLDERS) && storedKeyUnder(hub.ctx, i.imageUrl, PICTURE_FOLDERS))) {
      throw bad('图片地址不正确')
    }
    if (clean.type === TYPES.MSG_CUSTOM && !clean.payload.extension) throw new HubError(ERR.NO_PERMISSION, '不能发送此类消息')
    if (conn.profanity && hub.messages.dirtyWord(clean)) throw new HubError(ERR.DIRTY_WORD, '消息包含敏感词')
    const userID = conn.userID
    if (msg.conversationType === TYPES.CONV_C2C) {
      // one-to-one custom messages are the back end's kinds (order notices, system notices):
      // they come only through the server API, whatever extension a client gives them
      if (clean.type === TYPES.MSG_CUSTOM) throw new HubError(ERR.NO_PERMISSION, '不能发送此类消息')
      if (!hub.profiles.exists(to)) throw new HubError(ERR.NO_SUCH_USER, '用户不存在')
      if (hub.st.isBlocked.get(to, userID)) throw new HubError(ERR.BLOCKED, '对方已将你拉黑')
      const row = hub.c2c.deliver(userID, to, clean, true)
      defer(() => { hub.c2c.pushList(userID); hub.messages.afterSend(row) })
      return { message: hub.messages.render(row, userID) }
    }
    if (msg.conversationType === TYPES.CONV_GROUP) {
      const group = hub.groups.requireMember(to, userID)
      if (hub.st.ban.get(group.group_id, userID)) throw new HubError(ERR.NO_PERMISSION, '已被禁止发言')
      const mute = hub.st.mute.get(group.group_id, userID)
      if (mute && mute.until > nowSec()) throw new HubError(ERR.MUTED, '你已被禁言')
      const ruling = hub.sendPolicy?.(group.group_id, userID, clean) ?? null
      if (ruling && 'code' in ruling) throw new HubError(ruling.code, ruling.message)
      // what the server made of the message (a gift announcement, the sender card) stands in for what was sent
      const payload = ruling?.payload ?? clean.payload
      const cloudCustomData = ruling?.cloudCustomData ?? clean.cloudCustomData
      const row = hub.messages.store({
        kind: 'GROUP', convKey: groupKey(group.group_id), from: userID, to: group.group_id, ...clean, payload, cloudCustomData, byClient: true,
      })
      defer(() => { hub.messages.fanout(row); hub.messages.afterSend(row) })
      return { message: hub.messages.render(row, userID) }
    }
    throw bad('会话类型不正确')
  },

  getMessageList: (hub, conn, args) => {
    const a = record(args, '参数')
    const { key, floor } = hub.c2c.ref(a.conversationID, conn.userID)
    const count = Math.min(PAGE_MAX, Math.max(1, Math.floor(Number(a.count) || PAGE_MAX)))
    let upper = Number.MAX_SAFE_INTEGER
    if (a.nextReqMessageID !== undefined && a.nextReqMessageID !== '') {
      const cursor = hub.st.messageById.get(text(a.nextReqMessageID, '消息ID', 200))
      if (!cursor || cursor.conv_key !== key) throw bad('消息ID不正确')
      upper = cursor.seq
    }
    const rows = hub.st.historyPage.all(key, floor, upper, count + 1)
    const page = rows.slice(0, count).reverse()
    return {
      messageList: page.map((r) => hub.messages.render(r, conn.userID)),
      nextReqMessageID: page.length ? page[0].id : '',
      isCompleted: rows.length <= count,
    }
  },

  sync: (hub, conn, args) => {
    const since = record(record(args, '参数').since ?? {}, '同步起点')
    const userID = conn.userID
    const { st, messages } = hub
    const rows: MessageRow[] = []
    const take = (key: string, after: number) => {
      for (const r of st.messagesAfter.all(key, after, SYNC_LIMIT)) if (messages.deliversTo(r, userID)) rows.push(r)
    }
    const c2c = new Map<string, C2CRow>(st.c2cOfUser.all(userID).map((c) => [c2cConversationID(c.peer_id), c]))
    for (const [cid, v] of Object.entries(since)) {
      const after = Math.max(0, Math.floor(Number(v) || 0))
      if (cid === TYPES.CONV_SYSTEM) take(sysKey(userID), after)
      else if (cid.startsWith(TYPES.CONV_GROUP)) {
        const groupID = cid.slice(TYPES.CONV_GROUP.length)
        if (hub.groups.isMember(groupID, userID)) take(groupKey(groupID), after)
      } else if (c2c.has(cid)) {
        const c = c2c.get(cid)!
        take(c2cKey(userID, c.peer_id), Math.max(after, c.cleared_seq))
      }
    }
    // conversations the client did not know yet started after its login: all of them is new
    for (const [cid, c] of c2c) if (!(cid in since)) take(c2cKey(userID, c.peer_id), c.cleared_seq)
    rows.sort((x, y) => x.rowid - y.rowid)
    return { messages: rows.map((r) => messages.render(r, userID)) }
  },
}
