/*
 * Feeds hand-built messages to groupMsgFormat and reads what they leave in the live store: chat
 * lines, effects, banners, red packets, co-host links and room state. Small builders shape the
 * message families (user lines, app-sent and back-end custom messages, tips, system notices), and
 * each block covers one of them. Side effects outside the store, such as seat changes, audio calls
 * and opened pages, are read from the shared log. The last block goes the other way and checks
 * sendMsg, whose successful send ends as a line in the same list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The helpers are imported inside the factories because these calls run before the file's own
// imports are evaluated.
vi.mock('@/utils/sdk/tim', () => import('./testing').then((m) => m.timModule()))
vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('./testing').then((m) => m.stackModule()))

import { createTestStore, store, type ChatLine } from '@/store'
import { TYPES, type Message } from '@/platform/im/protocol'
import { events } from '@/platform/events'
import { storage } from '@/platform/storage'
import { setUi } from '@/platform/ui'
import { MODAL_CONFIRM } from '@/Wexlo'
import { bindAudioService } from './audio'
import { MAX_CHAT_LINES } from './shared'
import { giftDescription, groupMsgFormat, sendMsg } from './messages'
import { client, fakeTrtc, imError, incoming, log, profiles, resetFakes, settle } from './testing'

const ROOM = '9001'
const toasts: string[] = []

beforeEach(() => {
  createTestStore()
  resetFakes()
  // Audio calls then end up in the log, where the seat tests look for "audio stopLocalAudio".
  bindAudioService(fakeTrtc)
  // Some tests save effect switches here; left in place they would silence effects in later tests.
  storage.clear()
  toasts.length = 0
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: () => undefined, hideLoading: () => undefined })
  store.tim.userId = '100'
  // By default the user, 100, is neither the master of the room nor its host. Tests that need a
  // host overwrite these fields.
  Object.assign(store.live, { groupId: ROOM, enterType: 'voice', masterId: '1' })
})

afterEach(() => {
  setUi()
  // One join test installs fake timers. Restoring them here works even when that test fails
  // midway, and settle in later tests is not left waiting on a stopped clock.
  vi.useRealTimers()
})

/**
 * The sender's card travels as a JSON string with each message. Decoding flattens it: level.user
 * becomes userLevel, level.charm becomes charmLevel, and the extra fields move to the top of the
 * user. The age is not carried over.
 */
const card = JSON.stringify({
  level: { user: { level: 3, file: 'u3.png' }, anchor: { level: '', file: '' }, charm: { level: 1, file: 'c1.png' }, fans: { name: 'f' }, noble: {}, medal: { level: 2 } },
  extra: { birthday: 946684800, gender: 'Gender_Type_Male', avatar_border: 'frame.png', bubble: { pc: 'b' }, tail: ['t1'], age: 26 },
  tag: { isNewUser: 0, isGoodNumber: false, isManager: true },
  device: { platform: 'mobile', os: 'android' },
})

const text = (t: string, o: Partial<Message> = {}) => incoming(TYPES.MSG_TEXT, { text: t }, { to: ROOM, cloudCustomData: card, ...o })
/**
 * A string is passed through as it is, which lets a test send broken JSON; anything else is
 * serialised first.
 */
const custom = (data: unknown, extension?: string, o: Partial<Message> = {}) => incoming(
  TYPES.MSG_CUSTOM, { data: typeof data === 'string' ? data : JSON.stringify(data), extension, description: '' }, { to: ROOM, ...o },
)
/**
 * Back-end messages name their kind in data.type and come from "administrator" without a card,
 * while app-sent ones name it in the extension.
 */
const backEnd = (type: string, extra: Record<string, unknown> = {}) => custom({ type, ...extra }, '', { from: 'administrator', cloudCustomData: '' })
/**
 * The operator is 200 unless a test overrides it, and the list of affected members starts empty.
 */
