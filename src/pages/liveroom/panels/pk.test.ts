/*
 * Exercises the PK panel of a host's live room: listing rooms to challenge, choosing a length,
 * sending an invitation and answering those received. Requests go to fake routes and are read back
 * from `log`, while toasts, loading notices and the action sheet are captured through `setUi`.
 * Each test opens the panel, taps its parts, settles the pending work and compares what was sent
 * with what was shown. The clock is faked throughout, so taps in one test follow each other with
 * no time between them unless it is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { log, resetFakes, routes, settle } from '@/utils/sdk/live/testing'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import PkPanel from './pk.vue'

// The list's sentinel comes into view when a test says so.
class FakeObserver {
  /**
   * One list is on view here, so the newest observer is enough to reach its sentinel.
   */
  static last: FakeObserver | null = null
  targets: Element[] = []
  constructor(private callback: IntersectionObserverCallback) { FakeObserver.last = this }
  observe(el: Element) { this.targets.push(el) }
  unobserve() {}
  disconnect() {}
  takeRecords() { return [] }
  show() { this.callback(this.targets.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), this as never) }
}

/**
 * The user id is the room id less 100000, so room 200002 belongs to user 100002. As the two
 * differ, the `to` of an invitation shows which one was sent.
 */
const room = (id: number, nick: string) => ({ id, type: 1, title: `t${id}`, thumbnail: '', heat_value: 0, category: { id: 1, name: '音乐' }, setting: {}, seats_list: [], user: { id: id - 100000, nick, avatar: `${nick}.png` } })
const pages: Record<number, ReturnType<typeof room>[]> = {
  1: [room(200001, '木子'), room(200009, '自己'), room(200002, '阿杰')],
  2: [room(200003, '小雨')],
}

let wrapper: VueWrapper | null = null
const toasts: string[] = []
const loading: string[] = []
/**
 * The `actionSheet` fake calls this variable anew each time, so a test can swap the answer after
 * the panel is open.
 */
let sheet: () => Promise<{ tapIndex: number }>
const hide = vi.fn()
const posts = (path: string) => log.filter((l) => l.startsWith(`POST ${path}`))

async function open() {
  const host: PopupHost = { id: 'popupBottom', hide, changing: vi.fn() }
  wrapper = mount(PkPanel, { global: { provide: { [POPUP_HOST as symbol]: host } }, attachTo: document.body })
  ;(wrapper.vm as unknown as { init(): void }).init()
  await settle()
  return wrapper
}
const rows = (part: string) => wrapper!.findAll(`[data-part="${part}"]`)
const nicks = () => rows('pk-room').map((r) => r.find('.pk-panel__nick').text())

beforeEach(() => {
  // Comes before mounting so that timers the panel starts are fake ones.
  vi.useFakeTimers()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  createTestStore()
  resetFakes()
  storage.clear()
  toasts.length = 0
  loading.length = 0
  hide.mockReset()
  // Index 1 picks the second length, 10分钟, which the setting route pairs with 600 seconds.
  sheet = async () => ({ tapIndex: 1 })
  setUi({
    toast: (t) => { toasts.push(t) },
    showLoading: (t) => { loading.push(t ?? '') },
    hideLoading: () => { loading.push('hide') },
    actionSheet: () => sheet(),
  })
  // The own room's id is a string here but the number 200009 in the list, so leaving it out has to
  // work across both types.
  Object.assign(store.live, { groupId: '200009', enterType: 'livepusher', masterId: '10009' })
  store.tim.userId = '10009'
  routes.set('live/liveroom/get_room_list', (q: any) => ({ code: 1, msg: '', data: { lists: pages[q.page] ?? [], total: 4, page: q.page, limit: 10 } }))
  // The two arrays run in parallel: one index gives both the label shown and the seconds sent, so
  // they must keep the same order and length.
  routes.set('live/pk/setting', () => ({ code: 1, msg: '', data: { pkTimeList: ['5分钟', '10分钟'], pkTime: [300, 600] } }))
})

// Unmounting comes first, while the fakes still stand. Timers left over are run before the real
// clock returns, so none carries over into the next test.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  setUi()
  vi.unstubAllGlobals()
  await vi.runOnlyPendingTimersAsync()
  vi.useRealTimers()
})

