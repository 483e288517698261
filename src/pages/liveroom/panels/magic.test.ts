/*
 * Mounts the card draw and its sub-page list with a faked back end, cache and effect player, and
 * follows a draw from the tapped counters through the request, the reloaded points and the effect
 * to the prize window. The faked routes share `points` with the tests, so a changed balance shows
 * that the panel loaded it again. Toasts and loading calls go into one list, `ui`, which makes
 * their order part of each check. The clock is fake, so the effect's decoding and the wait before
 * the prizes are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * Made in vi.hoisted because the mock factory below, which runs before the code of this module,
 * reads it.
 */
const h = vi.hoisted(() => ({ cache: vi.fn() }))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))
// Everything else in the module stays real; only the cache lookup is replaced, so no effect file
// is fetched.
vi.mock('@/Wexlo/utils/utils', async (orig) => ({ ...(await orig<Record<string, unknown>>()), getSVGACache: h.cache }))

import { files } from '@/platform/files'
import { setSvga } from '@/platform/svga'
import { FakeSvga } from '@/platform/svga-fakes'
import { setUi } from '@/platform/ui'
import { createTestStore } from '@/store'
import { log, resetFakes, routes } from '@/utils/sdk/live/testing'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import MagicPanel from './magic.vue'
import MagiclistPanel from './magiclist.vue'

let wrapper: VueWrapper | null = null
let player: FakeSvga
let points = 0
const ui: string[] = []
const host: PopupHost = { id: 'popupBottom', hide: vi.fn(), changing: vi.fn() }
const posts = (path: string) => log.filter((l) => l.startsWith(`POST ${path}`))
const part = (name: string) => wrapper!.find(`[data-part="${name}"]`)
const parts = (name: string) => wrapper!.findAll(`[data-part="${name}"]`)