const tip = (operationType: number, extra: Record<string, unknown> = {}, o: Partial<Message> = {}) => incoming(
  TYPES.MSG_GRP_TIP, { operationType, operatorID: '200', userIDList: [], ...extra }, { to: ROOM, ...o },
)
/**
 * Notices arrive in the system conversation, not the group's own, yet still name the room in "to".
 */
const notice = (operationType: number, userDefinedField = '') => incoming(
  TYPES.MSG_GRP_SYS_NOTICE, { operationType, operatorID: 'administrator', userDefinedField },
  { to: ROOM, conversationType: TYPES.CONV_SYSTEM, from: '@TIM#SYSTEM' },
)
const texts = (lines: ChatLine[] = store.live.msglist) => lines.map((l) => l.payload.text)

describe('user lines', () => {
  it('a text line carries the sender decoded from its card', async () => {
    await groupMsgFormat(text('hello'))
    // Comparing the whole list also proves that one message makes exactly one line.
    expect(store.live.msglist).toEqual([{
      type: ['user', 'text'],
      payload: { text: 'hello' },
      user: {
        userID: '200', avatar: 'bob.png', nick: 'bob', birthday: 946684800, gender: 'Gender_Type_Male',
        userLevel: { level: 3, file: 'u3.png' }, anchorLevel: { level: '', file: '' }, charmLevel: { level: 1, file: 'c1.png' },
        fans: { name: 'f' }, noble: {}, avatar_border: 'frame.png', bubble: { pc: 'b' },
        tag: { isNewUser: 0, isGoodNumber: false, isManager: true }, device: { platform: 'mobile', os: 'android' },
        tail: ['t1'], medal: { level: 2 },
      },
    }])
  })

  // The third card is valid JSON but an array, so parsing alone is not enough to accept a card.
  it.each([
    ['a card that is not JSON', 'not json'],
    ['no card', ''],
    ['a card that is not a record', '[1]'],
  ])('%s: no line', async (_name, cloudCustomData) => {
    await groupMsgFormat(text('x', { cloudCustomData }))
    expect(store.live.msglist).toEqual([])
  })

  it('face and image lines', async () => {
    await groupMsgFormat(incoming(TYPES.MSG_FACE, { index: 2, data: 'face.gif' }, { to: ROOM, cloudCustomData: card }))
    const image = { imageInfoArray: [{ url: 'i.png' }] }
    await groupMsgFormat(incoming(TYPES.MSG_IMAGE, image, { to: ROOM, cloudCustomData: card }))
    expect(store.live.msglist.map((l) => [l.type, l.payload])).toEqual([
      [['user', 'face'], { index: 2, data: 'face.gif' }],
      [['user', 'image'], image],
    ])
  })

  it('the public chat keeps its newest 500 lines', async () => {
    // With a limit of 500 this sends t0 to t502. The three oldest fall off the front, so the list
    // runs from t3 to t502.
    for (let i = 0; i < MAX_CHAT_LINES + 3; i++) await groupMsgFormat(text(`t${i}`))
    expect(store.live.msglist).toHaveLength(MAX_CHAT_LINES)
    expect(store.live.msglist[0].payload.text).toBe('t3')
    expect(store.live.msglist.at(-1)?.payload.text).toBe(`t${MAX_CHAT_LINES + 2}`)
  })

  it.each([
    ['another group', { to: '777' }],
    ['no room at all', {}],
  ])('a message of %s is dropped', async (_name, o) => {
    // The second case has no "to" of its own: the message still names 9001 while the store is in
    // no room, so the two differ there as well.
    if (!('to' in o)) store.live.groupId = ''
    await groupMsgFormat(text('late', o))
    expect(store.live.msglist).toEqual([])
  })
})