describe('the PK panel', () => {
  it('lists every live room but the own one, page 2 below page 1, with the keyword typed', async () => {
    await open()
    expect(log).toContain('GET live/liveroom/get_room_list {"keyword":"","type":1,"page":1}')
    expect(nicks()).toEqual(['木子', '阿杰'])
    expect(rows('pk-room')[0].find('.pk-panel__tag').text()).toBe('音乐')
    FakeObserver.last!.show()
    await settle()
    expect(nicks()).toEqual(['木子', '阿杰', '小雨'])

    await wrapper!.find('input').setValue('小雨')
    await wrapper!.find('input').trigger('keydown', { key: 'Enter' })
    await settle()
    // A new keyword starts again at page 1, and the exact match proves that the search was sent
    // once.
    expect(log.filter((l) => l.includes('"keyword":"小雨"'))).toEqual(['GET live/liveroom/get_room_list {"keyword":"小雨","type":1,"page":1}'])
  })

  it('lets a page holding only the own room ask for the next', async () => {
    // Changes the shared `pages` table, so the `finally` block must put page 1 back for the tests
    // after it.
    pages[1] = [room(200009, '自己')]
    try {
      await open()
      expect(nicks()).toEqual([])
      // No room is listed at this point, yet the sentinel must still be there; without it the
      // panel would stay empty although page 2 has a room.
      FakeObserver.last!.show()
      await settle()
      expect(nicks()).toEqual(['小雨'])
    } finally {
      pages[1] = [room(200001, '木子'), room(200009, '自己'), room(200002, '阿杰')]
    }
  })

  it('invites with the length chosen; the window hides when the back end takes it', async () => {
    routes.set('live/pk/apply', () => ({ code: 1, msg: '邀请已发送', data: null }))
    await open()
    expect(wrapper!.find('[data-part="pk-time-label"]').text()).toBe('5分钟')
    await wrapper!.find('[data-part="pk-time-setting"]').trigger('click')
    await settle()
    expect(wrapper!.find('[data-part="pk-time-label"]').text()).toBe('10分钟')
    // The choice is stored as an index, not as seconds.
    expect(storage.get('interactTimeIndex')).toBe(1)
    // a dismissed sheet changes nothing
    sheet = async () => { throw new Error('cancel') }
    await wrapper!.find('[data-part="pk-time-setting"]').trigger('click')
    await settle()
    expect(wrapper!.find('[data-part="pk-time-label"]').text()).toBe('10分钟')

    // The own room is left out, so the second button belongs to 阿杰, room 200002, rather than to
    // the second entry of the page.
    await rows('pk-invite')[1].trigger('click')
    // a second tap within a second is dropped
    await rows('pk-invite')[0].trigger('click')
    await settle()
    expect(posts('live/pk/apply')).toEqual(['POST live/pk/apply {"from":"200009","to":200002,"pk_time":600}'])
    expect(toasts).toEqual(['邀请已发送'])
    // A single pair of notices confirms that the dropped tap started no work of its own.
    expect(loading).toEqual(['加载中...', 'hide'])
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('invites without a length while the setting has not come, and stays open when refused', async () => {
    // This promise never settles, which keeps the panel in the state before its lengths arrive.
    // The invitation then has no `pk_time` key at all.
    routes.set('live/pk/setting', () => new Promise(() => undefined))
    routes.set('live/pk/apply', () => ({ code: 0, msg: '对方正在PK中', data: null }))
    await open()
    expect(wrapper!.find('[data-part="pk-time-label"]').text()).toBe('')
    await rows('pk-invite')[0].trigger('click')
    await settle()
    expect(posts('live/pk/apply')).toEqual(['POST live/pk/apply {"from":"200009","to":200001}'])
    expect(toasts).toEqual(['对方正在PK中'])
    expect(hide).not.toHaveBeenCalled()
  })

  // Each row gives the label, the state put into the store, the button tapped and the toast
  // expected.
  it.each([
    ['invites while co-hosting', { lianmai: { id: 1 } }, 'pk-invite', '当前连麦中，无法pk'],
    ['invites during a PK', { pkInfo: { id: 3 } }, 'pk-invite', '当前PK中，无法申请'],
    ['accepts while co-hosting', { lianmai: { id: 1 } }, 'pk-accept', '当前连麦中，无法pk'],
  ])('refuses before any request when it %s', async (_, state, part, msg) => {
    store.live.pklist = [{ id: 9, from: { user: { id: 1, nick: '木子', avatar: '' } } }]
    await open()
    // Set after opening, so the check has to read the store at the moment of the tap.
    Object.assign(store.live, state)
    await rows(part)[0].trigger('click')
    await settle()
    expect(toasts).toEqual([msg])
    expect(log.filter((l) => l.startsWith('POST'))).toEqual([])
    expect(loading).toEqual([])
  })

  it('answers an invitation once however often it is tapped; accepting empties the waiting list', async () => {
    let answer!: (v: unknown) => void
    // Keeps the request in flight until the test calls `answer`, so that further taps fall within
    // the wait.
    routes.set('live/pk/agree', () => new Promise((r) => { answer = r }))
    store.live.pklist = [{ id: 9, from: { user: { id: 1, nick: '木子', avatar: 'm.png' } } }, { id: 10, from: { user: { id: 2, nick: '阿杰', avatar: '' } } }]
    await open()
    expect(rows('pk-application').map((r) => r.find('.pk-panel__nick').text())).toEqual(['木子', '阿杰'])
    await rows('pk-accept')[0].trigger('click')
    await rows('pk-accept')[0].trigger('click')
    // Refusing another entry is blocked too: one answer under way holds back the buttons of the
    // whole list.
    await rows('pk-refuse')[1].trigger('click')
    expect(log.filter((l) => l.startsWith('POST'))).toEqual(['POST live/pk/agree {"id":9}'])
    answer({ code: 1, msg: 'PK开始', data: null })
    await settle()
    // Only invitation 9 was accepted, yet 10 is gone as well.
    expect(store.live.pklist).toEqual([])
    expect(hide).toHaveBeenCalledTimes(1)
    expect(loading).toEqual(['加载中...', 'hide'])
  })

  it('refuses an invitation: the window hides, the entry waits for the room message', async () => {
    routes.set('live/pk/refuse', () => ({ code: 1, msg: '已拒绝', data: null }))
    store.live.pklist = [{ id: 9, from: { user: { id: 1, nick: '木子', avatar: '' } } }]
    await open()
    await rows('pk-refuse')[0].trigger('click')
    await settle()
    expect(posts('live/pk/refuse')).toEqual(['POST live/pk/refuse {"id":9}'])
    expect(toasts).toEqual(['已拒绝'])
    expect(hide).toHaveBeenCalledTimes(1)
    // A successful refusal does not remove the entry from the store by itself.
    expect(store.live.pklist).toHaveLength(1)
  })
})