async function flush(): Promise<void> {
  // Lets chained awaits finish while the clock stands still, so the waits measured afterwards are
  // not shortened.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

async function open(component: typeof MagicPanel | typeof MagiclistPanel, arg?: string): Promise<void> {
  wrapper = mount(component, { global: { provide: { [POPUP_HOST as symbol]: host } }, attachTo: document.body })
  ;(wrapper.vm as unknown as { init(a?: string): void }).init(arg)
  await flush()
}

/** Counts on the first and the last card, step 1. */
async function chooseTwoCards(): Promise<void> {
  // Two taps on the first card and one on the last give counts of 2 and 1, three draws in all. The
  // draw route takes off the same 3 points, hence 30 to 27.
  const plus = parts('magic-plus')
  await plus[0].trigger('click')
  await plus[0].trigger('click')
  await plus[7].trigger('click')
}

const prizes = [{ icon: 'http://h/cos/seed/gift/1.png', name: '玫瑰', count: 2 }, { icon: 'http://h/cos/seed/gift/3.png', name: '爱心', count: 1 }]

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} unobserve() {} })
  createTestStore()
  resetFakes()
  points = 30
  ui.length = 0
  player = new FakeSvga()
  setSvga(player)
  // The mock is shared by all tests here, so its recorded calls and its answer are set afresh each
  // time.
  h.cache.mockReset()
  h.cache.mockResolvedValue({ file: 'effect.svga', path: '_downloads/effect.svga' })
  // The cached path is turned into this address, and it is the one the player is expected to
  // start. A test makes the effect fail by adding the same string to `player.failing`.
  vi.spyOn(files, 'toURL').mockReturnValue('blob:effect')
  setUi({
    toast: (t) => { ui.push(`toast ${t}`) },
    showLoading: (t) => { ui.push(`loading ${t ?? ''}`) },
    hideLoading: () => { ui.push('hide') },
  })
  routes.set('live/moka/get_my_magic_point', () => ({ code: 1, msg: '', data: { balance_magic_point: points } }))
  routes.set('live/moka/smoke', () => {
    // The cost is a fixed 3, whatever the request asks for; a test that chooses other counts has
    // to allow for that.
    points -= 3
    return { code: 1, msg: '抽奖成功', data: prizes }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setSvga()
  setUi()
  // Puts the real `files.toURL` back, which beforeEach replaces with a spy.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the magic-card draw', () => {
  it('draws the chosen counts, reloads the points, plays the effect and opens the prizes 1500 ms after it started', async () => {
    await open(MagicPanel)
    expect(part('magic-balance').text()).toBe('30 获得')
    await chooseTwoCards()
    await part('magic-start').trigger('click')
    await flush()
    expect(posts('live/moka/smoke')).toHaveLength(1)
    // Cutting off the method and path leaves the JSON body. Only cards with draws are listed, so
    // the six at 0 must not appear in `param`, while other fields in the body are tolerated.
    expect(JSON.parse(posts('live/moka/smoke')[0].slice('POST live/moka/smoke '.length))).toMatchObject({
      param: [{ index: 0, count: 2 }, { index: 7, count: 1 }], request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // The loading is gone before the result is toasted; buying points does it the other way round.
    expect(ui).toEqual(['loading 加载中', 'hide', 'toast 抽奖成功'])
    expect(part('magic-balance').text()).toBe('27 获得')
    expect(h.cache).toHaveBeenCalledWith(expect.stringMatching(/\/[0-9a-f]{32}\.svga$/), expect.stringMatching(/^[0-9a-f]{32}$/))

    // The 1500 ms count from the start of the effect, which comes only after decoding, so the
    // decode time is passed first and 1499 ms still show no prizes.
    await vi.advanceTimersByTimeAsync(player.decodeMs)
    expect(player.log).toContain('start blob:effect')
    expect(part('magic-effect').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(part('magic-prizes').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(parts('prize-name').map((n) => n.text())).toEqual(['玫瑰', '爱心'])
    expect(parts('prize-count').map((n) => n.text())).toEqual(['2', '1'])
    expect(part('magic-effect').exists()).toBe(false)
    // the counts stay, for the same draw again
    expect(parts('magic-count').map((c) => c.text())).toEqual(['2', '0', '0', '0', '0', '0', '0', '1'])
  })

  it('shows the prizes won even when the effect cannot play, after the same wait', async () => {
    player.failing.add('blob:effect')
    await open(MagicPanel)
    await chooseTwoCards()
    await part('magic-start').trigger('click')
    await flush()
    // A failed effect keeps the same timetable: decode time plus 1500 ms. This stops 1 ms short of
    // it.
    await vi.advanceTimersByTimeAsync(player.decodeMs + 1499)
    expect(part('magic-prizes').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(parts('prize')).toHaveLength(2)
  })

  it('a double tap on the start draws once', async () => {
    await open(MagicPanel)
    await chooseTwoCards()
    await part('magic-start').trigger('click')
    // No time passes between the two taps, as the clock moves only when advanced.
    await part('magic-start').trigger('click')
    await flush()
    expect(posts('live/moka/smoke')).toHaveLength(1)
  })

  // Each row gives the answer of the draw route, the exact `ui` entries and the number of
  // requests. A null answer leaves the normal route in place, since that row must be stopped
  // before any request.
  it.each([
    ['no card chosen', null, ['toast 请添加抽奖次数'], 0],
    ['a refusal', () => ({ code: 0, msg: '魔法值不足，请先购买', data: null }), ['loading 加载中', 'hide', 'toast 魔法值不足，请先购买'], 1],
    ['an answer without prizes', () => ({ code: 1, msg: '抽奖成功', data: [] }), ['loading 加载中', 'hide', 'toast 抽奖成功'], 1],
    ['no answer at all', () => Promise.reject(new Error('network')), ['loading 加载中', 'hide'], 1],
  ])('%s: no effect, no prize window', async (label, answer, shown, requests) => {
    if (answer) routes.set('live/moka/smoke', answer)
    await open(MagicPanel)
    if (label !== 'no card chosen') await chooseTwoCards()
    await part('magic-start').trigger('click')
    await flush()
    // Much longer than the 1500 ms wait, so a prize window that was merely late would be caught as
    // well.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui).toEqual(shown)
    expect(posts('live/moka/smoke')).toHaveLength(requests)
    // No view was ever made on the player, so the effect was not even prepared.
    expect(player.views).toHaveLength(0)
    expect(part('magic-prizes').exists()).toBe(false)
    // a draw may be started again
    if (requests) {
      // Proves that a failed or empty draw does not leave the start button locked. The row without
      // cards is left out, because it never sends.
      await part('magic-start').trigger('click')
      await flush()
      expect(posts('live/moka/smoke')).toHaveLength(2)
    }
  })

  it('the side icons and the points pill hand over to the sub-pages', async () => {
    await open(MagicPanel)
    for (const [name, sub] of [['magic-ranking', 'ranking'], ['magic-log', 'log'], ['magic-explain', 'explain'], ['magic-points', 'purchase']]) {
      await part(name).trigger('click')
      // The host is a fake, so this checks the handover alone; the sub-page itself does not open.
      expect(host.changing).toHaveBeenLastCalledWith('popupBottom', { type: 'magiclist', sub })
    }
  })
})

describe('buying magic points', () => {
  it('buys the chosen amount once on a double tap and shows the points reloaded', async () => {
    // the answer takes a while, so that the second tap comes while the first is pending
    routes.set('live/moka/exchange_magic_point', (body: { num: number }) => new Promise((resolve) => setTimeout(() => {
      // The points rise only when the answer is given, so a balance of 130 needs a reload made
      // after it.
      points += body.num
      resolve({ code: 1, msg: '购买成功', data: {} })
    }, 100)))
    await open(MagiclistPanel, 'purchase')
    expect(part('magic-purchase-balance').text()).toBe('当前魔法值：30')
    // The third amount is 100, so 30 points become 130; a second purchase would have made it 230.
    await parts('magic-amount')[2].trigger('click')
    await part('magic-buy').trigger('click')
    await part('magic-buy').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(posts('live/moka/exchange_magic_point')).toHaveLength(1)
    expect(posts('live/moka/exchange_magic_point')[0]).toContain('"num":100')
    expect(part('magic-purchase-balance').text()).toBe('当前魔法值：130')
    // Here the toast comes before the loading is hidden, unlike in the draw.
    expect(ui).toEqual(['loading 加载中', 'toast 购买成功', 'hide'])
  })

  it('hides the loading when no answer comes', async () => {
    routes.set('live/moka/exchange_magic_point', () => Promise.reject(new Error('network')))
    await open(MagiclistPanel, 'purchase')
    // No amount is tapped first, and the purchase still goes ahead as far as the loading.
    await part('magic-buy').trigger('click')
    await flush()
    expect(ui).toEqual(['loading 加载中', 'hide'])
  })

  it('the log shows each draw as one line of its gifts', async () => {
    routes.set('live/moka/my_moka_gift_record', () => ({
      code: 1, msg: '', data: { lists: [{ createtime: '2024-05-01 20:00:00', detail: [{ name: '玫瑰', count: 3 }, { name: '爱心', count: 1 }] }] },
    }))
    await open(MagiclistPanel, 'log')
    expect(part('magiclist-title').text()).toBe('抽奖记录')
    // One draw with two gifts has to give a single line, not one for each gift.
    expect(parts('magic-log-content').map((c) => c.text())).toEqual(['玫瑰 x3,爱心 x1'])
  })
})