describe('app-sent kinds', () => {
  it('closing, opening and clearing the room', async () => {
    await groupMsgFormat(custom({}, 'closeRoom'))
    await groupMsgFormat(custom({}, 'openRoom'))
    expect(texts()).toEqual(['房间已被关闭', '房间已被开启'])
    expect(store.live.msglist[0].type).toEqual(['system', 'text'])
    await groupMsgFormat(custom({}, 'clearChat'))
    // Clearing removes the earlier lines and adds none of its own.
    expect(store.live.msglist).toEqual([])
  })

  // Columns are the kind, the direction, the expected log and whether the microphone is still open
  // afterwards. "in" is a message received from others, "out" the echo of this user's own.
  it.each([
    ['enter seet', 'in', ['audio stopLocalAudio', 'upSeat'], false],
    ['leave seet', 'in', ['audio stopLocalAudio', 'downSeat'], false],
    // the own echo arrives after the seat was taken: a microphone opened meanwhile stays open
    ['enter seet', 'out', ['upSeat'], true],
    ['leave seet', 'out', ['audio stopLocalAudio', 'downSeat'], false],
  ] as const)('%s (%s) naming this user switches the role and closes the microphone as listed; naming another changes nothing', async (kind, flow, calls, open) => {
    // Opened beforehand, so that a closed microphone at the end can come only from the message.
    store.live.microphoneStatus = true
    // User 5 is somebody else, so neither a role switch nor an audio call may be logged.
    await groupMsgFormat(custom({ user: { id: 5 }, seetIndex: 1 }, kind, { flow }))
    expect(log).toEqual([])
    await groupMsgFormat(custom({ user: { id: '100' }, seetIndex: 1 }, kind, { flow }))
    await settle()
    expect(log).toEqual(calls)
    expect(store.live.microphoneStatus).toBe(open)
  })

  it('custom data that is not JSON is dropped', async () => {
    // The kind is a valid one that would otherwise add the closing line, so the empty list is due
    // to the data alone.
    await groupMsgFormat(custom('{broken', 'closeRoom'))
    expect(store.live.msglist).toEqual([])
  })
})

describe('gifts', () => {
  const gift = { id: 3, name: '玫瑰', file: 'rose.svga', uniqueid: 'rose', isscreen: 1, thumbnail: 'rose.png' }
  const giftData = (g: Record<string, unknown> = gift) => ({
    room: { id: ROOM, title: 'Room', icon: 'r.png' }, gift: g, count: 5, source: 'gift',
    userList: [{ id: 1, nick: 'A' }, { id: 2, nick: 'B' }, { id: 3, nick: 'C' }],
  })

  // The line joins all the nicks as "A,B,C", while the banner names A alone. The effect is queued
  // once, not once per recipient.
  it('three recipients: one line naming all, one effect, one banner naming the first', async () => {
    await groupMsgFormat(custom(giftData(), 'gift', { cloudCustomData: card }))
    const [line] = store.live.msglist
    expect(line.type).toEqual(['user', 'gift'])
    expect(line.user?.nick).toBe('bob')
    expect(line.payload).toEqual({
      text: 'bob送给A,B,C了5个玫瑰',
      data: { gift, userList: giftData().userList, count: 5, name: '玫瑰', messageNick: 'bob' },
    })
    expect(store.live.svgalist).toEqual([{ type: 'gift', uniqueid: 'rose', file: 'rose.svga' }])
    expect(store.live.topbroadcase).toEqual([{ message: 'bob送给A5个玫瑰', groupId: ROOM }])
  })

  // The last two columns are the expected numbers of effects and banners. They depend on different
  // things: an effect needs a file and the switch left on, a banner needs isscreen set. The chat
  // line appears in all three cases.
  it.each([
    ['gift effects switched off', { isCloseEffects1: true }, gift, 0, 1],
    ['a gift without an effect file', {}, { ...gift, file: '' }, 0, 1],
    ['a gift that is not screen-wide', {}, { ...gift, isscreen: 0 }, 1, 0],
  ])('%s', async (_name, saved, g, effects, banners) => {
    for (const [k, v] of Object.entries(saved)) storage.set(k, v)
    await groupMsgFormat(custom(giftData(g), 'gift', { cloudCustomData: card }))
    expect(store.live.msglist).toHaveLength(1)
    expect(store.live.svgalist).toHaveLength(effects)
    expect(store.live.topbroadcase).toHaveLength(banners)
  })
  it('the description escapes the nicks users typed', () => {
    // Each nick is escaped by itself and then joined with a comma, so "A&B" and "C" become
    // "A&amp;B,C".
    expect(giftDescription('<b>bob</b>', [{ nick: 'A&B' }, { nick: 'C' }], 5, { name: '玫瑰', thumbnail: 'https://cdn/rose.png' })).toBe(
      '&lt;b&gt;bob&lt;/b&gt;送给A&amp;B,C<span style="color: #9d4fe6;">5</span>个<span style="color: #9d4fe6;">玫瑰</span> '
      + '<img style="width: 30px;height: auto;vertical-align: middle;" src="https://cdn/rose.png">',
    )
  })
})

