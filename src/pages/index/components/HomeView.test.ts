/*
 * Mounts the home view with its network and SDK calls mocked, and checks its two swiped pages: 推荐
 * with rooms, banners and skill tiles, and 动态 with trends. The mocks write to one shared log as
 * they are called, which is how the tests assert the order of requests. open() mounts and waits
 * until the loads settle; a test that has to look into a half-finished load holds an answer back
 * with pending(). The store, the token, the observer list and the default answers are renewed
 * before each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestStore, store } from '@/store'
import { stack } from '@/platform/stack'
import { storage } from '@/platform/storage'
import { request } from '@/utils/request'
import { app } from '@/utils/sdk/app'
import { tim } from '@/utils/sdk/tim'
import { square } from '@/utils/sdk/square'
import HomeView from './HomeView.vue'
import { HOME_TABS } from './home-tabs'
import { FakeObserver, pending, rooms, settle, swipeTo, UTabStub } from './testing'

// isOk keeps the rule that only code 1 is a success, so an answer with code 0 counts as a refusal
// although the request itself resolves.
vi.mock('@/utils/request', () => ({ request: { get: vi.fn(), post: vi.fn() }, isOk: (r: any) => r?.code === 1 }))
vi.mock('@/utils/sdk/live', () => ({ live: { goRoom: vi.fn() } }))
vi.mock('@/utils/sdk/app', () => ({ app: { homeRequest: vi.fn() } }))
vi.mock('@/utils/sdk/tim', () => ({ tim: { getUserProfile: vi.fn(), TIM: null } }))

/**
 * The mock factories are hoisted above these constants and cannot refer to them, so the spies are
 * made inside the factories and picked up here with their types.
 */
const get = vi.mocked(request.get)
const post = vi.mocked(request.post)
const homeRequest = vi.mocked(app.homeRequest)
const getUserProfile = vi.mocked(tim.getUserProfile)

/** what happened, in order */
let log: string[]
/**
 * The request mock calls these two at the moment of each request, so a test can swap an answer
 * between two loads without touching the mock.
 */
let liveAnswer: (page: number) => unknown
let trendAnswer: (page: number, tab: number) => unknown

/**
 * extra is spread last and replaces whole fields: passing more: { image: [] } removes the default
 * picture and does not merge with it.
 */
const trend = (id: number, userId: number, extra: Record<string, unknown> = {}) =>
  ({ id, user_id: userId, type: 1, content: `trend ${id}`, more: { image: [`https://p/${id}.png`] }, likecount: id, ...extra })

let w: VueWrapper
beforeEach(() => {
  createTestStore()
  // The list sits on the class and outlives a test, so it is emptied before the next view
  // registers its observers.
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // frames come at once here
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
  // The frame ids handed out above are timer ids, so cancelling a frame has to clear a timer.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
  // Without a token the view requests nothing, so the tests that expect loads need this before
  // they mount.
  storage.set('token', 't')
  log = []
  // Page 1 brings rooms 200 to 207 and any later page is empty, which ends the paging.
  liveAnswer = (page) => ({ code: 1, data: { lists: page === 1 ? rooms(200, 8) : [] } })
  trendAnswer = (page) => ({ code: 1, data: page === 1 ? [trend(1, 10001), trend(2, 10002), trend(3, 10001)] : [] })
  get.mockReset().mockImplementation(async (path, o) => {
    const q = (o as any)?.params ?? {}
    log.push(`GET ${path} ${JSON.stringify(q)}`)
    // Paths are matched exactly; any other GET falls through to code 0.
    if (path === 'live/liveroom/get_room_list') return liveAnswer(q.page) as any
    if (path === 'user/trend/list') return trendAnswer(q.page, q.tabindex) as any
    return { code: 0, msg: '', data: null }
  })
  post.mockReset().mockImplementation(async (path) => {
    log.push(`POST ${path}`)
    return { code: 1, msg: '', data: [{ image: 'act/1.png', url: 'https://x/1' }] }
  })
  homeRequest.mockReset().mockImplementation(async () => {
    log.push('home request')
    // The home request delivers through the store and not through its return value. Five popular
    // rooms exceed the limit of three, while the four hot chat rooms are all shown.
    store.root.heatVoiceRoomList = rooms(100, 5) as any
    store.root.voiceHotlist = rooms(300, 4) as any
  })
  getUserProfile.mockReset().mockImplementation(async (ids) => {
    log.push(`profiles ${ids.join(',')}`)
    // Only 10001 has a profile. Author 10002 is asked for but missing from the answer, which
    // drives the fallback name and picture.
    return ids.filter((id) => id === '10001').map((id) => ({ userID: id, nick: '小雨', avatar: 'https://a/1.png' }))
  })
  vi.spyOn(square, 'getSquareList').mockImplementation(async () => { log.push('square lines') })
})
afterEach(() => {
  w?.unmount()
  storage.clear()
  vi.unstubAllGlobals()
})

