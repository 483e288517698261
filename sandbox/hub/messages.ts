// Messages: checking what a sender may put in one, numbering and storing them per conversation,
// rendering them for a viewer, and the group fan-out, which encodes a message's frame once for
// every member. Group tips and group system notices are made here too, as are the back end's
// group messages and the after-send callback the back end hears client messages by.
import {
  ADMIN_ACCOUNT, EVENT, TYPES, c2cConversationID, groupConversationID,
  type Message, type MessagePayload,
} from '../../src/platform/im/protocol'
import { bad, groupKey, id, idList, newMessageID, nowSec, optText, parseJSON, record, sysKey, text } from './check'
import { encodePush } from './connections'
import type { HubCore } from './core'
import type { GroupRow, MessageRow } from './db'

export interface OutgoingMessage { type: string; payload: MessagePayload; cloudCustomData?: string; priority?: string }

/** A message's kind and content once checked. */
export interface CleanMessage { type: string; payload: MessagePayload; cloudCustomData: string; priority: string }

const SYSTEM_SENDER = TYPES.CONV_SYSTEM
const CLIENT_KINDS: string[] = [TYPES.MSG_TEXT, TYPES.MSG_FACE, TYPES.MSG_IMAGE, TYPES.MSG_CUSTOM]
const SHORT_KINDS: Record<string, string> = { text: TYPES.MSG_TEXT, face: TYPES.MSG_FACE, image: TYPES.MSG_IMAGE, custom: TYPES.MSG_CUSTOM }
/** group history kept per group, newest first; older messages are pruned */
const GROUP_HISTORY = 1000
export const TEXT_MAX = 12000

interface NewMessage {
  kind: MessageRow['kind']; convKey: string; from: string; to: string; type: string; payload: MessagePayload
  cloudCustomData?: string; priority?: string; byClient: boolean; nick?: string; avatar?: string
}

export class Messages {
  private readonly sendListeners = new Set<(message: Message) => void>()

  constructor(private readonly hub: HubCore) {}

  store(m: NewMessage): MessageRow {
    // join tips waiting for their window go first, so that sequence and delivery agree
    if (m.kind === 'GROUP') this.hub.groups.flushJoinTips(m.to)
    const st = this.hub.st
    const sender = m.nick === undefined ? st.profile.get(m.from) : undefined
    const seq = st.nextSeq.get(m.convKey)!.seq
    const row: MessageRow = {
      rowid: 0,
      id: newMessageID(),
      conv_key: m.convKey,
      seq,
      kind: m.kind,
      from_id: m.from,
      to_id: m.to,
      type: m.type,
      payload: JSON.stringify(m.payload),
      cloud_custom_data: m.cloudCustomData ?? '',
      nick: m.nick ?? sender?.nick ?? '',
      avatar: m.avatar ?? sender?.avatar ?? '',
      time: nowSec(),
      priority: m.priority ?? TYPES.MSG_PRIORITY_NORMAL,
      by_client: m.byClient ? 1 : 0,
    }
    const { rowid: _rowid, ...params } = row
    row.rowid = Number(st.insertMessage.run(params).lastInsertRowid)
    if (m.kind === 'GROUP' && seq % 200 === 0) st.pruneBelow.run(m.convKey, seq - GROUP_HISTORY)
    return row
  }

  /** The message as one viewer sees it. */
  render(row: MessageRow, viewer: string, peerReadSeq?: number): Message {
    const payload = parseJSON<MessagePayload>(row.payload, {})
    let conversationType: Message['conversationType']
    let conversationID: string
    let isPeerRead = false
    if (row.kind === 'C2C') {
      conversationType = TYPES.CONV_C2C
      const peer = viewer === row.from_id ? row.to_id : row.from_id
      conversationID = c2cConversationID(peer)
      if (viewer === row.from_id) {
        const readSeq = peerReadSeq ?? this.hub.st.c2c.get(row.to_id, row.from_id)?.read_seq ?? 0
        isPeerRead = readSeq >= row.seq
      }
    } else if (row.kind === 'GROUP') {
      conversationType = TYPES.CONV_GROUP
      conversationID = groupConversationID(row.to_id)
    } else {
      conversationType = TYPES.CONV_SYSTEM
      conversationID = TYPES.CONV_SYSTEM
    }
    return {
      ID: row.id,
      type: row.type,
      conversationType,
      conversationID,
      from: row.from_id,
      to: row.to_id,
      nick: row.nick,
      avatar: row.avatar,
      time: row.time,
      isPeerRead,
      cloudCustomData: row.cloud_custom_data,
      payload,
      sequence: row.seq,
      flow: viewer === row.from_id ? 'out' : 'in',
      status: 'success',
      priority: row.priority,
    }
  }