describe('back-end kinds', () => {
  it('"red bag": a system line with the pass phrase between opening marks, and the packet; twice in order', async () => {
    await groupMsgFormat(backEnd('red bag', { user: { nick: 'Ann' }, redBag: { id: 1, password: '芝麻开门' } }))
    await groupMsgFormat(backEnd('red bag', { user: { nick: 'Ben' }, redBag: { id: 2, password: 'go' } }))
    // The same opening mark stands on both sides of the pass phrase; this is the expected text, so
    // a proper closing mark would fail the test.
    expect(texts()).toEqual([
      'Ann在直播间内发送了一个红包。大家输入 “芝麻开门“ 立即领取红包!',
      'Ben在直播间内发送了一个红包。大家输入 “go“ 立即领取红包!',
    ])
    expect(store.live.redpacklist.map((r) => r.id)).toEqual([1, 2])
  })

  it('managers, the site banner and unknown kinds', async () => {
    await groupMsgFormat(backEnd('set room manager', { user: { nick: 'Ann' } }))
    await groupMsgFormat(backEnd('cancel room manager', { user: { nick: 'Ann' } }))
    // This kind goes to the banner list and adds no chat line. Its target is the room named in the
    // data, 42 here, not the room the user is in.
    await groupMsgFormat(backEnd('all-room', { text: 'big news', room: { coverid: 42 } }))
    // Leaves no trace: the texts checked below skip straight from the managers to the next
    // message.
    await groupMsgFormat(backEnd('join fans group', { user: { nick: 'x' } }))
    await groupMsgFormat(backEnd('gold dig', { text: '恭喜<b>Ann</b>在挖宝中挖到了玫瑰x2' }))
    expect(texts()).toEqual(['Ann成为管理员', 'Ann被撤销管理员', '恭喜<b>Ann</b>在挖宝中挖到了玫瑰x2'])
    expect(store.live.topbroadcase).toEqual([{ message: 'big news', groupId: 42 }])
  })

  describe('co-hosts', () => {
    // Builds one link record. In these tests "lian" holds the applicant and "jie" the host who is
    // asked.
    const link = (id: number, lian: number, jie: number) => ({ id, lian: { user: { id: lian, nick: 'l', avatar: '' } }, jie: { user: { id: jie, nick: 'j', avatar: '' } } })

    it('apply lists, agree links and takes the entry off the list, cancel unlinks', async () => {
      // Volume and microphone start at values other than 0 and false, so that the reset on
      // agreeing can be seen.
      Object.assign(store.live, { enterType: 'livepusher', masterId: '100', usemicrophone: true, lianmaiVolume: 7 })
      await groupMsgFormat(backEnd('link user: apply', { data: link(1, 300, 100) }))
      await groupMsgFormat(backEnd('link user: apply', { data: link(2, 301, 100) }))
      await groupMsgFormat(backEnd('link user: refuse', { data: link(2, 301, 100) }))
      // A refusal does not touch the list: record 2 is still there and is removed by neither this
      // message nor the agree for record 1.
      expect(store.live.linklist.map((l) => l.id)).toEqual([1, 2])

      await groupMsgFormat(backEnd('link user: agree', { data: link(1, 300, 100) }))
      expect(store.live.linklist.map((l) => l.id)).toEqual([2])
      expect(store.live.lianmai.id).toBe(1)
      // the accepting host's own microphone flag is handed to the link
      expect(store.live).toMatchObject({ lianmaiVolume: 0, usemicrophone: false })

      await groupMsgFormat(backEnd('link user: cancel', { data: link(1, 300, 100) }))
      expect(store.live.lianmai).toEqual({})
      // The host keeps his role when a link ends; a seat change is expected just for the
      // applicant, as the next test shows.
      expect(log).not.toContain('downSeat')
    })

    it('an agree whose record is not listed leaves the list; the applicant is switched back on cancel', async () => {
      store.live.enterType = 'liveplayer'
      // Record 5 is unrelated to the agreed record 9. Removing by a position that was not found
      // could take out the wrong entry, which this guards against.
      store.live.linklist = [link(5, 1, 2)]
      await groupMsgFormat(backEnd('link user: agree', { data: link(9, 100, 1) }))
      expect(store.live.linklist.map((l) => l.id)).toEqual([5])
      await groupMsgFormat(backEnd('link user: cancel', { data: link(9, 100, 1) }))
      // Here user 100 is the applicant, so the cancel takes him off the seat. The agree itself
      // logged nothing.
      expect(log).toEqual(['downSeat'])
    })
  })
})