async function open() {
  w = mount(HomeView, { global: { stubs: { uTab: UTabStub } } })
  await settle()
  return w
}
const recommended = () => w.find('[data-part="recommended"]')
/**
 * Titles are read in document order, so comparing the whole list also catches wrong order,
 * duplicates and leftovers.
 */
const liveCards = () => recommended().findAll('.u-live-span').map((c) => c.find('[data-part="title"]').text())

describe('HomeView, 推荐', () => {
  it('asks for the banners when made, then refreshes: the home request first, then the live rooms and the square side by side', async () => {
    const home = pending<void>()
    // The home request is logged but stays open, so anything that shows up in the log before
    // home.resolve() did not wait for it.
    homeRequest.mockImplementationOnce(() => { log.push('home request'); return home.promise })
    w = mount(HomeView, { global: { stubs: { uTab: UTabStub } } })
    await settle()
    expect(log).toEqual(['POST activity/list/index', 'home request'])
    home.resolve()
    await settle()
    // The first two entries were checked above; slice(2) leaves what the finished home request set
    // off.
    expect(log.slice(2)).toEqual([`GET live/liveroom/get_room_list ${JSON.stringify({ page: 1, type: 1 })}`, 'square lines'])
  })

  it('empties the live rooms at a pull-down, waits for the home request, then loads them again', async () => {
    await open()
    expect(liveCards()).toHaveLength(8)
    const home = pending<void>()
    homeRequest.mockImplementationOnce(() => { log.push('home request'); return home.promise })
    log = []
    ;(w.findComponent({ name: 'NList' }).vm as any).nRefresh()
    // One tick renders the emptied list while the home request is still open; the rooms must be
    // gone before any new ones can arrive.
    await nextTick()
    expect(liveCards()).toEqual([])
    expect(log).toEqual(['home request'])
    home.resolve()
    await settle()
    expect(log.slice(1)).toEqual([`GET live/liveroom/get_room_list ${JSON.stringify({ page: 1, type: 1 })}`, 'square lines'])
    expect(liveCards()).toHaveLength(8)
  })

  it('shows at most three popular rooms, every hot chat room, six live rooms, the banners and the rest', async () => {
    await open()
    expect(recommended().findAll('[data-part="popular"]')).toHaveLength(3)
    expect(recommended().findAll('.u-voice-span')).toHaveLength(4)
    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // the banners' place among the rooms can be read off: eight rooms give six, the banners, then
    // two.
    const order = [...recommended().element.querySelectorAll('.u-live-span, .activity-banners')]
      .map((el) => (el.classList.contains('activity-banners') ? 'banners' : 'room'))
    expect(order).toEqual([...Array(6).fill('room'), 'banners', 'room', 'room'])
  })

  it('shows nothing after the banners with fewer than seven live rooms, and appends the next pages', async () => {
    // Page 2 goes on where page 1 stops: 200 to 204, then 205 to 207. Together they equal
    // rooms(200, 8), the list expected at the end.
    liveAnswer = (page) => ({ code: 1, data: { lists: page === 1 ? rooms(200, 5) : page === 2 ? rooms(205, 3) : [] } })
    await open()
    // The container behind the banners is there even with five rooms; it just has no children
    // until a seventh room arrives.
    expect(recommended().element.querySelector('.activity-banners')!.nextElementSibling!.children).toHaveLength(0)
    FakeObserver.reachEnd(recommended().element)
    await settle()
    expect(liveCards()).toEqual(rooms(200, 8).map((r) => r.title))
  })

  it('drops a page asked for before a refresh', async () => {
    await open()
    const late = pending()
    // The answer is picked when the request is made, so only a request sent before the next swap
    // of liveAnswer is tied to the late promise.
    liveAnswer = () => late.promise
    FakeObserver.reachEnd(recommended().element)
    liveAnswer = (page) => ({ code: 1, data: { lists: page === 1 ? rooms(200, 8) : [] } })
    ;(w.findComponent({ name: 'NList' }).vm as any).nRefresh()
    await settle()
    // The old page answers after the refresh has finished. Had it been appended, rooms 900 to 903
    // would follow the eight fresh ones.
    late.resolve({ code: 1, data: { lists: rooms(900, 4) } })
    await settle()
    expect(liveCards()).toEqual(rooms(200, 8).map((r) => r.title))
  })

  it('opens the marketplace from the skill tiles with their ids', async () => {
    const navigateTo = vi.spyOn(stack, 'navigateTo').mockResolvedValue()
    await open()
    // Each click is awaited before the next, so the recorded addresses come in tile order, ids 9
    // to 14.
    for (const tile of recommended().findAll('[data-part="tile"]')) await tile.trigger('click')
    expect(navigateTo.mock.calls.map(([t]) => (t as { url: string }).url))
      .toEqual([9, 10, 11, 12, 13, 14].map((id) => `/pages/ability/list?id=${id}`))
  })

  it('switches the home screen to the chat-room and live-room tabs from "更多"', async () => {
    const setPage = vi.fn()
    // Mounted by hand because open() provides nothing: the view reaches the tabs of the home
    // screen through the HOME_TABS injection.
    w = mount(HomeView, { global: { stubs: { uTab: UTabStub }, provide: { [HOME_TABS as symbol]: { setPage } } } })
    await settle()
    await w.find('[data-part="more-voice"]').trigger('click')
    await w.find('[data-part="more-live"]').trigger('click')
    // The calls are compared in click order: the chat rooms are tab 2 and the live rooms tab 1.
    expect(setPage.mock.calls).toEqual([[2], [1]])
  })

  it('loads nothing while nobody is signed in', async () => {
    storage.remove('token')
    await open()
    // The log also records the banner request and the home request, so an empty one rules those
    // out along with the room lists.
    expect(log).toEqual([])
  })
})