  /** Whether a stored message is delivered to this member (live and by sync). */
  deliversTo(row: MessageRow, viewer: string): boolean {
    if (row.kind === 'C2C') return row.to_id === viewer
    if (row.kind === 'GROUP') return !(row.by_client && row.from_id === viewer)
    return true
  }

  /** Sends a stored group message to the group's online members, one encoding for all but the sender. */
  fanout(row: MessageRow): void {
    const conns = this.hub.conns
    let frame: Buffer | null = null
    for (const u of this.hub.groups.memberIDs(row.to_id)) {
      const conn = conns.connOf(u)
      if (!conn) continue
      if (u === row.from_id) {
        if (this.deliversTo(row, u)) conns.send(conn, encodePush(EVENT.MESSAGE_RECEIVED, [this.render(row, u)]))
        continue
      }
      frame ??= encodePush(EVENT.MESSAGE_RECEIVED, [this.render(row, '')])
      conns.send(conn, frame)
    }
  }

  /** Stores a group tip; the caller fans it out (at once, or with its batch). */
  storeGroupTip(group: GroupRow, operationType: number, operatorID: string, extra: Partial<MessagePayload>): MessageRow {
    const payload: MessagePayload = {
      operationType,
      operatorID,
      userIDList: [],
      groupProfile: { groupID: group.group_id, name: group.name },
      ...extra,
    }
    return this.store({
      kind: 'GROUP', convKey: groupKey(group.group_id), from: operatorID, to: group.group_id,
      type: TYPES.MSG_GRP_TIP, payload, byClient: false,
    })
  }

  groupTip(group: GroupRow, operationType: number, operatorID: string, extra: Partial<MessagePayload>): MessageRow {
    const row = this.storeGroupTip(group, operationType, operatorID, extra)
    this.fanout(row)
    return row
  }

  systemNotice(group: GroupRow, userIDs: string[], p: { operationType: number; operatorID: string; userDefinedField?: string }): Message[] {
    const payload: MessagePayload = {
      operationType: p.operationType,
      operatorID: p.operatorID,
      groupProfile: { groupID: group.group_id, name: group.name, avatar: group.face_url },
      userDefinedField: p.userDefinedField ?? '',
    }
    const out: [string, Message][] = []
    this.hub.ctx.db.transaction(() => {
      for (const u of userIDs) {
        const row = this.store({
          kind: 'SYSTEM', convKey: sysKey(u), from: SYSTEM_SENDER, to: group.group_id, type: TYPES.MSG_GRP_SYS_NOTICE,
          payload, byClient: false, nick: '', avatar: '',
        })
        out.push([u, this.render(row, u)])
      }
    })()
    for (const [u, m] of out) this.hub.conns.push(u, EVENT.MESSAGE_RECEIVED, [m])
    return out.map(([, m]) => m)
  }

  sendGroupSystemNotice(groupIDIn: string, o: { operationType: number; userDefinedField?: string; operatorID?: string; toUserIDs?: string[] }): Message[] {
    const group = this.hub.groups.row(groupIDIn)
    const opts = record(o, '系统通知')
    const operationType = Number(opts.operationType)
    if (!Number.isInteger(operationType)) throw bad('通知类型不正确')
    const to = opts.toUserIDs === undefined ? [...this.hub.groups.memberIDs(group.group_id)] : idList(opts.toUserIDs, '接收者')
    return this.systemNotice(group, to, {
      operationType,
      operatorID: opts.operatorID === undefined ? ADMIN_ACCOUNT : id(opts.operatorID, '操作者'),
      userDefinedField: optText(opts.userDefinedField, '自定义内容', TEXT_MAX),
    })
  }

