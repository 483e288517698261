/*
 * Checks how the voice tab builds its sections from the category list and fills them with rooms
 * page by page. Requests go to a mocked `get` that answers by path: the swappable `categories` for
 * the category list, generated rooms for the rest. A test mounts the view with `open`, calls
 * `getTabs`, then waits with `settle` before reading cards or requests. Paging is driven by hand
 * through `FakeObserver` and `swipeTo`, as no real scrolling happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStore } from '@/store'
import { storage } from '@/platform/storage'
import { request } from '@/utils/request'
import VoiceView from './VoiceView.vue'
import { FakeObserver, pending, rooms, settle, swipeTo, UTabStub } from './testing'

// The factory replaces the whole module, so `isOk` has to be supplied as well; a reply counts as
// good when its code is 1.
vi.mock('@/utils/request', () => ({ request: { get: vi.fn(), post: vi.fn() }, isOk: (r: any) => r?.code === 1 }))
vi.mock('@/utils/sdk/live', () => ({ live: { goRoom: vi.fn() } }))

const get = vi.mocked(request.get)
const CATEGORIES = [{ id: 5, name: '交友' }, { id: 6, name: '男神' }, { id: 7, name: '女神' }]

/**
 * Called afresh for each category request, so a test can change the answer between two `getTabs`
 * calls.
 */
let categories: () => unknown
const calls = (path: string) => get.mock.calls.filter(([p]) => p === path).map(([, o]) => (o as any).params)

let w: VueWrapper
beforeEach(() => {
  createTestStore()
  // The list is static and would otherwise carry observers over from the test before.
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // The directory loader lets a section load only while a token is stored, so without this no
  // rooms would be requested.
  storage.set('token', 't')
  categories = () => ({ code: 1, data: CATEGORIES })
  get.mockReset().mockImplementation(async (path, o) => {
    if (path === 'live/liveroom/category') return categories() as any
    const { category_id: c, page } = (o as any).params
    // Room ids start at the category id times 100, so a card shows which section asked: category 7
    // gives rooms 700 to 702. Pages after the first are empty.
    return { code: 1, msg: '', data: { lists: page === 1 ? rooms(c * 100, 3) : [] } }
  })
})
afterEach(() => {
  w?.unmount()
  storage.clear()
  vi.unstubAllGlobals()
})

function open() {
  w = mount(VoiceView, { global: { stubs: { uTab: UTabStub } } })
  return w.vm as unknown as { getTabs(): Promise<void> }
}
const cards = (index: number) => w.find(`[data-section="${index}"]`).findAll('.u-voice-span').map((c) => c.find('[data-part="title"]').text())

describe('VoiceView', () => {
  it('has no sections and loads nothing until getTabs', async () => {
    open()
    await settle()
    expect(get).not.toHaveBeenCalled()
    expect(w.findAll('[data-section]')).toHaveLength(0)
  })

  it('makes the sections once from the categories, even for quick repeated calls, then loads the first', async () => {
    // The answer is held back so that the second `getTabs` arrives while the first is still
    // waiting; the third, after the answer, covers sections that already exist.
    const answer = pending()
    categories = () => answer.promise
    const view = open()
    void view.getTabs()
    void view.getTabs()
    answer.resolve({ code: 1, data: CATEGORIES })
    await settle()
    await view.getTabs()
    await settle()
    expect(calls('live/liveroom/category')).toEqual([{ type: 2 }])
    expect(w.find('.u-tab-stub').attributes()).toMatchObject({ 'data-list': '交友,男神,女神', 'data-value': '0' })
    expect(calls('live/liveroom/get_room_list')).toEqual([{ page: 1, type: 2, category_id: 5 }])
    expect(cards(0)).toEqual(['room 500', 'room 501', 'room 502'])
  })

  it('tries again at the next call after a failed category request', async () => {
    categories = () => Promise.reject({ status: 0 })
    const view = open()
    // This await also shows that a failed request does not reject `getTabs`.
    await view.getTabs()
    expect(w.findAll('[data-section]')).toHaveLength(0)
    categories = () => ({ code: 1, data: CATEGORIES })
    await view.getTabs()
    await settle()
    expect(w.findAll('[data-section]')).toHaveLength(3)
  })

  it('loads a section when it first comes on show, one chat-room card per room', async () => {
    const view = open()
    await view.getTabs()
    await settle()
    swipeTo(w, 2)
    await settle()
    expect(calls('live/liveroom/get_room_list').at(-1)).toEqual({ page: 1, type: 2, category_id: 7 })
    expect(cards(2)).toEqual(['room 700', 'room 701', 'room 702'])
    // the first section keeps its rooms and is not asked again
    swipeTo(w, 0)
    await settle()
    // Two requests in all: section 0 at the start and section 2 after the swipe. Section 1 was
    // never on show.
    expect(calls('live/liveroom/get_room_list')).toHaveLength(2)
  })

  it('ends load-more after a page without rooms; a section without rooms is an empty page', async () => {
    const view = open()
    await view.getTabs()
    await settle()
    FakeObserver.reachEnd(w.find('[data-section="0"]').element)
    await settle()
    expect(calls('live/liveroom/get_room_list').map((q) => q.page)).toEqual([1, 2])
    // Page 2 came back empty, so reaching the end again must not ask for page 3.
    FakeObserver.reachEnd(w.find('[data-section="0"]').element)
    await settle()
    expect(calls('live/liveroom/get_room_list')).toHaveLength(2)
    // Section 1 has not been loaded yet, so its first request already meets the empty answer.
    get.mockImplementation(async (path) => (path === 'live/liveroom/category' ? categories() : { code: 1, data: { lists: [] } }) as any)
    swipeTo(w, 1)
    await settle()
    expect(cards(1)).toEqual([])
    expect(w.find('[data-section="1"] .voice-view__rooms').text()).toBe('')
  })
})
