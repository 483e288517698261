/*
 * Checks a host's way through a live, from the setup defaults, covers and topics to opening,
 * ending and reopening the room, and then the settings of a chat room. The helpers build on each
 * other: a picture is uploaded, its path registered as a cover, and that cover sent with the start
 * request. Review decisions and manager rights are set through control endpoints, and the results
 * are read back from the API, the message hub and the tips members receive. Each test has its own
 * sandbox; the real-name test builds a second server because its setting is given at start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TYPES } from '../../src/platform/im/protocol'
import { buildServer } from '../server'
import { control, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'
import { call, signInAs } from '../testing'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** Uploads a picture through the upload function; answers its full address. */
async function upload(m: Member, name = 'cover.png'): Promise<string> {
  // The upload function lies outside the API paths that `m.api` serves, so the token is passed by
  // hand and the addresses come under `result.files`.
  const res = await call(s, { method: 'POST', url: '/cloud/tencentcloud', token: m.token, payload: { module: 'cos', action: 'upload', content: [{ name, content: PNG }] } })
  return res.result.files[0]
}

/** The stored path as the app sends it: the address without its host. */
const pathOf = (address: string) => address.split('/').slice(3).join('/')

/**
 * Gives a cover that is registered but still waiting for review (status 1). That is enough to go
 * live; status 3 is what `startPush` refuses.
 */
async function coverOf(m: Member): Promise<{ id: number; icon: string }> {
  const icon = pathOf(await upload(m))
  const res = await m.api('POST', 'live/live_room_image/create', { icon })
  expect(res).toMatchObject({ code: 1, data: { status: 1 } })
  return res.data
}

/**
 * Starts a live with a valid setup in which `over` replaces single fields, and returns the raw
 * answer so that refusals can be checked too. The cover is tested against undefined, not for being
 * empty: an empty string must be sent as it is for the "no cover" case, and a fresh cover is made
 * only when none is named.
 */
async function goLive(m: Member, over: Record<string, unknown> = {}) {
  const before = (await m.api('GET', 'live/liveroom/startBefore')).data
  const cover = over.thumbnail === undefined ? (await coverOf(m)).icon : over.thumbnail
  // `thumbnail` comes after the spread so that the cover chosen above wins over whatever `over`
  // holds for it.
  return m.api('POST', 'live/liveroom/startPush', {
    title: '我的第一场直播', notice: '聊聊天', livebackground: before.images[2].url, ...over, thumbnail: cover,
  })
}

/**
 * The ids of the live rooms listed in a category. One page of 50 is read, so a room further down
 * would count as absent.
 */
const liveDirectory = async (m: Member, category: number) => (await m.api('GET', 'live/liveroom/get_room_list', { type: 1, category_id: category, limit: 50 }))
  .data.lists.map((r: { id: number }) => r.id)

