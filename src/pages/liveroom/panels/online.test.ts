/*
 * Drives the ranking panel against canned back-end routes and checks both the rows it shows and
 * the requests it sends. `open` mounts the panel for a room type and runs its `init` with a fixed
 * clock, while the lookup helpers read boards out of the group on view. Paging is triggered by
 * hand through a fake intersection observer. The last suite mounts the surrounding sheet instead
 * and follows a row's tap through the event bus under fake timers. The routes and store set up
 * before each test serve both suites.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` calls are lifted above the imports, so a value their factories use has to be created
 * in `vi.hoisted`. The lookup runs on each `getSubWindow` call, which lets a test register its
 * window later; an id not registered gives null.
 */
const windows = vi.hoisted(() => new Map<string, unknown>())
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => ({ stack: { getSubWindow: (id: string) => windows.get(id) ?? null } }))

import { events } from '@/platform/events'
import { createTestStore, store } from '@/store'
import { log, resetFakes, routes, settle } from '@/utils/sdk/live/testing'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import { fakeWindow } from '../popup-testing'
import PopupBottom from '../popupBottom.vue'
import OnlinePanel from './online.vue'

// Each list's sentinel comes into view when a test says so.
class FakeObserver {
  /**
   * Holds the observers built since the last reset in `beforeEach`, because the panel may have
   * several lists and a test must pick the right one.
   */
  static all: FakeObserver[] = []
  targets: Element[] = []
  constructor(private callback: IntersectionObserverCallback) { FakeObserver.all.push(this) }
  observe(el: Element) { this.targets.push(el) }
  unobserve() {}
  disconnect() {}
  takeRecords() { return [] }
  /**
   * Reports every element ever observed as visible, since `unobserve` and `disconnect` forget
   * nothing.
   */
  show() { this.callback(this.targets.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), this as never) }
}

/**
 * The default birthday is non-zero so that a row gets its age pill; the online user below has 0
 * and gets none.
 */
const user = (id: number, nick: string, value: number, sex: number | string = 1, birthday = 946684800) => ({ id, nick, avatar: `${nick}.png`, sex, birthday, total_value: value })
let rankings: Record<string, Partial<ReturnType<typeof user>>[][]>
let wrapper: VueWrapper | null = null
const changing = vi.fn()

/**
 * Months count from zero, so this is 15 May 2024, 14:20 local time. Passing it to `init` makes the
 * expected time window exact.
 */
const NOW = new Date(2024, 4, 15, 14, 20).getTime()

/**
 * The room type goes into the store before mounting, as it decides which groups and boards appear.
 * `settle` then lets the first load finish before the test looks.
 */
async function open(enterType: typeof store.live.enterType = 'voice') {
  store.live.enterType = enterType
  const host: PopupHost = { id: 'popupBottom', hide: vi.fn(), changing }
  wrapper = mount(OnlinePanel, { global: { provide: { [POPUP_HOST as symbol]: host } }, attachTo: document.body })
  ;(wrapper.vm as unknown as { init(list?: unknown, now?: number): void }).init(undefined, NOW)
  await settle()
  return wrapper
}
/**
 * Without a group the search is limited to groups not hidden by an inline `display: none`. Both
 * groups can hold a board of the same name, such as 日榜, so the name alone would be ambiguous.
 */
const board = (name: string, group?: string) => wrapper!.find(`${group ? `[data-group="${group}"] ` : '[data-group]:not([style*="display: none"]) '}[data-board="${name}"]`)
const nicks = (name: string, group?: string) => board(name, group).findAll('[data-part="board-nick"]').map((e) => e.text())
const podium = (name: string, group?: string) => board(name, group).findAll('.u-live-ranking__name').map((e) => e.text())
/**
 * The online list has a path of its own outside `live_room_income`, hence the second test for that
 * kind.
 */
const gets = (kind: string) => log.filter((l) => l.startsWith(`GET live/live_room_income/${kind}`) || (kind === 'online' && l.startsWith('GET live/liveroom/online')))
/**
 * Wrappers around a tab carry the same text, so only an element without children counts as the tab
 * itself.
 */
