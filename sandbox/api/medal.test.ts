/*
 * Checks fans medals from the gifts that earn them to the profile that shows them. Gift records
 * are written straight into the database, the endpoints list, wear or rename the medals, and the
 * results are read from the answers and from the hub's profile and group. Two users take part:
 * 10001 as the fan and 10006 as the anchor. The server is fresh for each test, so a medal exists
 * only where the test has inserted gifts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fansGrade } from '../medals'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
let token: string
let anchor: string
beforeEach(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000001')).token // 10001, a fan
  anchor = (await signInAs(s, '13800000006')).token // 10006, host of live room 200001
})
afterEach(async () => { await s.close() })

/**
 * The default token is read when the helper is called, so it is the one beforeEach has just set.
 */
const get = (path: string, t = token) => call(s, { method: 'GET', url: `/api/${path}`, token: t })
const post = (path: string, payload: object, t = token) => call(s, { method: 'POST', url: `/api/${path}`, payload, token: t })
/**
 * The receiver is 10006 whatever the room, yet the list test gets a separate total for each room:
 * the medal follows room_id, not the receiver.
 */
const sent = (roomId: number, value: number) => s.ctx.db.prepare(
  'INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, number, value, create_time) VALUES (?, 10001, 10006, 1, 1, ?, 0)',
).run(roomId, value)
/** The custom fields of 10001's messaging profile that carry the medal. */
function profileMedal(userId = '10001'): { autom?: string; medal?: any } {
  // The hub stores the medal as JSON text, so it is parsed here. A field never written stays
  // undefined, which lets the tests tell "nothing chosen yet" from auto-wear being '0' or '1'.
  const fields = s.ctx.hub!.getProfile(userId)!.profileCustomField
  const value = (key: string) => fields.find((f: any) => f.key === `Tag_Profile_Custom_${key}`)?.value
  const medal = value('medal')
  return { autom: value('autom'), medal: medal === undefined ? undefined : JSON.parse(medal) }
}

describe('fans grade', () => {
  it.each([
    [0, 1, 10], [9, 1, 10], [10, 2, 40], [250, 6, 360], [24_010, 50, 24_010], [99_999, 50, 99_999],
  ])('gifts worth %i: level %i, next at %i', (total, level, toNextExp) => {
    // A threshold belongs to the higher level: 9 is still level 1 and 10 is level 2. toNextExp is
    // the total to reach, not the amount left, and at level 50 it equals the current total, as
    // nothing lies above.
    expect(fansGrade(total)).toEqual({ level, currentExp: total, toNextExp })
  })
})

describe('live/medal/list and wearing a medal', () => {
  it('lists the medals held, highest value first, with the anchor and the grade', async () => {
    sent(100001, 10)
    sent(200001, 200)
    sent(200001, 50)
    const res = await get('live/medal/list')
    // The two gifts in room 200001 add up to 200 + 50 = 250, which is level 6 with the next at
    // 360. That medal comes first although the gift in room 100001 was inserted before it.
    expect(res.data.map((m: any) => [m.groupid, m.brand_name, m.fans_grade.level, m.fans_grade.currentExp, m.fans_grade.toNextExp]))
      .toEqual([['200001', '木子团', 6, 250, 360], ['100001', '小雨团', 2, 10, 40]])
    expect(res.data[0].user).toEqual({ id: 10006, avatar: expect.stringMatching(/^http/), user_nickname: '木子' })
    expect(res.data[0].fans_grade.file).toMatch(/anchor-6\.png$/)
    // Receiving gifts earns no medal: 10006 received all three and sent none.
    expect((await get('live/medal/list', anchor)).data).toEqual([])
  })

  it('wears a held medal, auto-wears the medal of the room entered, and writes both into the profile', async () => {
    sent(200001, 250)
    sent(100001, 10)
    expect(profileMedal()).toEqual({ autom: undefined, medal: undefined })
    // Wearing a medal by hand also sets autom to '1', which keeps auto-wear off until it is asked
    // for again.
    expect(await post('live/fans/set_group_level_fans', { automedal: 1, coverid: '200001' })).toMatchObject({ code: 1, msg: '佩戴成功' })
    expect(profileMedal()).toEqual({ autom: '1', medal: { room_id: 200001, name: '木子团', level: 6, file: expect.stringMatching(/anchor-6\.png$/) } })
    // entering another room changes nothing while auto-wear is off
    await get('live/liveroom/get_user_group_medal?coverid=100001')
    expect(profileMedal().medal.room_id).toBe(200001)

    // Turning auto-wear on needs no coverid and leaves the worn medal in place; the change comes
    // with the next room entered.
    expect(await post('live/fans/set_group_level_fans', { automedal: 0 })).toMatchObject({ code: 1 })
    expect(profileMedal()).toMatchObject({ autom: '0', medal: { room_id: 200001 } })
    await get('live/liveroom/get_user_group_medal?coverid=100001')
    expect(profileMedal()).toMatchObject({ autom: '0', medal: { room_id: 100001, name: '小雨团' } })
    // a room whose medal the user lacks leaves the worn one
    await get('live/liveroom/get_user_group_medal?coverid=100002')
    expect(profileMedal().medal.room_id).toBe(100001)
  })

  // The rows fail at different steps: 100002 exists but 10001 sent no gift there, the second row
  // names no room, 2 lies outside the range 0 to 1, and 999 is no room at all.
  it.each([
    [{ automedal: 1, coverid: 100002 }, '你还没有该房间的粉丝勋章'],
    [{ automedal: 1 }, '请选择要佩戴的粉丝勋章'],
    [{ automedal: 2 }, '佩戴方式超出范围'],
    [{ automedal: 1, coverid: 999 }, '房间不存在'],
  ])('refuses %j', async (payload, msg) => {
    expect(await post('live/fans/set_group_level_fans', payload)).toMatchObject({ code: 0, msg })
    // Neither field may be written by a refused request, so auto-wear must not have been switched
    // before the failure.
    expect(profileMedal()).toEqual({ autom: undefined, medal: undefined })
  })
})

