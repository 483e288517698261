/*
 * Drives the dress-up shop through its HTTP routes and checks what a purchase, a change of wear
 * and an ended term leave behind. Each test gets its own in-memory server, funds a user's wallet
 * directly, buys offers and then wears the owned items. Offer ids and owned-item ids differ:
 * paying takes the first, wearing the second, and a helper maps one to the other. Results are read
 * from the my-items answer, the wallet, the hub's profile and a room's seat attributes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type SandboxServer } from '../server'
import { publishSeats } from '../rooms'
import { expireTerms } from '../shops'
import { call, signInAs } from '../testing'
import { getWallet, setWallet, walletRecords } from '../wallet'

let s: SandboxServer
beforeEach(async () => { s = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null }) })
afterEach(async () => { await s.close() })

const CHAT_ROOM = 100001
const shoplist = (token: string) => call(s, { method: 'GET', url: '/api/user/dress/shoplist', token })
const pay = (token: string, body: Record<string, unknown>) => call(s, { method: 'POST', url: '/api/user/dress/pay', token, payload: body })
const mylist = (token: string) => call(s, { method: 'GET', url: '/api/user/dress/mylist', token })
const wear = (token: string, is_wear: number, id: string) => call(s, { method: 'POST', url: '/api/user/dress/set_user_dress', token, payload: { is_wear, id } })

function custom(userId: number): Record<string, string> {
  // Reads the profile held by the hub, not the database, so it shows whether a change was passed
  // on. The key prefix is cut off, leaving names such as car, bubble, avatar and tail; car and
  // bubble hold JSON text.
  const p = (s.ctx.hub as any).getProfile(String(userId))
  return Object.fromEntries(p.profileCustomField.map((f: any) => [f.key.replace('Tag_Profile_Custom_', ''), f.value]))
}

async function buyer(mobile: string, star: number) {
  const who = await signInAs(s, mobile)
  setWallet(s.ctx, who.userId, { star })
  return who
}

/** Buys the offers by id and answers the user's owned items by offer id. */
async function own(token: string, offers: number[]): Promise<Record<number, number>> {
  const shop = (await shoplist(token)).data.flat()
  for (const id of offers) expect(await pay(token, { shopid: id })).toMatchObject({ code: 1 })
  const mine = Object.values((await mylist(token)).data).flat() as any[]
  // The my-items answer carries no offer id, so an owned item is found by its name. Two offers of
  // one item, such as 7 and 8, would map to the same owned id.
  return Object.fromEntries(offers.map((id) => [id, mine.find((m) => m.name === shop.find((o: any) => o.id === id).parent.name).id]))
}

describe('user/dress: the shop', () => {
  it('lists the offers in four lists by kind, each with its item\'s name and picture address', async () => {
    const { token } = await signInAs(s, '13900024001')
    const res = await shoplist(token)
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(4)
    // A list's position is its kind: car, bubble, avatar frame, tail light.
    expect(res.data.map((l: any[]) => l[0].parent.name)).toEqual(['星耀跑车', '粉色甜心', '金色桂冠', '钻石尾灯'])
    expect(res.data[0][0]).toMatchObject({ id: 1, price: 1200, day: 7, parent: { thumbnail: expect.stringMatching(/^http.*\/cos\/seed\/shop\/car-1\.png$/) } })
  })

  it('charges once per request id, gives the item for its term and lengthens the term on a second purchase', async () => {
    const { token, userId } = await buyer('13900024002', 10000)
    expect(await pay(token, { shopid: 7, request_id: 'dress-a1' })).toMatchObject({ code: 1, msg: '购买成功', data: { balance_star: 9700 } })
    // Repeating the request id still answers success, with the balance left at 9700 instead of
    // falling by another 300.
    expect(await pay(token, { shopid: 7, request_id: 'dress-a1' })).toMatchObject({ code: 1, data: { balance_star: 9700 } })
    expect(walletRecords(s.ctx, userId).filter((r) => r.reason === 'shop')).toHaveLength(1)
    const [bubble] = (await mylist(token)).data.bubble
    expect(bubble).toMatchObject({ name: '粉色甜心', default: 0 })
    // end_time is in seconds, hence the division of the clock's milliseconds; the bound of 6.99
    // allows for the moments since the purchase.
    const days = (bubble.end_time - Date.now() / 1000) / 86400
    expect(days).toBeGreaterThan(6.99)
    expect(await pay(token, { shopid: 8, request_id: 'dress-a2' })).toMatchObject({ code: 1, data: { balance_star: 8700 } })
    const [longer] = (await mylist(token)).data.bubble
    expect(longer.id).toBe(bubble.id)
    // The second term is added to the running end, not to the present time, so the difference is
    // exactly 30 days. The row keeps its id because user and item are unique together.
    expect(longer.end_time - bubble.end_time).toBe(30 * 86400)
  })

  // '1e3' must fail as a malformed number rather than be read as offer 1000, while 999 is well
  // formed but finds no offer on sale.
  it.each([
    [{ shopid: 2 }, 3000, '星钻余额不足，请先充值'],
    [{ shopid: 999 }, 10000, '该装扮已下架'],
    [{ shopid: '1e3' }, 10000, '装扮格式不正确'],
    [{}, 10000, '请输入装扮'],
  ])('refuses %j with %i star coins: "%s", changing nothing', async (body, star, msg) => {
    const { token, userId } = await buyer('13900024003', star)
    expect(await pay(token, body)).toMatchObject({ code: 0, msg })
    expect(getWallet(s.ctx, userId).star).toBe(star)
    expect(Object.values((await mylist(token)).data).flat()).toEqual([])
  })
})

