/*
 * Mounts the dig panel and its sub-page list against a faked back end, effect player and popup
 * window, and checks what the user sees, which requests go out and when. The faked routes read and
 * change the shared `shovels` count, so a balance on screen shows that the panel asked again after
 * a dig or an exchange. The clock is fake and moves only when a test advances it, which lets the
 * wait before the prizes be checked to the millisecond. `open` mounts into the shared `wrapper`,
 * where `part` and `parts` look elements up by their data-part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so what their factories close over must be made in
 * vi.hoisted; an ordinary const could still be uninitialised when an imported module first uses
 * the mock.
 */
const env = vi.hoisted(() => ({ windows: new Map<string, unknown>() }))
vi.mock('@/utils/request', async () => {
  const m = await import('@/utils/sdk/live/testing')
  const module = m.requestModule()
  // The host is put on the request function itself, which stays callable. The effect's expected
  // address in EFFECT begins with it, so the two must change together.
  return { ...module, request: Object.assign(module.request as object, { config: { host: 'http://backend' } }) }
})
// The map is read at each call, so a window that beforeEach registers later is still found; an id
// without one gives null.
vi.mock('@/platform/stack', () => ({ stack: { getSubWindow: (id: string) => env.windows.get(id) ?? null } }))

import { setSvga } from '@/platform/svga'
import { FakeSvga } from '@/platform/svga-fakes'
import { storage } from '@/platform/storage'
import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { log, resetFakes, routes } from '@/utils/sdk/live/testing'
import { fakeWindow, type FakeWindow } from '../popup-testing'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import LootIndex from './lootIndex.vue'
import LootList from './lootList.vue'

const EFFECT = 'http://backend/static/images/kuang.svga'

let wrapper: VueWrapper | null = null
let player: FakeSvga
let dialog: FakeWindow
let shovels = 0
const ui: string[] = []
const host: PopupHost = { id: 'popupCenter', hide: vi.fn(), changing: vi.fn() }
/**
 * A log line is the method, a blank, the path and the JSON body; the leading blank in the search
 * ties the match to the start of the path, whatever the method.
 */
const calls = (path: string) => log.filter((l) => l.includes(` ${path}`))
const part = (name: string) => wrapper!.find(`[data-part="${name}"]`)
const parts = (name: string) => wrapper!.findAll(`[data-part="${name}"]`)

async function flush(): Promise<void> {
  // Advancing by 0 ms settles promises and timers already due without moving the clock. A dig is a
  // chain of awaits (the draw, then the reload), so one pass may not reach its end. As no time
  // passes, waits can still be counted from the answer.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

async function open(component: typeof LootIndex | typeof LootList = LootIndex, sub?: string): Promise<void> {
  wrapper = mount(component, { global: { provide: { [POPUP_HOST as symbol]: host } }, attachTo: document.body })
  // Only the sub-page list is given a page name; init runs before the flush so that the requests
  // it starts are answered when `open` returns.
  if (sub) (wrapper.vm as unknown as { init(s: string): void }).init(sub)
  await flush()
}

/** Chooses the option at `i` and digs from the confirm popup. */
async function dig(i: number): Promise<void> {
  await parts('loot-option')[i].trigger('click')
  await part('loot-dig').trigger('click')
  await flush()
}

const prizes = [{ thumbnail: 'http://h/cos/seed/gift/1.png', name: '玫瑰', num: 8 }, { thumbnail: 'http://h/cos/seed/gift/3.png', name: '爱心', num: 2 }]

beforeEach(() => {
  vi.useFakeTimers()
  // An observer that never calls back, so nothing mounted here waits on or reacts to real
  // visibility.
  vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} unobserve() {} })
  createTestStore()
  resetFakes()
  storage.clear()
  store.live.goldCoin = [{ num: 1 }, { num: 10 }, { num: 100 }]
  store.live.goldexplain = '1. 挖一次一把铲子'
  shovels = 20
  ui.length = 0
  // A new player for each test, so that its log and its set of failing addresses start empty.
  player = new FakeSvga()
  setSvga(player)
  dialog = fakeWindow('popupCenter')
  env.windows.set('popupCenter', dialog)
  setUi({
    toast: (t) => { ui.push(`toast ${t}`) },
    showLoading: (t) => { ui.push(`loading ${t ?? ''}`) },
    hideLoading: () => { ui.push('hide') },
  })
  // The count is read when the request comes, not when the route is set, so a reload after a dig
  // gets the lowered number.
  routes.set('activity/gold/get_my_shovel', () => ({ code: 1, msg: '', data: { balance_shovel: shovels } }))
  routes.set('activity/gold/luckdraw', (q: { payindex: number }) => {
    // `payindex` is a position, not a number of digs: 1 costs 10 shovels, so 20 becomes 10.
    shovels -= [1, 10, 100][q.payindex]
    return { code: 1, msg: '挖矿成功', data: prizes }
  })
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  setSvga()
  setUi()
  vi.unstubAllGlobals()
  // the app-wide tap gate closes again
  await vi.advanceTimersByTimeAsync(1000)
  // Real timers come back last, because advancing the clock needs the fake ones still in place.
  vi.useRealTimers()
})