const tab = (text: string) => wrapper!.findAll('[data-group]:not([style*="display: none"]) .n-tabs-h *').find((e) => e.text() === text && e.element.children.length === 0)!

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  FakeObserver.all = []
  createTestStore()
  resetFakes()
  changing.mockReset()
  Object.assign(store.live, { groupId: '100001' })
  // Page 1 fills the three podium places and leaves A4 as a row; page 2 holds A5. A4 has sex 0 and
  // A5 none at all, the two forms of an unknown sex.
  rankings = {
    voice_song_ranking: [[user(1, 'A1', 900), user(2, 'A2', 500), user(3, 'A3', 100), user(4, 'A4', 50, 0)], [{ ...user(5, 'A5', 10), sex: undefined }]],
    voice_shou_ranking: [[user(6, 'B1', 800), user(7, 'B2', 300)]],
    live_room_current_ranking: [[user(8, 'L1', 20)]],
  }
  for (const kind of Object.keys(rankings)) {
    // `rankings` is read when a request arrives. Page 1 maps to index 0, and a page past the end
    // answers with an empty list.
    routes.set(`live/live_room_income/${kind}`, (q: { page: number }) => ({ code: 1, msg: '', data: { lists: rankings[kind][q.page - 1] ?? [], user_info: {} } }))
  }
  routes.set('live/liveroom/online', () => ({ code: 1, msg: '', data: [{ id: 9, nick: '', user_nickname: '路人', avatar: '', birthday: 0, sex: 2 }] }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

describe('the boards panel', () => {
  it('opens a chat room on "财富榜" 日榜: today from midnight, the podium, then rows from the 4th; page 2 below', async () => {
    await open()
    const midnight = new Date(2024, 4, 15).getTime()
    expect(gets('voice_song_ranking')).toEqual([`GET live/live_room_income/voice_song_ranking {"coverid":"100001","page":1,"start_time":${midnight},"end_time":${NOW}}`])
    expect(wrapper!.findAll('[data-part="board-group"]').map((e) => e.text())).toEqual(['财富榜', '魅力榜'])
    // The podium is laid out second, first, third: 500, 900, 100.
    expect(podium('日榜')).toEqual(['A2', 'A1', 'A3'])
    expect(nicks('日榜')).toEqual(['A4'])
    expect(board('日榜').find('[data-part="board-value"]').text()).toBe('50')
    // Several observers may exist, so the one watching an element inside this board is chosen;
    // showing another would load a different list.
    const observer = FakeObserver.all.find((o) => o.targets.some((t) => board('日榜').element.contains(t)))!
    observer.show()
    await settle()
    expect(nicks('日榜')).toEqual(['A4', 'A5'])
    // unknown sex: the age pill carries no sex mark
    const pills = board('日榜').findAll('.u-user-levelsex__sex')
    expect(pills.map((p) => p.classes().find((c) => c.startsWith('is-')))).toEqual(['is-other', 'is-other'])
  })

  it('a board with two rows shows an empty third place; the other group loads its first board when chosen', async () => {
    await open()
    await wrapper!.findAll('[data-part="board-group"]')[1].trigger('click')
    await settle()
    expect(gets('voice_shou_ranking')).toHaveLength(1)
    // Second place stands on the left, so two users come out as B2, B1 and an empty name.
    expect(podium('日榜', '魅力榜')).toEqual(['B2', 'B1', ''])
    expect(nicks('日榜', '魅力榜')).toEqual([])
  })

  it('a board loads once when first chosen; coming back shows its rows without asking again', async () => {
    await open()
    await tab('在线用户').trigger('click')
    await settle()
    expect(gets('online')).toEqual(['GET live/liveroom/online {"coverid":"100001","page":1}'])
    expect(nicks('在线用户')).toEqual(['路人'])
    // no value and no podium on the online board; no pill without a birthday
    expect(board('在线用户').find('[data-part="board-value"]').exists()).toBe(false)
    expect(board('在线用户').find('.u-live-ranking').exists()).toBe(false)
    expect(board('在线用户').find('.u-user-levelsex__sex').exists()).toBe(false)
    await tab('日榜').trigger('click')
    await tab('在线用户').trigger('click')
    await settle()
    // Both counts staying at 1 shows that neither returning to 日榜 nor reopening the online board
    // sent a request.
    expect(gets('online')).toHaveLength(1)
    expect(gets('voice_song_ranking')).toHaveLength(1)
  })

  it('a live room has one group; "本场榜" asks no window', async () => {
    await open('liveplayer')
    expect(wrapper!.findAll('[data-part="board-group"]').map((e) => e.text())).toEqual(['榜单'])
    // The exact match also proves that no `start_time` or `end_time` is sent.
    expect(gets('live_room_current_ranking')).toEqual(['GET live/live_room_income/live_room_current_ranking {"coverid":"100001","page":1}'])
  })

  it('hands a row over to the user card; a new opening drops the rows and a refused load shows none', async () => {
    await open()
    await board('日榜').findAll('[data-part="board-row"]')[0].trigger('click')
    // The first three users stand on the podium, so the first row is the fourth user, with id 4.
    expect(changing).toHaveBeenCalledWith('popupBottom', { type: 'card', userId: 4 })
    // Replaces the route from `beforeEach`; code 0 stands for a refusal, and the second `init`
    // runs into it.
    routes.set('live/live_room_income/voice_song_ranking', () => ({ code: 0, msg: 'no', data: null }))
    ;(wrapper!.vm as unknown as { init(list?: unknown, now?: number): void }).init(undefined, NOW)
    await settle()
    // a new opening drops the old rows; the refused load leaves the board empty
    expect(nicks('日榜')).toEqual([])
  })
})

describe('the hand-over to the user card', () => {
  it('a row\'s tap hides the sheet, then raises "popupBottom" for the card of that user', async () => {
    // Fake timers must be in place before mounting, or the sheet's own delays would run on the
    // real clock.
    vi.useFakeTimers()
    const sheet = fakeWindow('popupBottom')
    windows.set('popupBottom', sheet)
    const raised: unknown[] = []
    const listen = (o: unknown) => { raised.push(o) }
    const bottom = mount(PopupBottom, { attachTo: document.body })
    try {
      store.live.enterType = 'voice'
      events.$emit('popupBottom', { type: 'online' })
      // Subscribed after the opening event, so `raised` collects only what the tap leads to.
      events.$on('popupBottom', listen)
      // the panel loads, the window calls its init 50 ms after the opening, and the board loads
      await vi.advanceTimersByTimeAsync(50)
      // A step of 0 ms lets promises started by the 50 ms timer finish, so that the rows exist
      // before the tap.
      await vi.advanceTimersByTimeAsync(0)
      await bottom.findAll('[data-part="board-row"]')[0].trigger('click')
      expect(sheet.hide).toHaveBeenLastCalledWith('slide-out-bottom', 200)
      // Nothing is raised while the 200 ms slide-out runs; the card event comes only once that
      // time has passed.
      expect(raised).toEqual([])
      await vi.advanceTimersByTimeAsync(200)
      expect(raised).toEqual([{ type: 'card', userId: 4 }])
    } finally {
      // The bus, the window map and the clock outlive this test, so they are restored even when an
      // expectation fails.
      events.$off('popupBottom', listen)
      bottom.unmount()
      windows.clear()
      vi.useRealTimers()
    }
  })
})