describe('user/dress: wearing', () => {
  it('wears one car, bubble and frame at a time and tail lights together; the profile and the seat show them', async () => {
    const { token, userId } = await buyer('13900024004', 100000)
    // Two cars (1, 3), one bubble (7), one frame (13) and three tail lights (19, 21, 23).
    const ids = await own(token, [1, 3, 7, 13, 19, 21, 23])
    expect(await wear(token, 1, `${ids[1]}`)).toMatchObject({ code: 1 })
    expect(await wear(token, 1, `${ids[3]}`)).toMatchObject({ code: 1 })
    await wear(token, 1, `${ids[7]}`)
    await wear(token, 1, `${ids[13]}`)
    await wear(token, 1, `${ids[19]}`)
    // 19 is already worn, so setWorn skips it and keeps its worn_time; only 23 is newly put on.
    await wear(token, 1, `${ids[19]},${ids[23]}`)
    const list = (await mylist(token)).data
    // Items of a kind come in the order they were first bought: the second car has displaced the
    // first, and the middle tail light was never worn.
    expect(list.car.map((c: any) => c.default)).toEqual([0, 1])
    expect(list.taillight.map((t: any) => t.default)).toEqual([1, 0, 1])

    const f = custom(userId)
    expect(JSON.parse(f.car)).toMatchObject({ name: '梦幻游艇', file: expect.stringMatching(/car-2\.svga$/), uniqueid: 'car-2' })
    expect(JSON.parse(f.bubble)).toMatchObject({ pc: expect.stringMatching(/bubble-4-android\.9\.png$/), ios: expect.stringMatching(/bubble-4-ios\.png$/), left: 72, top: 54 })
    expect(f.avatar).toMatch(/frame-7\.png$/)
    expect(f.tail.split(',').map((u) => u.replace(/.*\//, ''))).toEqual(['tail-10.png', 'tail-12.png'])

    // seated, the frame goes into the seat's record; taking it off clears it there too
    s.ctx.db.prepare('UPDATE seats SET user_id = ? WHERE room_id = ? AND seat_index = 3').run(userId, CHAT_ROOM)
    // The seat was filled by plain SQL, which tells the hub nothing, so the seat's record has to
    // be published by hand.
    publishSeats(s.ctx, CHAT_ROOM, [3])
    const seat = () => JSON.parse((s.ctx.hub as any).getGroupAttributes(String(CHAT_ROOM)).seet3).user
    expect(seat()).toMatchObject({ id: userId, ava: f.avatar })
    expect(await wear(token, 2, `${ids[13]}`)).toMatchObject({ code: 1 })
    // With no frame the seat's record lacks the key altogether, while the profile keeps the field
    // as an empty string.
    expect(seat()).not.toHaveProperty('ava')
    expect(custom(userId).avatar).toBe('')
    await wear(token, 2, `${ids[19]}`)
    expect(custom(userId).tail).toMatch(/tail-12\.png$/)
  })

  // The id lists are functions because owned ids exist only after the purchases inside the test.
  // Another user's id gets the same answer as an expired one, since setWorn looks only among the
  // caller's running items.
  it.each([
    ['two bubbles at once', (i: Record<number, number>) => `${i[7]},${i[9]}`, '同类装扮一次只能佩戴一件'],
    ['an item of another user', () => '1', '装扮不存在或已过期'],
    ['a malformed list', () => '1,,2', '装扮编号格式不正确'],
  ])('refuses %s, changing nothing', async (_what, idsOf, msg) => {
    const other = await buyer('13900024005', 10000)
    await own(other.token, [19])
    const { token, userId } = await buyer('13900024006', 10000)
    const ids = await own(token, [7, 9])
    expect(await wear(token, 1, idsOf(ids))).toMatchObject({ code: 0, msg })
    expect(Object.values((await mylist(token)).data).flat().every((m: any) => m.default === 0)).toBe(true)
    // The refusal is thrown before wearerChanged runs, and the profile's bubble is still empty.
    expect(custom(userId).bubble).toBe('')
  })
})

describe('user/dress: terms', () => {
  it('an item whose term ended is taken off its wearer and leaves my items', async () => {
    const { token, userId } = await buyer('13900024007', 10000)
    const ids = await own(token, [13])
    await wear(token, 1, `${ids[13]}`)
    expect(custom(userId).avatar).toMatch(/frame-7\.png$/)
    // Moves the end to one second after the epoch, so the term is over without waiting;
    // expireTerms is then called directly instead of leaving it to the sweep.
    s.ctx.db.prepare('UPDATE user_dress SET end_time = 1 WHERE id = ?').run(ids[13])
    expect(expireTerms(s.ctx)).toEqual([userId])
    expect(custom(userId).avatar).toBe('')
    expect((await mylist(token)).data.avatar).toEqual([])
    // The ended row is filtered out by end_time, so its id no longer counts as the user's.
    expect(await wear(token, 1, `${ids[13]}`)).toMatchObject({ code: 0, msg: '装扮不存在或已过期' })
  })
})