describe('going live', () => {
  it('a new host sees defaults, adds a cover that waits for review, and opens its live room under its own id', async () => {
    const host = await member(s, '13900001601')
    const before = await host.api('GET', 'live/liveroom/startBefore')
    // The default title is built on the new user's name, which ends in the last four digits of the
    // mobile: 13900001601 gives 1601.
    expect(before).toMatchObject({ code: 1, data: { live: { title: '用户1601的直播间', note: '', thumbnail: '', category: { name: '音乐' } } } })
    expect(before.data.images).toHaveLength(8)
    expect(before.data.live.livebackground).toBe(before.data.images[0].url)

    const first = await coverOf(host)
    const second = await coverOf(host)
    // Covers are listed newest first. The review below changes the older one, so its status 2
    // turns up in second place.
    expect((await host.api('GET', 'live/live_room_image/lists')).data.lists.map((c: { id: number }) => c.id)).toEqual([second.id, first.id])
    expect((await control(s, 'POST', 'golive/review', { kind: 'cover', id: first.id, status: 2 })).status).toBe(200)
    expect((await host.api('GET', 'live/live_room_image/lists')).data.lists.map((c: { status: number }) => c.status)).toEqual([1, 2])

    const res = await goLive(host, { thumbnail: first.icon })
    expect(res).toMatchObject({ code: 1, msg: '开播成功', data: { id: host.userId } })
    const roomId = res.data.id
    // The live is listed under two categories at once; the second is looked at again after the
    // end, when the room must be gone from it.
    expect(await liveDirectory(host, 1)).toContain(roomId)
    expect(await liveDirectory(host, 2000)).toContain(roomId)
    const detail = (await host.api('GET', 'live/liveroom/detail', { coverid: roomId })).data
    expect(detail).toMatchObject({ title: '我的第一场直播', notice: '聊聊天', status: 1, pusher: { id: host.userId, seconds: 0 } })
    // The stored icon may already begin with cos/, which is stripped here so that the pattern does
    // not ask for that folder twice.
    expect(detail.thumbnail).toMatch(new RegExp(`/cos/${first.icon.replace(/^cos\//, '')}$`))
    // The message group is read straight from the hub: its id is the room id as text, the host
    // owns it, and its background is the third picture, the one `goLive` sends.
    const group = (s.ctx.hub as any).getGroup(String(roomId))
    expect(group).toMatchObject({ name: '我的第一场直播', ownerID: String(host.userId) })
    expect(group.groupCustomField).toContainEqual({ key: 'background_image', value: before.data.images[2].url })

    // the next live reopens the same room with its new setup
    expect((await host.api('GET', 'live/liveroom/pushend', { coverid: roomId })).code).toBe(1)
    expect(await liveDirectory(host, 2000)).not.toContain(roomId)
    // After a first live the setup screen offers that live's title and topic instead of the
    // defaults.
    expect((await host.api('GET', 'live/liveroom/startBefore')).data.live).toMatchObject({ title: '我的第一场直播', note: '聊聊天' })
    // The second start must answer the same room id, with the title replaced and the room open
    // again.
    expect(await goLive(host, { title: '第二场', thumbnail: first.icon })).toMatchObject({ code: 1, data: { id: roomId } })
    expect((await host.api('GET', 'live/liveroom/detail', { coverid: roomId })).data).toMatchObject({ title: '第二场', status: 1 })
  })

  it.each([
    ['an empty title', { title: '' }, '请输入直播主题'],
    ['a title of 13 characters', { title: '一二三四五六七八九十一二三' }, '直播主题不能超过12个字'],
    ['no topic', { notice: '' }, '请选择本期话题'],
    ['no cover', { thumbnail: '' }, '请上传直播封面'],
    ['a picture that is not the host\'s cover', { thumbnail: 'seed/room/100001.png' }, '请上传直播封面'],
    ['a picture of another host', { thumbnail: 'http://elsewhere.example/cos/uploads/x.png' }, '请上传直播封面'],
    ['a background that is no choice', { livebackground: 'seed/avatar/1.png' }, '请选择直播背景'],
  ])('startPush refuses %s and opens nothing', async (_label, over, msg) => {
    const host = await member(s, '13900001602')
    expect(await goLive(host, over)).toMatchObject({ code: 0, msg })
    // A live room carries its host's user id, so asking for that id shows whether a room was made.
    // The host is new, so no earlier live can hide a wrong result.
    expect((await host.api('GET', 'live/liveroom/detail', { coverid: host.userId })).msg).toBe('房间不存在')
  })

  it('a refused cover cannot open a live; a title of 12 characters with an emoji can', async () => {
    const host = await member(s, '13900001603')
    const cover = await coverOf(host)
    await control(s, 'POST', 'golive/review', { kind: 'cover', id: cover.id, status: 3 })
    expect(await goLive(host, { thumbnail: cover.icon })).toMatchObject({ code: 0, msg: '封面审核未通过，请重新上传' })
    // Eleven characters and one emoji make 12 as a reader counts them, but JavaScript's `length`
    // gives 13, since the emoji takes two units. The limit therefore has to count whole
    // characters.
    expect(await goLive(host, { title: '十一个字的标题哦哦哦哦😀' })).toMatchObject({ code: 1 })
  })

  it('a cover must be an uploaded picture', async () => {
    const host = await member(s, '13900001604')
    // A seeded picture is no upload of the host, and the next path looks like an upload but has no
    // file behind it. Neither may leave a row in the cover list.
    expect(await host.api('POST', 'live/live_room_image/create', { icon: 'seed/avatar/1.png' })).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' })
    expect(await host.api('POST', 'live/live_room_image/create', { icon: 'uploads/20200101/none.png' })).toMatchObject({ code: 0 })
    expect((await host.api('GET', 'live/live_room_image/lists')).data.lists).toEqual([])
  })

  it('the real-name setting refuses hosts without an approved verification', async () => {
    // The sandbox of `beforeEach` runs without this setting, so the test starts its own server in
    // memory and has to close it itself, also when a check fails.
    const server = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null, liveNeedsRealName: true })
    try {
      const { token, userId } = await signInAs(server, '13900001605')
      const before = () => call(server, { method: 'GET', url: '/api/live/liveroom/startBefore', token })
      expect(await before()).toMatchObject({ code: 0, msg: '请先实名认证' })
      // No cover is sent, yet the answer is about the real name: the verification is checked
      // before the setup.
      expect(await call(server, { method: 'POST', url: '/api/live/liveroom/startPush', token, payload: { title: 'x', notice: 'y' } }))
        .toMatchObject({ code: 0, msg: '请先实名认证' })
      // the verification records, as the real-name screens keep them
      server.ctx.db.exec(`CREATE TABLE IF NOT EXISTS realname_records (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, way TEXT NOT NULL,
        username TEXT NOT NULL, idcard TEXT NOT NULL, mobile TEXT NOT NULL, status INTEGER NOT NULL, cancelled INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL)`)
      const add = server.ctx.db.prepare(`INSERT INTO realname_records (user_id, way, username, idcard, mobile, status, create_time)
        VALUES (?, 'manual', '张三', '110101199003070011', '13900001605', ?, 0)`)
      // A record alone is not enough: with status 0 the host is still refused. The approved record
      // is then added as a second row, so one approval counts even beside an unapproved record.
      add.run(userId, 0)
      expect(await before()).toMatchObject({ code: 0, msg: '请先实名认证' })
      add.run(userId, 1)
      expect(await before()).toMatchObject({ code: 1 })
    } finally {
      await server.close()
    }
  })
})

