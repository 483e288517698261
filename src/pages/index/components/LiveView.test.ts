/*
 * Mounts the live view with a mocked request module and checks how its six sections load, page and
 * keep their rooms. Each request names a category, and answer(category, page) decides what comes
 * back, so a test can give sections different rooms or hold one of them open. open() mounts and
 * settles the first load; swipeTo() and FakeObserver.reachEnd() then play the user changing
 * section and reaching the end of a list. roomCalls() reads back the parameters, which shows what
 * was asked and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestStore } from '@/store'
import { storage } from '@/platform/storage'
import { request } from '@/utils/request'
import LiveView from './LiveView.vue'
import { FakeObserver, pending, rooms, settle, swipeTo, UTabStub } from './testing'

vi.mock('@/utils/request', () => ({ request: { get: vi.fn(), post: vi.fn() }, isOk: (r: any) => r?.code === 1 }))
vi.mock('@/utils/sdk/live', () => ({ live: { goRoom: vi.fn() } }))

const get = vi.mocked(request.get)
const post = vi.mocked(request.post)
const BANNERS = [{ image: 'act/1.png', url: 'https://x/1' }, { image: 'act/2.png', url: 'https://x/2' }]

/** answers by `category_id` and page; a function may hold its answer back */
let answer: (category: number, page: number) => unknown
const roomCalls = () => get.mock.calls.filter(([path]) => path === 'live/liveroom/get_room_list').map(([, o]) => (o as any).params)

let w: VueWrapper
beforeEach(() => {
  createTestStore()
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  storage.set('token', 't')
  answer = (_c, page) => ({ code: 1, data: { lists: page === 1 ? rooms(1, 10) : [] } })
  // answer is looked up at the time of each call. If it returns a promise, the async function
  // adopts it, so the request stays open until the test resolves that promise.
  get.mockReset().mockImplementation(async (_path, o) => answer((o as any).params.category_id, (o as any).params.page) as any)
  post.mockReset().mockResolvedValue({ code: 1, msg: '', data: BANNERS })
})
afterEach(() => {
  // The view is taken down first, while the observer it registered with is still the stubbed one.
  w?.unmount()
  storage.clear()
  vi.unstubAllGlobals()
})

async function open() {
  w = mount(LiveView, { global: { stubs: { uTab: UTabStub } } })
  await settle()
  return w
}
const page = (index: number) => w.find(`[data-section="${index}"]`)
/**
 * Looks inside one section only, so rooms that landed in the wrong section show up as a
 * difference.
 */
const cards = (index: number) => page(index).findAll('.u-live-span').map((c) => c.find('[data-part="title"]').text())

describe('LiveView', () => {
  it('heads six sections with "热门" current, loads only its first page and asks for the banners once', async () => {
    await open()
    // Attributes are read as text, so the current index 1 is compared as "1".
    expect(w.find('.u-tab-stub').attributes()).toMatchObject({ 'data-list': '关注,热门,音乐,解忧,有声书,脱口秀', 'data-value': '1' })
    expect(roomCalls()).toEqual([{ page: 1, type: 1, category_id: 2000 }])
    expect(post.mock.calls).toEqual([['activity/list/index']])
    expect(cards(1)).toHaveLength(10)
  })

  // Section 1 is left out of the table because opening the view already loads it, with category
  // 2000.
  it.each([
    [0, 1000], [2, 1], [3, 2], [4, 3], [5, 4],
  ])('loads section %i (category_id %i) when it first comes on show, and not again once it holds rooms', async (index, category) => {
    await open()
    swipeTo(w, index)
    await settle()
    expect(roomCalls().at(-1)).toEqual({ page: 1, type: 1, category_id: category })
    swipeTo(w, 1)
    swipeTo(w, index)
    await settle()
    // Two requests in all: one for section 1 at opening and one for the section under test. Coming
    // back to either adds none.
    expect(roomCalls()).toHaveLength(2)
    expect(w.find('.u-tab-stub').attributes('data-value')).toBe(String(index))
  })

  it('appends later pages, stops after an empty page, and a pull-down replaces them with page 1', async () => {
    // Ten rooms and then three make thirteen; page 3 is empty.
    answer = (_c, p) => ({ code: 1, data: { lists: p === 1 ? rooms(1, 10) : p === 2 ? rooms(11, 3) : [] } })
    await open()
    FakeObserver.reachEnd(page(1).element)
    await settle()
    expect(cards(1)).toHaveLength(13)
    FakeObserver.reachEnd(page(1).element)
    await settle()
    // The end is known only from an empty answer, so page 3 is still asked for although page 2 was
    // short.
    expect(roomCalls().map((q) => q.page)).toEqual([1, 2, 3])
    expect(page(1).text()).toContain('没有更多了')
    FakeObserver.reachEnd(page(1).element)
    await settle()
    // Reaching the end again after the empty page sends nothing, so the count stays at three.
    expect(roomCalls()).toHaveLength(3)
    ;(w.findAllComponents({ name: 'NList' })[1].vm as any).nRefresh()
    await settle()
    // The whole list is compared: the three rooms of page 2 must be gone after the pull-down, not
    // just page 1 be back.
    expect(cards(1)).toEqual(rooms(1, 10).map((r) => r.title))
  })

  it('puts an answer into the section that asked, even after the user moved on', async () => {
    const hot = pending()
    // Only category 2000 is held open, so section 0 can fill while section 1 is still waiting.
    answer = (c) => (c === 2000 ? hot.promise : { code: 1, data: { lists: rooms(500, 2) } })
    await open()
    swipeTo(w, 0)
    await settle()
    // The answer comes while section 0 is current. It has to follow the section that sent the
    // request, or these four rooms would land beside rooms 500 and 501.
    hot.resolve({ code: 1, data: { lists: rooms(1, 4) } })
    await settle()
    expect(cards(1)).toEqual(['room 1', 'room 2', 'room 3', 'room 4'])
    expect(cards(0)).toEqual(['room 500', 'room 501'])
  })

  it('shows the banners after the first six rooms of "热门", only while it is the current section', async () => {
    answer = (_c, p) => ({ code: 1, data: { lists: p === 1 ? rooms(1, 8) : [] } })
    await open()
    const order = () => [...page(1).element.querySelectorAll('.u-live-span, .activity-banners')]
      .map((el) => (el.classList.contains('activity-banners') ? 'banners' : 'room'))
    // Eight rooms are split six and two around the banners.
    expect(order()).toEqual([...Array(6).fill('room'), 'banners', 'room', 'room'])
    expect(page(1).findAll('[data-part="banner"]').map((b) => b.attributes('src'))).toEqual([
      expect.stringMatching(/\/cos\/act\/1\.png$/), expect.stringMatching(/\/cos\/act\/2\.png$/),
    ])
    swipeTo(w, 2)
    // One tick is enough for the banners to go: it depends on the current section and not on the
    // rooms of section 2 having arrived.
    await nextTick()
    expect(w.find('.activity-banners').exists()).toBe(false)
  })

  it('keeps its rooms when a load fails, without a message', async () => {
    await open()
    // Failing starts after the first load, so there are ten rooms to lose. A refresh may replace
    // them only once an answer has come.
    get.mockRejectedValue({ status: 0 })
    ;(w.findAllComponents({ name: 'NList' })[1].vm as any).nRefresh()
    await settle()
    expect(cards(1)).toHaveLength(10)
    expect(document.body.textContent).not.toContain('失败')
  })

  it('loads nothing while nobody is signed in', async () => {
    storage.remove('token')
    await open()
    expect(get).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })
})