describe('user/center/isanchor and the medal title', () => {
  it('tells anchors from others', async () => {
    const fresh = (await signInAs(s, '13912340001')).token
    expect((await get('user/center/isanchor', anchor)).data).toBe(1)
    expect((await get('user/center/isanchor', fresh)).data).toBe(0)
  })

  it('names the anchor\'s rooms, their groups and the medals their fans wear', async () => {
    sent(200001, 250)
    // The medal is put on before the renaming so that the profile already holds a copy of the old
    // name.
    await post('live/fans/set_group_level_fans', { automedal: 1, coverid: 200001 })
    expect((await get('live/fans/get_fans_title', anchor)).data).toBe('木子团')
    expect(await post('live/fans/set_fans_title', { fans_title: '木子F1' }, anchor)).toMatchObject({ code: 1, msg: '设置成功' })
    expect((await get('live/fans/get_fans_title', anchor)).data).toBe('木子F1')
    const group = s.ctx.hub!.getGroup('200001')!
    // The title is also kept in the group's topic field, as JSON with the room's id, and has to
    // change along with it.
    expect(JSON.parse(group.groupCustomField.find((f: any) => f.key === 'topic')!.value)).toEqual({ id: 200001, name: '木子F1' })
    // The worn medal carries its own copy of the name, so renaming must rewrite the profiles of
    // fans who wear it.
    expect(profileMedal().medal.name).toBe('木子F1')
    expect((await get('live/medal/list')).data[0].brand_name).toBe('木子F1')
  })

  // The second title has five characters, one too many. The third has only three and is refused
  // for its punctuation mark.
  it.each([
    [{ fans_title: '' }, '请输入粉丝牌名称'],
    [{ fans_title: '五个字名称' }, '粉丝勋章昵称最多只能输入4个字母/数字或4个汉字'],
    [{ fans_title: '木子!' }, '粉丝勋章昵称最多只能输入4个字母/数字或4个汉字'],
    [{ fans_title: '赌博' }, '粉丝勋章昵称含有敏感词汇'],
    [{ fans_title: 'take' }, '该粉丝勋章昵称已被其他主播使用'],
  ])('refuses %j', async (payload, msg) => {
    // Stored in capitals while the last row asks for 'take', which shows that the comparison
    // ignores case.
    s.ctx.db.prepare("UPDATE rooms SET brand_name = 'TAKE' WHERE id = 200004").run() // 10009's room
    expect(await post('live/fans/set_fans_title', payload, anchor)).toMatchObject({ code: 0, msg })
    expect((await get('live/fans/get_fans_title', anchor)).data).toBe('木子团')
  })

  it('refuses both to one who is no anchor', async () => {
    const fresh = (await signInAs(s, '13912340002')).token
    expect(await get('live/fans/get_fans_title', fresh)).toMatchObject({ code: 0, msg: '成为主播可设置粉丝牌哦' })
    expect(await post('live/fans/set_fans_title', { fans_title: '新人' }, fresh)).toMatchObject({ code: 0, msg: '成为主播可设置粉丝牌哦' })
  })
})