describe('topics', () => {
  it('a host adds, edits and deletes its topics; each new text waits for review', async () => {
    const host = await member(s, '13900001611')
    const list = async () => (await host.api('GET', 'live/live_room_note/lists')).data.lists
    const a = await host.api('POST', 'live/live_room_note/create', { note: '第一个话题' })
    expect(a).toMatchObject({ code: 1, msg: '提交成功，请等待审核', data: { note: '第一个话题', status: 1 } })
    const b = (await host.api('POST', 'live/live_room_note/create', { note: '第二个话题' })).data
    expect(await list()).toEqual([{ id: b.id, note: '第二个话题', status: 1 }, { id: a.data.id, note: '第一个话题', status: 1 }])

    await control(s, 'POST', 'golive/review', { kind: 'note', id: a.data.id, status: 2 })
    expect((await list())[1].status).toBe(2)
    expect(await host.api('POST', 'live/live_room_note/edit', { id: a.data.id, note: '改过的话题' })).toMatchObject({ code: 1 })
    // An edit sends an approved topic back to review, from status 2 to 1, and leaves it in its
    // place in the list.
    expect((await list())[1]).toEqual({ id: a.data.id, note: '改过的话题', status: 1 })

    expect(await host.api('POST', 'live/live_room_note/del', { id: b.id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list()).map((n: { id: number }) => n.id)).toEqual([a.data.id])
  })

  it.each([
    ['edit', { note: '别人的' }],
    ['del', {}],
  ])('another host\'s topic cannot be %sed', async (op, body) => {
    const owner = await member(s, '13900001612')
    const other = await member(s, '13900001613')
    const { id } = (await owner.api('POST', 'live/live_room_note/create', { note: '我的话题' })).data
    // Another host's topic is answered as one that does not exist. The owner's list is then
    // compared in full, so a changed text or status would show as well.
    expect(await other.api('POST', `live/live_room_note/${op}`, { id, ...body })).toMatchObject({ code: 0, msg: '话题不存在' })
    expect((await owner.api('GET', 'live/live_room_note/lists')).data.lists).toEqual([{ id, note: '我的话题', status: 1 }])
  })

  // The long text is one character over the limit of 500, and the moderated word sits inside a
  // sentence, so it must be found there and not just as the whole text.
  it.each([
    ['an empty text', '', '请输入话题内容'],
    ['a text of 501 characters', '话'.repeat(501), '话题内容不能超过500个字'],
    ['a moderated word', '一起赌博吧', '话题含有违规内容'],
  ])('refuses %s', async (_label, note, msg) => {
    const host = await member(s, '13900001614')
    expect(await host.api('POST', 'live/live_room_note/create', { note })).toMatchObject({ code: 0, msg })
  })
})

describe('the end of a live', () => {
  it('counts every viewer of the live, also one who left before the end, and answers the same summary again', async () => {
    const host = await member(s, '13900001621')
    const roomId = (await goLive(host)).data.id
    // The host joins its own group too, yet the summary counts 2: the host is not a viewer of its
    // own live.
    await host.c.joinGroup({ groupID: String(roomId) })
    const stayed = await member(s, '13900001622')
    const left = await member(s, '13900001623')
    await stayed.c.joinGroup({ groupID: String(roomId) })
    await left.c.joinGroup({ groupID: String(roomId) })
    await left.c.quitGroup(String(roomId))

    const end = await host.api('GET', 'live/liveroom/pushend', { coverid: roomId })
    expect(end).toMatchObject({ code: 1, data: { randNum: 2, totalValue: 0, addedFaviruteCount: 0 } })
    // The live is already over at the second call, which must repeat the stored figures and not
    // count again or refuse.
    expect(await host.api('GET', 'live/liveroom/pushend', { coverid: roomId })).toEqual(end)
    // the next live counts its own viewers
    await goLive(host)
    // Nobody joins during the second live. `stayed` never quit the group and makes the 1, while
    // `left` belongs to the first live's count only.
    expect((await host.api('GET', 'live/liveroom/pushend', { coverid: roomId })).data.randNum).toBe(1)
  })
})

describe('room settings', () => {
  const CHAT = 100003 // owner 10004

  it('a manager saves the cover, name, topic and background; the members are told of the new profile', async () => {
    const manager = await member(s, '13900001631')
    const viewer = await member(s, '13900001632')
    await control(s, 'POST', 'room/manager', { roomId: CHAT, userId: manager.userId, on: true })
    // The viewer has to be in the group before the settings are saved, because the change is told
    // to the members of that moment.
    await viewer.c.joinGroup({ groupID: String(CHAT) })
    const backgrounds = (await manager.api('GET', 'live/liveroom/getlivebackground')).data
    // Cutting at /cos/ removes the host, which leaves the stored paths to compare. Order matters:
    // the test picks its background by position below.
    expect(backgrounds.map((b: { url: string }) => b.url.split('/cos/')[1]))
      .toEqual(['default/room-bg-live.png', 'default/room-bg-voice.png', 'default/room-bg-sea.png', 'default/room-bg-dusk.png',
        'seed/background/1.png', 'seed/background/2.png', 'seed/background/3.png', 'seed/background/4.png'])
    // Here the cover is sent as the full address the upload answered, where the live tests send
    // the bare path, and it must come back unchanged in the tip and the room detail.
    const cover = await upload(manager)

    const res = await manager.api('POST', 'live/setting/set', {
      coverid: CHAT, thumbnail: cover, title: '新的房间名', note: '新的公告', livebackground: backgrounds[3].url,
    })
    expect(res).toMatchObject({ code: 1, msg: '修改成功' })
    // Other messages may reach the viewer as well, so the wait is for a group tip of exactly the
    // profile-updated kind.
    const tip = await viewer.rec.message((m) => m.type === TYPES.MSG_GRP_TIP && m.payload.operationType === TYPES.GRP_TIP_GRP_PROFILE_UPDATED)
    const changed = tip.payload.newGroupProfile as { groupName: string; introduction: string; avatar: string; groupCustomField: { key: string; value: string }[] }
    expect(changed).toMatchObject({ groupName: '新的房间名', introduction: '新的公告', avatar: cover })
    // The one background sent is stored under two keys, and both must carry it.
    expect(changed.groupCustomField).toEqual([{ key: 'background', value: backgrounds[3].url }, { key: 'background_image', value: backgrounds[3].url }])
    expect((await viewer.api('GET', 'live/liveroom/detail', { coverid: CHAT })).data).toMatchObject({ title: '新的房间名', thumbnail: cover })
  })

  // The last three rows sign in as the room's owner, so they pass the role check and are refused
  // for the field they change; the first fails on the role with valid fields.
  it.each([
    ['a plain member', '13900001633', {}, '只有房主或管理员可以设置'],
    ['a background that is no choice', seededMobile(10004), { livebackground: 'seed/avatar/1.png' }, '请选择派对背景图'],
    ['an empty name', seededMobile(10004), { title: '' }, '请输入房间主题'],
    ['a picture of another host', seededMobile(10004), { thumbnail: 'http://elsewhere.example/x.png' }, '请上传房间封面'],
  ])('refuses %s and changes nothing', async (_label, mobile, over, msg) => {
    const asker = await member(s, mobile)
    // The room's present state supplies a cover that is accepted and the title to compare with
    // afterwards; `over` is spread last so that a row changes just its own field.
    const before = (await asker.api('GET', 'live/liveroom/detail', { coverid: CHAT })).data
    const res = await asker.api('POST', 'live/setting/set', {
      coverid: CHAT, thumbnail: before.thumbnail, title: '改名', note: '', livebackground: '', ...over,
    })
    expect(res).toMatchObject({ code: 0, msg })
    expect((await asker.api('GET', 'live/liveroom/detail', { coverid: CHAT })).data.title).toBe(before.title)
  })
})