describe('tips', () => {
  beforeEach(() => {
    profiles.set('200', { userID: '200', nick: 'bob', avatar: 'bob.png' })
    // Member 400 is left without a profile on purpose; the mute case below relies on it.
    profiles.set('300', { userID: '300', nick: 'carol' })
  })

  it('a join with a car and a noble: the welcome line, the car effect and the noble banner', async () => {
    // Must come before the tip is handled, since the timer that hides the noble banner is started
    // then and has to be a fake one.
    vi.useFakeTimers()
    profiles.set('200', {
      userID: '200', nick: 'bob', avatar: 'bob.png',
      car: { name: '跑车', file: 'car.svga', uniqueid: 'car1' },
      noble: { name: '公爵', more: { effects: 'https://cdn/duke.png' } },
    })
    await groupMsgFormat(tip(TYPES.GRP_TIP_MBR_JOIN, { userIDList: ['200'] }))
    expect(store.live.msglist).toEqual([{ type: ['tip', 'join'], user: profiles.get('200'), payload: { text: '欢迎bob进入房间' } }])
    expect(store.live.svgalist).toEqual([{ type: 'join', content: '尊贵的公爵bob开着跑车进入房间', uniqueid: 'car1', file: 'car.svga' }])
    expect(store.live.nobleTip).toEqual({ nick: 'bob', avatar: 'bob.png', bg: 'https://cdn/duke.png' })
    expect(store.live.showNobleTip).toBe(true)
    // Two seconds pass on the fake clock, which is enough to hide the banner.
    vi.advanceTimersByTime(2000)
    expect(store.live.showNobleTip).toBe(false)
  })

  it('a join without a noble, entry effects off: only the line', async () => {
    // Entry effects have a switch of their own, separate from isCloseEffects1, which the gift
    // tests use.
    storage.set('isCloseEffects2', true)
    profiles.set('200', { userID: '200', nick: 'bob', car: { name: '跑车', file: 'car.svga', uniqueid: 'c' } })
    await groupMsgFormat(tip(TYPES.GRP_TIP_MBR_JOIN))
    expect(store.live.msglist).toHaveLength(1)
    expect(store.live.svgalist).toEqual([])
    expect(store.live.showNobleTip).toBe(false)
  })

  // Expected lines are pairs of line type and text. Mutes come as a memberList with a time per
  // member: 60 gives a muted line, 0 an unmuted one. Member 400 has no profile, so the line shows
  // the id in place of a nick.
  it.each([
    ['quit', TYPES.GRP_TIP_MBR_QUIT, { userIDList: ['200'] }, [['leave', 'bob离开房间']]],
    ['kick', TYPES.GRP_TIP_MBR_KICKED_OUT, { userIDList: ['300'] }, [['kickout', 'carol被踢出房间']]],
    ['mute and unmute', TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { memberList: [{ userID: '300', muteTime: 60 }, { userID: '400', muteTime: 0 }] },
      [['disabledSpeak', 'carol被禁言'], ['enabledSpeak', '400解除禁言']]],
    ['ban of another member', TYPES.GRP_TIP_BAN_AVCHATROOM_MEMBER, { userIDList: ['300'] }, [['enabledSpeak', 'carol被房间拉黑']]],
    ['unban', TYPES.GRP_TIP_UNBAN_AVCHATROOM_MEMBER, { userIDList: ['300'] }, [['enabledSpeak', 'carol解除拉黑']]],
  ])('%s', async (_name, op, extra, lines) => {
    await groupMsgFormat(tip(op, extra))
    expect(store.live.msglist.map((l) => [l.type[1], l.payload.text])).toEqual(lines)
    // The user attached to a line is the operator, 200, even where the text names somebody else.
    expect(store.live.msglist.every((l) => l.user?.userID === '200')).toBe(true)
    expect(log).not.toContain('downSeat')
  })

  it('a ban of this user: off the seat, told, and out of the room once confirmed', async () => {
    await groupMsgFormat(tip(TYPES.GRP_TIP_BAN_AVCHATROOM_MEMBER, { userIDList: ['100'] }))
    expect(log).toContain('downSeat')
    expect(log).toContain(`open /pages/fullscreen/modal-confirm?title=${encodeURIComponent('提示')}&content=${encodeURIComponent('你已被该房间拉黑!')}&showCancel=false`)
    // The user stays in the room while the question is open; the quit, the step back and the
    // emptied group id follow the confirmation.
    expect(store.live.groupId).toBe(ROOM)
    events.$emit(MODAL_CONFIRM)
    await settle()
    expect(log).toContain(`quit ${ROOM}`)
    expect(log).toContain('back')
    expect(store.live.groupId).toBe('')
  })

  it('a profile update decodes the change', async () => {
    store.live.liveRoom = { groupID: ROOM, name: 'old' }
    // The name goes into liveRoom, while the custom field, sent as a key and value pair, ends up
    // under its key directly on the live state.
    await groupMsgFormat(tip(TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { newGroupProfile: { groupName: 'new', groupCustomField: [{ key: 'background_image', value: 'bg2' }] } }))
    expect(store.live.liveRoom.name).toBe('new')
    expect(store.live.background_image).toBe('bg2')
  })

  it('a tip whose operator cannot be looked up is dropped', async () => {
    // The welcome uses the nick of the message itself, so it says "ghost" although the profile of
    // 200 says "bob".
    await groupMsgFormat(tip(TYPES.GRP_TIP_MBR_JOIN, {}, { nick: 'ghost' }))
    await groupMsgFormat(tip(TYPES.GRP_TIP_MBR_QUIT, { operatorID: 'nobody' }))
    expect(store.live.msglist.map((l) => l.payload.text)).toEqual(['欢迎ghost进入房间'])
  })

  it('a tip of a room left while its operator was looked up is dropped', async () => {
    const pending = groupMsgFormat(tip(TYPES.GRP_TIP_MBR_JOIN))
    // The first room check has already passed at this point. The room therefore has to be compared
    // again after the lookup, or the line would show up in the wrong room.
    store.live.groupId = 'other'
    await pending
    expect(store.live.msglist).toEqual([])
  })
})