  /** A group message of the back end (sender "administrator" unless named): back-end kinds come only this way. */
  sendGroupMessage(groupIDIn: string, m: OutgoingMessage & { from?: string }): Message {
    const group = this.hub.groups.row(groupIDIn)
    const clean = this.clean(m)
    const from = m.from === undefined ? ADMIN_ACCOUNT : id(m.from, '发送者')
    const row = this.store({ kind: 'GROUP', convKey: groupKey(group.group_id), from, to: group.group_id, ...clean, byClient: false })
    this.fanout(row)
    return this.render(row, from)
  }

  /** Checks and cleans a message's kind and content. */
  clean(m: OutgoingMessage): CleanMessage {
    const msg = record(m, '消息')
    const type = SHORT_KINDS[msg.type as string] ?? msg.type
    if (typeof type !== 'string' || !CLIENT_KINDS.includes(type)) throw bad('消息类型不正确')
    const p = record(msg.payload ?? {}, '消息内容')
    let payload: MessagePayload
    if (type === TYPES.MSG_TEXT) {
      payload = { text: text(p.text, '消息文本', TEXT_MAX) }
      if (!payload.text) throw bad('消息文本不能为空')
    } else if (type === TYPES.MSG_FACE) {
      payload = { index: Number(p.index) || 0, data: optText(p.data, '表情', 2000) }
    } else if (type === TYPES.MSG_IMAGE) {
      const list: unknown[] = Array.isArray(p.imageInfoArray) ? p.imageInfoArray : []
      const infos = list.slice(0, 3).map((x) => {
        const i = (x && typeof x === 'object' ? x : {}) as Record<string, unknown>
        return {
          type: Number(i.type) || 0,
          url: text(i.url, '图片地址', 2000),
          imageUrl: text(i.imageUrl ?? i.url, '图片地址', 2000),
          width: Number(i.width) || 0,
          height: Number(i.height) || 0,
          size: Number(i.size) || 0,
        }
      })
      if (!infos.length || infos.some((i) => !/^(https?:)?\/\//i.test(i.url) && !i.url.startsWith('/'))) throw bad('图片地址不正确')
      payload = { imageFormat: optText(p.imageFormat, '图片格式', 16), uuid: optText(p.uuid, '图片ID', 128), imageInfoArray: infos }
    } else {
      payload = {
        data: optText(p.data, '自定义数据', TEXT_MAX),
        description: optText(p.description, '自定义描述', TEXT_MAX),
        extension: optText(p.extension, '自定义扩展', 200),
      }
    }
    return {
      type,
      payload,
      cloudCustomData: optText(msg.cloudCustomData, '自定义数据', TEXT_MAX),
      priority: optText(msg.priority, '优先级', 16, TYPES.MSG_PRIORITY_NORMAL),
    }
  }

  /** Whether the message holds a word of the profanity filter's list (read at each send). */
  dirtyWord(m: { type: string; payload: MessagePayload }): boolean {
    const words = (this.hub.ctx.settings.imDirtyWords ?? []).map((w) => String(w).toLowerCase()).filter(Boolean)
    if (!words.length) return false
    const texts = m.type === TYPES.MSG_TEXT ? [m.payload.text] : m.type === TYPES.MSG_CUSTOM ? [m.payload.data, m.payload.description] : []
    return texts.some((t) => { const s = String(t ?? '').toLowerCase(); return words.some((w) => s.includes(w)) })
  }

  /** Adds a listener told of every message a client sent, once it is stored and delivered; answers its removal. */
  onClientMessage(fn: (message: Message) => void): () => void {
    this.sendListeners.add(fn)
    return () => { this.sendListeners.delete(fn) }
  }

  /** The after-send callback of the messaging service: the back end hears of each client message. */
  afterSend(row: MessageRow): void {
    if (!this.sendListeners.size) return
    const message = this.render(row, row.from_id)
    for (const fn of [...this.sendListeners]) {
      try { fn(message) } catch (err) { this.hub.log.error(`im after-send listener failed: ${(err as Error)?.stack ?? err}`) }
    }
  }
}
