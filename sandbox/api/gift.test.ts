/*
 * Tests sending gifts in a chat room from the payment to the announcement, and the catalogue
 * behind it. Members join through a messaging client and post gifts through the API, while
 * `control` sets wallets and reads wallets, counters and seat attributes. A successful post
 * charges the sender and permits one matching "gift" message, so the order of post and message
 * matters throughout. The messaging side answers 0 for a message it accepts and 10007 for one that
 * no post covers.
 */
import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT } from '../../src/platform/im/protocol'
import { control, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100001: seats 0-2 held by 10001, 10003 and 10010
const ROOM = 100001
const wallet = async (userId: number) => (await control(s, 'GET', 'wallet', { userId })).body.wallet
const counters = async () => (await control(s, 'GET', 'room', { roomId: ROOM })).body.counters
/**
 * Reads the wallet copy kept as JSON text in the user's messaging profile. It is separate from the
 * copy `wallet` reads, so a test can check that both agree.
 */
const profileWallet = (userId: number) => {
  const p = (s.ctx.hub as any).getProfile(String(userId))
  return JSON.parse(p.profileCustomField.find((f: any) => f.key === 'Tag_Profile_Custom_wallet').value)
}

/**
 * A post from someone outside the room is refused, so a test that expects any other outcome has to
 * join first.
 */
async function joined(mobile: string): Promise<Member> {
  const m = await member(s, mobile)
  await m.c.joinGroup({ groupID: String(ROOM) })
  return m
}

/**
 * `body` is spread last, so a test can override the default count and source. Tests that leave
 * them out send one gift at the "hot" source.
 */
const post = (m: Member, body: Record<string, unknown>) =>
  m.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: ROOM, number: 1, ...body })

/**
 * The name stays the same whichever gift id is given, and the title and nicks are mere filler.
 * Only the gift id and the count have to fit the post for the message to be accepted.
 */
const giftMessage = (giftId: number, count: number, users: number[]) => ({
  room: { id: String(ROOM), title: 't', icon: '' },
  gift: { id: giftId, name: '爱心' },
  count,
  userList: users.map((id) => ({ id, nick: '' })),
  source: 'hot',
})

