/*
 * Exercises sendGift from the tap to its three visible results: the posted body, the room message
 * and the toasts. The back end is a route table that each test fills with the answer it needs, and
 * the client is a fake whose calls are read back. Sends share one module-wide pending flag, so a
 * test has to let its post finish before the next send can get through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'

vi.mock('@/utils/sdk/tim', () => import('./testing').then((m) => m.timModule()))
vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('./testing').then((m) => m.stackModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import type { GiftItem } from '@/utils/rest/gift'
import { sendGift } from './gift'
import { client, log, request, resetFakes, routes, settle } from './testing'

const ROOM = '9001'
const toasts: string[] = []
/**
 * The markup in the name is deliberate: it has to arrive unchanged in the JSON data and escaped in
 * the description.
 */
const rose: GiftItem = { id: 1, category_id: 1, name: '玫瑰<i>', thumbnail: 'http://cos/1.png', coin: 1, file: '', uniqueid: '', isscreen: 0 }

beforeEach(() => {
  createTestStore()
  resetFakes()
  toasts.length = 0
  setUi({ toast: (t) => { toasts.push(t) } })
  store.tim.userId = '100'
  store.tim.userInfo = { nick: '我<b>' }
  Object.assign(store.live, { groupId: ROOM, liveRoom: { name: '深夜电台', avatar: 'http://cos/r.png' } })
})
afterEach(() => { setUi() })

const posted = () => request.post.mock.calls.filter(([path]) => path === 'live/gift/giftPost').map(([, body]) => body as Record<string, unknown>)
const announced = () => client.createCustomMessage.mock.calls.map(([o]) => o.payload)
/**
 * Overrides are spread last, so a test names just the field it varies.
 */
const send = (o: Partial<Parameters<typeof sendGift>[0]> = {}) => sendGift({
  gift: rose, source: 'hot', recipients: [{ id: '7', nick: '小雨' }, { id: '8', nick: '<img src=x>' }], count: 10, ...o,
})

describe('sending a gift', () => {
  it('posts what was chosen, then reloads the balances and tells the room of that gift, count and recipients', async () => {
    routes.set('live/gift/giftPost', () => ({ code: 1, msg: '赠送成功', data: { balance_star: 5 } }))
    const done = send()
    // sendGift runs up to its post before it returns the promise, so its copy of the gift is
    // already taken. The announced name must therefore still be the old one.
    rose.name = 'changed after the tap'
    expect(await done).toEqual({ ok: true })
    // The constant is shared by the tests and spread into the expectation below, so the name is
    // put back.
    rose.name = '玫瑰<i>'
    // Recipients 7 and 8 are joined in row order. The request id is the user id, then the time and
    // a random part in base 36, so just its shape can be checked.
    expect(posted()).toEqual([{ source: 'hot', coverid: ROOM, number: 10, id: 1, users: '7,8', request_id: expect.stringMatching(/^100-[a-z0-9]+-[a-z0-9]+$/) }])
    // The balance reload is started without being awaited, so it may still be running when
    // sendGift resolves.
    await settle()
    expect(log).toContain('wallet')
    const [payload] = announced()
    expect(payload.extension).toBe('gift')
    expect(JSON.parse(payload.data)).toEqual({
      room: { id: ROOM, title: '深夜电台', icon: 'http://cos/r.png' },
      gift: { ...rose, name: '玫瑰<i>' }, count: 10, userList: [{ id: '7', nick: '小雨' }, { id: '8', nick: '<img src=x>' }], source: 'hot',
    })
    // what users typed and the catalogue's texts are escaped in the markup
    expect(payload.description).toBe('我&lt;b&gt;送给小雨,&lt;img src=x&gt;<span style="color: #9d4fe6;">10</span>个<span style="color: #9d4fe6;">玫瑰&lt;i&gt;</span> '
      + '<img style="width: 30px;height: auto;vertical-align: middle;" src="http://cos/1.png">')
    expect(toasts).toEqual(['赠送成功'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '余额不足，请先充值', data: null }, ['余额不足，请先充值']],
    ['another code', { code: 2, msg: '稍后再试', data: {} }, ['稍后再试']],
    ['a refused sign-in', false, []],
  ])('on %s sends no room message and reloads nothing', async (_label, answer, shown) => {
    routes.set('live/gift/giftPost', () => answer)
    // An answered post gives an object even when refused; null is kept for sends that got no
    // answer or were never posted.
    expect(await send()).toEqual({ ok: false })
    await settle()
    expect([announced(), log.includes('wallet'), toasts]).toEqual([[], false, shown])
  })

  it('starts no second post while one is under way, and a failed request shows a message', async () => {
    let answer!: (v: unknown) => void
    routes.set('live/gift/giftPost', () => new Promise((r) => { answer = r }))
    const first = send()
    // The flag is set before the first call reaches its await, so this one returns null without
    // touching the route or the pending answer.
    expect(await send()).toBeNull()
    answer({ code: 1, msg: '', data: {} })
    await first
    expect(posted().length).toBe(1)
    routes.set('live/gift/giftPost', () => { throw new Error('offline') })
    // Getting as far as the failing route shows that the first send released the flag. The failure
    // releases it too, through finally.
    expect(await send()).toBeNull()
    expect(toasts).toEqual(['赠送失败，请稍后再试'])
  })

  it('hands back the new backpack of a backpack send only', async () => {
    const pack = [{ ...rose, num: 3 }]
    routes.set('live/gift/giftPost', () => ({ code: 1, msg: '', data: { knapsack: pack } }))
    expect(await send({ source: 'knapsack' })).toEqual({ ok: true, knapsack: pack })
    // The answer still contains a backpack here, but it is passed on just for the "knapsack"
    // source.
    expect(await send({ source: 'hot' })).toEqual({ ok: true })
  })
})