describe('HomeView, 动态', () => {
  const trendCalls = () => get.mock.calls.filter(([p]) => p === 'user/trend/list').map(([, o]) => (o as any).params)
  const trendCards = () => w.findAll('[data-part="trend"]')

  it('loads the first page once, when the page first comes on show, with one profile lookup for its authors', async () => {
    await open()
    // Mounting alone must not ask for trends; the page is still off screen.
    expect(trendCalls()).toEqual([])
    swipeTo(w, 1)
    await settle()
    swipeTo(w, 0)
    swipeTo(w, 1)
    await settle()
    // The page was shown twice but asked once, since its first page was already there on the
    // second visit.
    expect(trendCalls()).toEqual([{ page: 1, tabindex: 0 }])
    // Three trends have two authors. 10001 wrote two of them and appears once in the lookup.
    expect(log.filter((l) => l.startsWith('profiles'))).toEqual(['profiles 10001,10002'])
    // the waterfall lays the cards out column by column
    const byTrend = Object.fromEntries(trendCards().map((c) => [c.find('.home-view__trend-text').text(),
      [c.find('.home-view__trend-nick').text(), c.find('.home-view__trend-avatar').attributes('src')]]))
    expect(byTrend).toEqual({
      'trend 1': ['小雨', 'https://a/1.png'],
      'trend 2': ['Tamzuri用户', '/static/images/default-thumbnail.png'],
      'trend 3': ['小雨', 'https://a/1.png'],
    })
  })

  // The trend's type picks the source: type 1 takes the first of more.image, type 2 takes
  // more.video.thumbnail.
  it.each([
    ['a picture trend', { type: 1, more: { image: ['https://p/a.png', 'https://p/b.png'] } }, 'https://p/a.png'],
    ['a video trend', { type: 2, more: { video: { src: 'v.mp4', thumbnail: 'https://p/v.png' } } }, 'https://p/v.png'],
    ['a picture trend without pictures', { type: 1, more: { image: [] } }, null],
    ['a video trend without a cover', { type: 2, more: { video: { src: 'v.mp4' } } }, null],
  ])('shows the picture of %s', async (_label, extra, src) => {
    trendAnswer = (page) => ({ code: 1, data: page === 1 ? [trend(1, 10001, extra)] : [] })
    await open()
    swipeTo(w, 1)
    await settle()
    const picture = trendCards()[0].find('.home-view__trend-picture')
    // null stands for no picture element at all. An element without an address would give
    // undefined and fail the comparison.
    expect(picture.exists() ? picture.attributes('src') : null).toBe(src)
  })

  it('reloads page 1 with the filter tapped, and opens a trend and the posting screen', async () => {
    const navigateTo = vi.spyOn(stack, 'navigateTo').mockResolvedValue()
    // The answer depends on the tab, so the card's text tells which filter it was loaded for: 50
    // for tab 1, otherwise 1.
    trendAnswer = (page, tab) => ({ code: 1, data: page === 1 ? [trend(tab === 1 ? 50 : 1, 10001)] : [] })
    await open()
    swipeTo(w, 1)
    await settle()
    await w.findAll('[data-part="filter"]')[1].trigger('click')
    await settle()
    expect(trendCalls().at(-1)).toEqual({ page: 1, tabindex: 1 })
    expect(trendCards().map((c) => c.find('.home-view__trend-text').text())).toEqual(['trend 50'])
    expect(w.findAll('[data-part="filter"]')[1].classes()).toContain('home-view__filter--on')
    await trendCards()[0].trigger('click')
    await w.find('[data-part="post"]').trigger('click')
    expect(navigateTo.mock.calls.map(([t]) => (t as { url: string }).url)).toEqual(['/pages/index/trendinfo?id=50', '/pages/index/relase'])
  })

  it('reloads from page 1 on TrendRefresh, after later pages were added', async () => {
    // Pages 1 and 2 bring one trend each, 10 and 20, so the number of cards shows how many pages
    // are held.
    trendAnswer = (page) => ({ code: 1, data: page <= 2 ? [trend(page * 10, 10001)] : [] })
    await open()
    swipeTo(w, 1)
    await settle()
    FakeObserver.reachEnd(w.find('[data-part="trends"]').element)
    await settle()
    expect(trendCards()).toHaveLength(2)
    ;(w.vm as unknown as { TrendRefresh(): void }).TrendRefresh()
    await settle()
    // The reload goes back to page 1 and replaces the list: trend 20 from page 2 is gone
    // afterwards, and trend 10 is there once.
    expect(trendCalls().map((q) => q.page)).toEqual([1, 2, 1])
    expect(trendCards().map((c) => c.find('.home-view__trend-text').text())).toEqual(['trend 10'])
  })

  it('keeps the newest filter\'s trends when the page asked for before it answers last, and asks once while page 1 is pending', async () => {
    const late = pending()
    // The first page stays unanswered until late is resolved, which keeps the request pending
    // through the swipes and the change of filter.
    trendAnswer = () => late.promise
    await open()
    swipeTo(w, 1)
    await settle()
    // back and forth while the first page is out: no second request
    swipeTo(w, 0)
    swipeTo(w, 1)
    await settle()
    expect(trendCalls()).toEqual([{ page: 1, tabindex: 0 }])
    trendAnswer = (page, tab) => ({ code: 1, data: page === 1 ? [trend(tab === 1 ? 50 : 1, 10001)] : [] })
    await w.findAll('[data-part="filter"]')[1].trigger('click')
    await settle()
    // This is the answer for the earlier filter, arriving after the newer one was rendered. Trend
    // 7 must be dropped and trend 50 stay.
    late.resolve({ code: 1, data: [trend(7, 10001)] })
    await settle()
    expect(trendCards().map((c) => c.find('.home-view__trend-text').text())).toEqual(['trend 50'])
  })

  it('changes nothing when the profile lookup fails', async () => {
    await open()
    swipeTo(w, 1)
    await settle()
    // The lookup starts to fail only after the first load. The trend request itself still succeeds
    // with the same three trends, so the cards must survive without new profiles.
    getUserProfile.mockRejectedValue(new Error('offline'))
    await w.findAll('[data-part="filter"]')[1].trigger('click')
    await settle()
    expect(trendCards()).toHaveLength(3)
  })
})