describe('live/gift/giftPost', () => {
  it('charges once (red coins first), pays the recipients and raises the counters and seat hearts', async () => {
    const sender = await joined('13900000001')
    await control(s, 'POST', 'wallet', { userId: sender.userId, red: 15, star: 100 })
    // Counters and recipients' wallets are read before the send, because the checks below compare
    // differences and do not rely on the seeded amounts.
    const before = await counters()
    const [a, b] = [await wallet(10001), await wallet(10003)]
    // gift 3 costs 10: two of it to two people is 40
    const res = await post(sender, { id: 3, number: 2, users: '10001,10003' })
    // Of the 40 due, the 15 red coins go first and the other 25 come from star, leaving 100 - 25 =
    // 75.
    expect(res).toMatchObject({ code: 1, data: { balance_red: 0, balance_star: 75 } })
    expect(await wallet(sender.userId)).toMatchObject({ red: 0, star: 75 })
    // Each recipient gets the value of their own share, 2 x 10 = 20 yellow, while the room
    // counters rise by the full 40.
    expect((await wallet(10001)).yellow).toBe(a.yellow + 20)
    expect((await wallet(10003)).yellow).toBe(b.yellow + 20)
    expect(await counters()).toMatchObject({ hot: before.hot + 40, diamond: before.diamond + 40 })
    const attrs = (await control(s, 'GET', 'room', { roomId: ROOM })).body.attributes
    // Seats 0 and 1 are held by the two recipients and gain 20 hearts each. Seat 2 is held by
    // 10010, who received nothing, so its hearts must stay at 0.
    expect(JSON.parse(attrs.seet0).love).toBe(20)
    expect(JSON.parse(attrs.seet1).love).toBe(20)
    expect(JSON.parse(attrs.seet2).love).toBe(0)
    // the wallets follow in the messaging profiles
    expect(profileWallet(sender.userId)).toMatchObject({ red: 0, star: 75 })
    expect(profileWallet(10001).yellow).toBe(a.yellow + 20)
    // the room's members hear of the counters
    await sender.rec.until(() => sender.rec.of(EVENT.GROUP_COUNTER_UPDATED).find((e) => e.key === 'diamond' && e.value === before.diamond + 40))
  })

  it('refuses what the balance does not cover and changes nothing', async () => {
    const sender = await joined('13900000001')
    await control(s, 'POST', 'wallet', { userId: sender.userId, red: 5, star: 4 })
    const before = await counters()
    expect(await post(sender, { id: 3, users: '10001' })).toEqual({ code: 0, msg: '余额不足，请先充值', data: null })
    expect(await wallet(sender.userId)).toMatchObject({ red: 5, star: 4 })
    expect(await counters()).toEqual(before)
    // A refused post must not leave a permission behind, or a gift nobody paid for could still be
    // announced.
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(3, 1, [10001]))).toBe(10007)
  })

  it('charges a keyed send once: a repeat of its key answers the first answer and allows no second announcement', async () => {
    const sender = await joined('13900000001')
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: 100 })
    const first = await post(sender, { id: 3, users: '10001', request_id: 'send-1' })
    expect(first).toMatchObject({ code: 1, data: { balance_star: 90 } })
    const yellow = (await wallet(10001)).yellow
    // The whole first answer is repeated, including the balance of 90, with no new charge and no
    // second payment to the recipient.
    expect(await post(sender, { id: 3, users: '10001', request_id: 'send-1' })).toEqual(first)
    expect((await wallet(sender.userId)).star).toBe(90)
    expect((await wallet(10001)).yellow).toBe(yellow)
    // Two posts were answered with success but only one was charged, so the first message passes
    // and the next is refused.
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(3, 1, [10001]))).toBe(0)
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(3, 1, [10001]))).toBe(10007)
    // another key is another send; a refused send takes no key, so its retry can still be charged
    expect((await post(sender, { id: 3, users: '10001', request_id: 'send-2' })).data.balance_star).toBe(80)
    // The 80 star left do not cover gift 6, which costs 1314. After the top-up the same key is
    // charged normally and 2000 - 1314 = 686 remain.
    expect((await post(sender, { id: 6, users: '10001', request_id: 'send-3' })).msg).toBe('余额不足，请先充值')
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: 2000 })
    expect((await post(sender, { id: 6, users: '10001', request_id: 'send-3' })).data.balance_star).toBe(2000 - 1314)
    expect((await post(sender, { id: 3, users: '10001', request_id: 'bad key!' })).msg).toBe('请求编号格式不正确')
  })

  it('sends backpack gifts from the backpack and answers the new backpack', async () => {
    const sender = await joined(seededMobile(10002))
    const star = (await wallet(10002)).star
    const res = await post(sender, { id: 1, number: 3, users: '10001,10003', source: 'knapsack' })
    expect(res.code).toBe(1)
    // The count applies to each recipient, so 3 roses to two people take 6 out of the 20.
    expect(res.data.knapsack.find((g: any) => g.id === 1).num).toBe(20 - 6)
    // A backpack gift was paid for earlier, so the coin balance must not move.
    expect((await wallet(10002)).star).toBe(star)
    // Two recipients at 3 each need 6 of gift 3, more than the backpack holds.
    expect((await post(sender, { id: 3, number: 3, users: '10001,10003', source: 'knapsack' })).msg).toBe('背包礼物数量不足')
  })

  it('allows one "gift" announcement per post, of that gift and count', async () => {
    const sender = await joined('13900000001')
    const other = await joined('13900000002')
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: 1000 })
    // The same message that is accepted further down is refused here, because nothing has been
    // posted yet.
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(3, 2, [10001]))).toBe(10007)
    expect((await post(sender, { id: 3, number: 2, users: '10001' })).code).toBe(1)
    // The permission belongs to the member who posted, so another member of the same room cannot
    // use it.
    expect(await other.sendCustom(ROOM, 'gift', giftMessage(3, 2, [10001]))).toBe(10007)
    // A wrong count or a wrong gift is refused without using up the permission, as the matching
    // message below still goes through. Only the accepted one consumes it.
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(3, 1, [10001]))).toBe(10007)
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(4, 2, [10001]))).toBe(10007)
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(3, 2, [10001]))).toBe(0)
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(3, 2, [10001]))).toBe(10007)
    // Delivery to the other member is not immediate, so the test waits until the line shows up.
    const line = await other.rec.until(() => other.customs(ROOM).find((m) => m.extension === 'gift'))
    expect(line).toMatchObject({ from: sender.userID, data: { count: 2, gift: { id: 3 } } })
  })

  it('announces the gift, recipients and count the post charged, whatever the sender wrote', async () => {
    const sender = await joined('13900000001')
    const other = await joined('13900000002')
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: 10 })
    // two one-coin roses to 10001, announced as rockets with a foreign effect to someone else
    expect((await post(sender, { id: 1, number: 2, users: '10001' })).code).toBe(1)
    // The gift id and count are true, since otherwise the message would be refused and nothing
    // could be compared. Room, name, price, effect, recipient and source are all false.
    const forged = {
      room: { id: '999', title: 'x', icon: '' },
      gift: { id: 1, name: '火箭', coin: 520, file: 'https://evil.test/boom.svga', uniqueid: 'boom', isscreen: 1 },
      count: 2, userList: [{ id: 10003, nick: '<b>x</b>' }], source: 'luxury',
    }
    // Uses the client itself because the test has to set the description and needs the message
    // that comes back to the sender.
    const sent = await sender.c.sendMessage(sender.c.createCustomMessage({
      to: String(ROOM), conversationType: 'GROUP', payload: { data: JSON.stringify(forged), extension: 'gift', description: '<script>' },
    }))
    const heard = await other.rec.message((m) => m.payload.extension === 'gift')
    // Taken from the gift list, so the exact comparison below fails if a single forged gift field
    // gets through.
    const rose = (await sender.api('GET', 'live/gift/list', { id: 0 })).data.find((g: { id: number }) => g.id === 1)
    const { group } = (await sender.c.getGroupProfile({ groupID: String(ROOM) })).data
    // Both copies are checked, the one the other member hears and the one returned to the sender,
    // so the two cannot show different gifts.
    for (const m of [heard, sent.data.message]) {
      expect(JSON.parse(m.payload.data)).toEqual({
        room: { id: String(ROOM), title: group.name, icon: group.avatar }, gift: rose, count: 2, userList: [{ id: 10001, nick: '小雨' }], source: 'hot',
      })
      // The description is rebuilt too, from the sender's nick, the recipient, the count and the
      // gift's picture. The text the sender supplied does not survive.
      expect(m.payload.description).toBe(`${heard.nick}送给小雨<span style="color: #9d4fe6;">2</span>个<span style="color: #9d4fe6;">玫瑰</span> `
        + `<img style="width: 30px;height: auto;vertical-align: middle;" src="${rose.thumbnail}">`)
    }
  })

  it('announces a screen-wide gift to the other rooms, naming the room it was sent in', async () => {
    const sender = await joined(seededMobile(10002))
    // This member is in room 200001 only, so what it receives cannot have come from a message in
    // the sender's room.
    const elsewhere = await member(s, '13900000002')
    await elsewhere.c.joinGroup({ groupID: '200001' })
    expect((await post(sender, { id: 5, users: '10001,10003' })).code).toBe(1)
    // The post alone triggers this banner: the test sends no "gift" message before waiting for it.
    const banner = await elsewhere.rec.until(() => elsewhere.customs(200001).find((m) => m.data.type === 'all-room'))
    expect(banner.data).toEqual({ type: 'all-room', text: '星河送给小雨1个火箭', room: { coverid: ROOM } })
    // the room it was sent in makes its banner from the "gift" message itself
    expect(sender.customs(ROOM).filter((m) => m.data.type === 'all-room')).toEqual([])
  })

  // Each case breaks one field of an otherwise valid post. One unknown or malformed recipient
  // refuses the whole send, even though 10001 in the same list is valid.
  it.each([
    ['no recipient', { id: 3, users: '' }, '请输入赠送对象'],
    ['an unknown recipient', { id: 3, users: '10001,99999' }, '赠送对象不存在'],
    ['a recipient that is not an id', { id: 3, users: '10001,abc' }, '赠送对象不正确'],
    ['an unknown gift', { id: 999, users: '10001' }, '礼物不存在'],
    ['a count of 0', { id: 3, number: 0, users: '10001' }, '礼物数量超出范围'],
  ])('refuses %s', async (_label, body, msg) => {
    const sender = await joined('13900000001')
    expect(await post(sender, body)).toEqual({ code: 0, msg, data: null })
  })

  // JavaScript's own number conversion would accept all of these: "1e3" as 1000, "0x10" as 16,
  // true as 1, "2.0" and " 2" as 2, and "0x3" as gift 3. Reading them loosely could charge for a
  // count the sender never plainly wrote.
  it.each([
    ['"1e3"', { number: '1e3' }, '礼物数量格式不正确'],
    ['"0x10"', { number: '0x10' }, '礼物数量格式不正确'],
    ['true', { number: true }, '礼物数量格式不正确'],
    ['"2.0"', { number: '2.0' }, '礼物数量格式不正确'],
    ['" 2"', { number: ' 2' }, '礼物数量格式不正确'],
    ['a gift id "0x3"', { number: 1, id: '0x3' }, '礼物格式不正确'],
  ])('takes whole numbers only as decimal digits: refuses %s and charges nothing', async (_label, body, msg) => {
    const sender = await joined('13900000001')
    // Enough to pay even for 1000 of gift 3 at 10 each, so a refusal cannot come from the balance.
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: 100000 })
    expect(await post(sender, { id: 3, users: '10001', ...body })).toEqual({ code: 0, msg, data: null })
    expect((await wallet(sender.userId)).star).toBe(100000)
  })

  // "self" stands for the sender's own id and is filled in when the post is made. Mixed lists
  // matter because the valid recipient must not be paid either.
  it.each([
    ['alone', 'self', 'hot'],
    ['among others', '10001,self', 'hot'],
    ['from the backpack', 'self,10003', 'knapsack'],
  ])('refuses a gift to the sender %s: nothing charged, nobody paid, no announcement', async (_label, users, source) => {
    const sender = await joined(seededMobile(10002))
    // 100 star cover gift 3 for two people, so the refusal has to come from the recipient check
    // and not from a lack of coins.
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: 100, red: 0 })
    // Wallets, backpack and counters are all captured before the post, because a refusal has to
    // leave every one of them as it was.
    const [mine, other, pack] = [await wallet(10002), await wallet(10001), (await sender.api('GET', 'live/gift/list', { id: 4 })).data]
    const before = await counters()
    const res = await post(sender, { id: source === 'knapsack' ? 1 : 3, users: users.replace('self', String(sender.userId)), source, request_id: `self-${source}` })
    expect(res).toEqual({ code: 0, msg: '不能给自己送礼物', data: null })
    expect(await wallet(10002)).toEqual(mine)
    expect(await wallet(10001)).toEqual(other)
    expect((await sender.api('GET', 'live/gift/list', { id: 4 })).data).toEqual(pack)
    expect(await counters()).toEqual(before)
    expect(await sender.sendCustom(ROOM, 'gift', giftMessage(3, 1, [sender.userId]))).toBe(10007)
  })

  it('refuses a sender who is not in the room', async () => {
    // Signs in without joining the room. Membership is checked by the post itself, not only when a
    // message is sent.
    const m = await member(s, '13900000001')
    expect((await post(m, { id: 3, users: '10001' })).msg).toBe('请先进入房间')
  })
})