describe('the gold dig', () => {
  // Only a stored 1 is sent as 1. A stored 2 and a missing value both send 0, so a user who never
  // touched the switch counts as having it on.
  it.each([
    ['switch off (stored 1)', 1, 1],
    ['switch on (stored 2)', 2, 0],
    ['never set', undefined, 0],
  ])('%s: digs the chosen option with lootpublicshow %s, reloads the shovels and shows the prizes 3000 ms after the answer', async (_label, stored, sent) => {
    if (stored !== undefined) storage.set('lootpublicshow', stored)
    await open()
    expect(part('loot-balance').text()).toBe('我的铲子：20')
    expect(parts('loot-option').map((o) => o.text())).toEqual(['挖1次', '挖10次', '挖100次'])
    await dig(1)
    expect(calls('activity/gold/luckdraw')).toHaveLength(1)
    // The request id differs from run to run, so only its form of 32 hex digits is checked. The
    // pattern runs over JSON text, so the order of the three fields matters too.
    expect(calls('activity/gold/luckdraw')[0]).toMatch(new RegExp(`"payindex":1,"lootpublicshow":${sent},"request_id":"[0-9a-f]{32}"`))
    expect(part('loot-confirm').exists()).toBe(false)
    expect(part('loot-balance').text()).toBe('我的铲子：10')
    await vi.advanceTimersByTimeAsync(player.decodeMs)
    expect(player.log).toContain(`start ${EFFECT}`)
    // The decode time has already passed since the answer, so taking it off 2999 puts the clock
    // exactly 1 ms before the prizes are due, whatever the player's decode time is.
    await vi.advanceTimersByTimeAsync(2999 - player.decodeMs)
    expect(part('loot-prizes').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(parts('prize-name').map((n) => n.text())).toEqual(['玫瑰', '爱心'])
    expect(parts('prize-count').map((n) => n.text())).toEqual(['8', '2'])
  })

  it('an effect that cannot load is toasted; the prizes still show after 3000 ms', async () => {
    player.failing.add(EFFECT)
    await open()
    await dig(0)
    await vi.advanceTimersByTimeAsync(player.decodeMs)
    expect(ui).toContain('toast 礼物特效加载失败，请联系管理员')
    // Together with the decode time this goes past the 3000 ms, so the test proves that the prizes
    // come, not the exact moment.
    await vi.advanceTimersByTimeAsync(3000)
    expect(parts('prize')).toHaveLength(2)
  })

  it('closing the game cancels the prize window still waiting', async () => {
    await open()
    await dig(0)
    // The panel stays mounted, so it is the closing of its window, not an unmount, that has to
    // cancel the wait.
    dialog.hide('zoom-in', 300)
    await vi.advanceTimersByTimeAsync(3000)
    expect(part('loot-prizes').exists()).toBe(false)
  })

  it('"继续挖" closes the prizes and digs again with the same option; a tap within a second sends nothing but closes the popups', async () => {
    await open()
    await dig(0)
    // Besides bringing the prizes up, these 3000 ms outlast the one-second limit between digs, so
    // the next tap is let through.
    await vi.advanceTimersByTimeAsync(3000)
    await part('loot-again').trigger('click')
    await flush()
    expect(part('loot-prizes').exists()).toBe(false)
    // The body starts at the first brace of the log line. Two equal indexes show that the second
    // dig took over the option of the first.
    expect(calls('activity/gold/luckdraw').map((c) => JSON.parse(c.slice(c.indexOf('{'))).payindex)).toEqual([0, 0])

    // The flushes since "继续挖" moved the clock by 0 ms, so this dig falls within the second and
    // must add no third request.
    await dig(0)
    expect(part('loot-confirm').exists()).toBe(false)
    expect(calls('activity/gold/luckdraw')).toHaveLength(2)
  })

  it('a refused dig toasts its msg and reloads the shovels; a dig with no answer shows nothing', async () => {
    routes.set('activity/gold/luckdraw', () => ({ code: 0, msg: '铲子不足，请先兑换', data: null }))
    await open()
    await dig(2)
    expect(ui).toEqual(['toast 铲子不足，请先兑换'])
    // One load on opening and one after the refusal: the balance is asked for again even though
    // nothing was dug.
    expect(calls('activity/gold/get_my_shovel')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(part('loot-prizes').exists()).toBe(false)

    routes.set('activity/gold/luckdraw', () => Promise.reject(new Error('network')))
    await dig(0)
    await vi.advanceTimersByTimeAsync(3000)
    // The list still holds just the toast of the refusal above, so the lost request added none of
    // its own.
    expect(ui).toEqual(['toast 铲子不足，请先兑换'])
  })
})

describe('the shovel exchange', () => {
  it.each([
    ['', '请输入兑换数量'],
    ['0', '兑换数量必须是大于0的整数'],
    ['2.5', '兑换数量必须是大于0的整数'],
  ])('"%s" is refused on the device', async (amount, toast) => {
    await open()
    await part('loot-to-exchange').trigger('click')
    await part('loot-amount').setValue(amount)
    await part('loot-exchange-pay').trigger('click')
    await flush()
    // The whole list is compared, so a loading shown before the check of the amount would fail
    // here too.
    expect(ui).toEqual([`toast ${toast}`])
    expect(calls('activity/gold/exchange_shovel')).toHaveLength(0)
  })

  it('exchanges once on a double tap and reloads the shovels; the popup and the amount stay', async () => {
    // The balance grows only when the answer comes, 100 ms later, so the second tap arrives while
    // the first request is still pending.
    routes.set('activity/gold/exchange_shovel', (body: { num: number }) => new Promise((resolve) => setTimeout(() => {
      shovels += body.num
      resolve({ code: 1, msg: '兑换成功', data: {} })
    }, 100)))
    await open()
    await part('loot-to-exchange').trigger('click')
    await part('loot-amount').setValue('5')
    await part('loot-exchange-pay').trigger('click')
    await part('loot-exchange-pay').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(calls('activity/gold/exchange_shovel')).toHaveLength(1)
    expect(calls('activity/gold/exchange_shovel')[0]).toContain('"num":5')
    // The loading is hidden after the toast, and a single set of entries shows that the second tap
    // did nothing visible.
    expect(ui).toEqual(['loading 加载中', 'toast 兑换成功', 'hide'])
    // 20 shovels and 5 exchanged give 25; a second exchange would have given 30.
    expect(part('loot-balance').text()).toBe('我的铲子：25')
    expect((part('loot-amount').element as HTMLInputElement).value).toBe('5')
  })

  it('hides the loading when no answer comes, and leaves the shovels', async () => {
    routes.set('activity/gold/exchange_shovel', () => Promise.reject(new Error('network')))
    await open()
    await part('loot-to-exchange').trigger('click')
    await part('loot-amount').setValue('5')
    await part('loot-exchange-pay').trigger('click')
    await flush()
    expect(ui).toEqual(['loading 加载中', 'hide'])
    // Just the load on opening: without an answer the balance is not asked for again.
    expect(calls('activity/gold/get_my_shovel')).toHaveLength(1)
  })
})

describe('the dig\'s sub-pages', () => {
  // The switch is on for everything but a stored 1, the same reading the dig request uses.
  it.each([
    ['stored 1', 1, false],
    ['stored 2', 2, true],
    ['never set', undefined, true],
  ])('the setting switch with %s shows on=%s; turning it stores 2 or 1', async (_label, stored, on) => {
    if (stored !== undefined) storage.set('lootpublicshow', stored)
    await open(LootList, 'setting')
    expect(part('loot-list-title').text()).toBe('设置')
    expect((wrapper!.vm as unknown as { publicShow: boolean }).publicShow).toBe(on)
    ;(wrapper!.vm as unknown as { switchChange(v: boolean): void }).switchChange(!on)
    // The stored numbers run against the usual sense of a flag: on is 2 and off is 1.
    expect(storage.get('lootpublicshow')).toBe(on ? 1 : 2)
  })

  it('the ranking shows pictures for places 1 to 3 and numbers from place 4, and asks once', async () => {
    // Totals fall as n grows (99, 98, 97 and so on), so the rows arrive already in ranking order.
    const row = (n: number) => ({ user: { id: n, avatar: '', user_nickname: `u${n}` }, total_coin: 100 - n, gift: [{ thumbnail: 'g.png', num: 1 }] })
    routes.set('activity/gold/ranking', () => ({ code: 1, msg: '', data: [1, 2, 3, 4, 5].map(row) }))
    await open(LootList, 'ranking')
    expect(parts('loot-medal').map((m) => m.attributes('src'))).toEqual(['/static/images/ranking-1.png', '/static/images/ranking-2.png', '/static/images/ranking-3.png'])
    expect(parts('loot-place').map((p) => p.text())).toEqual(['4', '5'])
    // Mounting and init both run in `open`, yet the list may be loaded just once.
    expect(calls('activity/gold/ranking')).toHaveLength(1)
  })

  it('the rules are the room\'s', async () => {
    await open(LootList, 'explain')
    // The text is the `goldexplain` that beforeEach put in the store; no route is set for it.
    expect(part('loot-explain-text').text()).toBe('1. 挖一次一把铲子')
  })
})