describe('group system notices', () => {
  it('4: told and out of the room', async () => {
    await groupMsgFormat(notice(TYPES.GRP_SYS_KICKED_OUT))
    // No confirm event is emitted: unlike a ban, a kick toasts and leaves by itself.
    await settle()
    expect(toasts).toEqual(['你被踢出房间'])
    expect(log).toContain(`quit ${ROOM}`)
    expect(store.live.groupId).toBe('')
  })

  // Through this channel just "manageAdd" makes a line. A "red bag" that would add a packet as a
  // back-end message is ignored here.
  it.each([
    ['manageAdd', JSON.stringify({ type: 'manageAdd', msg: 'Ann被设为管理员' }), ['Ann被设为管理员']],
    ['another type', JSON.stringify({ type: 'red bag', redBag: { password: 'x' } }), []],
    ['a field that is not JSON', 'oops', []],
  ])('255 with %s', async (_name, field, lines) => {
    await groupMsgFormat(notice(TYPES.GRP_SYS_CUSTOM, field))
    expect(texts()).toEqual(lines)
    expect(store.live.redpacklist).toEqual([])
  })
})

describe('sendMsg', () => {
  beforeEach(() => {
    // Feeds the card checked below: "pretty" makes isGoodNumber true and the medal's name becomes
    // the fans name. There is no anchor level, so the card must fill in a blank one. The group
    // role of 2 set next makes isManager true.
    store.tim.userInfo = { nick: 'me', avatar: 'me.png', birthday: 0, userLevel: { level: 4, file: 'u4' }, pretty: '888', medal: { name: 'worn' } }
    store.live.groupRole = 2
  })

  it('sends with the sender card and decodes the own line at once; the medal is fetched after', async () => {
    sendMsg({ to: ROOM, payload: { text: 'hi' } }, 'text')
    // Read without waiting, so the message has to be created before sendMsg returns.
    const options = client.createTextMessage.mock.calls[0][0]
    expect(options.conversationType).toBe(TYPES.CONV_GROUP)
    const sent = JSON.parse(options.cloudCustomData)
    expect(sent.level).toMatchObject({ user: { level: 4, file: 'u4' }, anchor: { level: '', file: '' }, fans: { name: 'worn' } })
    expect(sent.tag).toMatchObject({ isGoodNumber: true, isManager: true })
    expect(sent.device.platform).toBe('mobile')
    // The own line and the medal request come only after the send has resolved.
    await settle()
    expect(store.live.msglist).toHaveLength(1)
    expect(store.live.msglist[0]).toMatchObject({ type: ['user', 'text'], payload: { text: 'hi' }, user: { userID: '100', nick: 'me' } })
    expect(log).toContain(`GET live/liveroom/get_user_group_medal?coverid=${ROOM}`)
  })

  it.each([
    ['a refused word', imError(80001), '聊天文字里不能有敏感词'],
    ['another refusal', imError(10017), '发送失败'],
  ])('%s: a toast and no line', async (_name, error, shown) => {
    // Rejects just the next send. The code picks the toast: 80001 has a text of its own, 10017
    // gets the general one.
    client.sendMessage.mockRejectedValueOnce(error)
    sendMsg({ to: ROOM, payload: { text: 'bad' } }, 'text')
    await settle()
    expect(toasts).toEqual([shown])
    expect(store.live.msglist).toEqual([])
  })

  it('an unknown kind fails with "发送失败"', () => {
    sendMsg({ to: ROOM, payload: {} }, 'video' as never)
    // Checked without settling, so the toast has to come synchronously, before anything is handed
    // to the client.
    expect(toasts).toEqual(['发送失败'])
    expect(client.sendMessage).not.toHaveBeenCalled()
  })
})