describe('live/gift/list and categorylist', () => {
  it('lists the categories, backpack last, and each category’s gifts with their effects', async () => {
    const m = await member(s, seededMobile(10001))
    const cats = (await m.api('GET', 'live/gift/categorylist')).data
    expect(cats.at(-1)).toMatchObject({ type: 'knapsack', name: '背包' })
    const hot = (await m.api('GET', 'live/gift/list', { id: cats[0].id })).data
    expect(hot.length).toBeGreaterThan(0)
    // `toEqual` fixes the exact set of fields, while the matchers leave the values open. An effect
    // file or its id may be empty, as not every gift has one.
    expect(hot[0]).toEqual({
      id: expect.any(Number), category_id: cats[0].id, name: expect.any(String), thumbnail: expect.stringMatching(/^http.*\/cos\/.+\.png$/),
      coin: expect.any(Number), file: expect.any(String), uniqueid: expect.any(String), isscreen: expect.any(Number),
    })
    // Backpack entries carry a `num`, the amount held, which the plain category entries above do
    // not have.
    const pack = (await m.api('GET', 'live/gift/list', { id: cats.at(-1).id })).data
    expect(pack.map((g: any) => [g.id, g.num])).toEqual([[1, 20], [3, 5]])
  })

  it('serves every thumbnail and effect; effects are SVGA 2 movies', async () => {
    const m = await member(s, seededMobile(10001))
    const all = (await m.api('GET', 'live/gift/list', { id: 0 })).data
    const effects = all.filter((g: any) => g.file)
    expect(effects.length).toBeGreaterThan(3)
    // An effect must come with a `uniqueid`, so a gift with a file but no id fails here.
    expect(effects.every((g: any) => g.file.endsWith('.svga') && g.uniqueid)).toBe(true)
    expect(all.some((g: any) => g.isscreen)).toBe(true)
    for (const g of all) {
      for (const url of [g.thumbnail, g.file].filter(Boolean)) {
        // Only the path of the URL is used, because `inject` hands the request to the app without
        // a network connection. In the effect check below, the two bytes skipped after inflating
        // are the field's tag and length, and the next five are the version text.
        const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
        expect(res.statusCode, url).toBe(200)
        // an SVGA 2 file is a deflated MovieEntity whose first field is the version "2.0.0"
        if (url.endsWith('.svga')) expect(inflateSync(res.rawPayload).subarray(2, 7).toString()).toBe('2.0.0')
      }
    }
  })
})
