/*
 * Mounts the footer over a fresh store and checks which buttons it draws and what a tap sets off.
 * `enter` writes the room's state and `open` mounts the footer on it. Effects are then read from
 * where they land: `panels` collects the `popupBottom` events, `speakBar` is reached through the
 * page put on the fake stack, and `ui` and `fakeLive` record their calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` factories are moved above the imports, so what they refer to must be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const fakeLive = vi.hoisted(() => ({ sendMsg: vi.fn(), toggleMicrophone: vi.fn(async () => undefined) }))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))
vi.mock('@/utils/sdk/trtc', () => ({ trtc: { muteAllRemoteAudio: vi.fn(async () => ({})) } }))
// The helper module is loaded with `import()` inside the factory because the factory can run
// before this file's own imports are ready.
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('@/utils/sdk/live/testing').then((m) => m.stackModule()))

import { events } from '@/platform/events'
import { setUi } from '@/platform/ui'
import { createTestStore, store, type EnterType } from '@/store'
import { installHover } from '@/Wexlo/directives'
import { pages, resetFakes, screen } from '@/utils/sdk/live/testing'
import LiveFooter from './live-footer.vue'

const ME = '10020'
const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
const speakBar = { show: false, keyword: '', close: vi.fn() }
const panels: Record<string, unknown>[] = []
/**
 * Kept as a named function so that `$off` removes exactly the handler that `$on` added; otherwise
 * panels would be recorded twice in later tests.
 */
const onPanel = (o: Record<string, unknown>) => { panels.push(o) }

let wrapper: VueWrapper | null = null
function open(): VueWrapper {
  wrapper = mount(LiveFooter, { global: { plugins: [{ install: installHover }] } })
  return wrapper
}
const part = (name: string) => wrapper!.find(`[data-part="${name}"]`)
/**
 * Nine seats with text indexes "0" to "8". A free seat holds an empty `user` object rather than
 * none, so `seats({ 2: ME })` gives one taken seat and eight with `{}`.
 */
const seats = (taken: Record<number, string>) => Array.from({ length: 9 }, (_, i) => ({ index: String(i), love: 0, user: taken[i] ? { id: taken[i], nick: 'n', avatar: 'a' } : {} }))

function enter(enterType: EnterType, o: Record<string, unknown> = {}): void {
  // The extras are spread last, so a test's own `seatlist` replaces the nine free seats.
  Object.assign(store.live, { groupId: '100003', enterType, seatlist: seats({}), ...o })
}

beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  resetFakes()
  // The viewer's identity: the seat and co-host cases put this same id in the room's state to make
  // the viewer a speaker.
  store.tim.userId = ME
  fakeLive.sendMsg.mockClear()
  Object.values(ui).forEach((f) => f.mockClear())
  setUi(ui)
  speakBar.show = false
  panels.length = 0
  events.$on('popupBottom', onPanel)
  pages.push(screen('pages/liveroom/index', { liveSpeak: speakBar }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  events.$off('popupBottom', onPanel)
  setUi()
  // let the app-wide throttle open again before the next test
  vi.advanceTimersByTime(1000)
  vi.useRealTimers()
})

describe('footer: which buttons show', () => {
  // The microphone shows for the three who can be on air: the host, a linked co-host and a seated
  // member. Co-hosting shows in live rooms for viewer and host alike, PK for the host alone.
  it.each([
    ['a live-room viewer', 'liveplayer' as EnterType, {}, { pk: false, link: true, mic: false }],
    ['a live-room viewer linked as co-host', 'liveplayer' as EnterType,
      { lianmai: { id: 1, lian: { user: { id: ME } }, jie: { user: { id: '1' } } } }, { pk: false, link: true, mic: true }],
    ['the live-room host', 'livepusher' as EnterType, {}, { pk: true, link: true, mic: true }],
    ['a chat-room member off the seats', 'voice' as EnterType, {}, { pk: false, link: false, mic: false }],
    ['a chat-room member on a seat', 'voice' as EnterType, { seatlist: seats({ 2: ME }) }, { pk: false, link: false, mic: true }],
  ])('%s', async (_label, enterType, o, shown) => {
    enter(enterType, o)
    open()
    await flushPromises()
    expect({ pk: part('footer-pk').exists(), link: part('footer-link').exists(), mic: part('footer-mic').exists() }).toEqual(shown)
    for (const always of ['footer-input', 'footer-chat', 'footer-gift', 'footer-more']) expect(part(always).exists()).toBe(true)
  })

  it('puts red dots on PK, co-hosting and chat while something waits', async () => {
    enter('livepusher')
    open()
    // A function, because the parts must be looked up afresh after the store changes.
    const dots = () => ['footer-pk-dot', 'footer-link-dot', 'footer-chat-dot'].map((d) => part(d).exists())
    expect(dots()).toEqual([false, false, false])
    store.live.pklist = [{ id: 1, from: { user: { id: 2, avatar: '', nick: '' } } }]
    store.live.linklist = [{ id: 2, lian: { user: { id: 1, nick: '', avatar: '' } }, jie: { user: { id: 2, nick: '', avatar: '' } } }]
    store.tim.conversationlist = [{ conversationID: 'C2C1', type: 'C2C', unreadCount: 2, userProfile: { userID: '1' } } as any]
    await flushPromises()
    expect(dots()).toEqual([true, true, true])
  })
})

describe('footer: taps', () => {
  it('the input box opens the speak bar; the emoticon inside it opens its panel only', async () => {
    enter('voice')
    open()
    // The emoticon lies inside the input box, so its click would normally bubble up and open the
    // speak bar too. `show` staying false proves that it does not.
    await part('footer-emoticon').trigger('click')
    expect(panels).toEqual([{ type: 'emoticon' }])
    expect(speakBar.show).toBe(false)
    await part('footer-input').trigger('click')
    expect(speakBar.show).toBe(true)
  })

  it('PK during a PK only says so; otherwise it opens the PK panel', async () => {
    // A `pkInfo` with an id means a PK is running; the empty object set below means none is.
    enter('livepusher', { pkInfo: { id: 5 } })
    open()
    await part('footer-pk').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('当前PK中', expect.anything())
    expect(panels).toEqual([])
    store.live.pkInfo = {}
    await part('footer-pk').trigger('click')
    expect(panels).toEqual([{ type: 'pk' }])
  })

  it('co-hosting, chat and the microphone', async () => {
    enter('livepusher')
    const toggle = vi.spyOn(fakeLive, 'toggleMicrophone').mockResolvedValue(undefined)
    open()
    // The three taps follow one another with no time passing and all take effect, so they cannot
    // be sharing one throttle gate as the hot words do.
    await part('footer-link').trigger('click')
    await part('footer-chat').trigger('click')
    await part('footer-mic').trigger('click')
    expect(panels).toEqual([{ type: 'applyseat' }, { type: 'chat' }])
    expect(toggle).toHaveBeenCalledTimes(1)
  })

  it('the gift button hands the other seated users to the gift panel', async () => {
    // Of the nine seats, seven are free and seat 0 is the viewer's, so `giftRecipients` leaves
    // seat 5 alone, already selected.
    enter('voice', { seatlist: seats({ 5: '15', 0: ME }) })
    open()
    await part('footer-gift').trigger('click')
    expect(panels).toEqual([{ type: 'gift', list: [
      { userId: '15', avatar: 'a', nickname: 'n', on: true },
    ] }])
  })

  it('hot words send themselves; a second tap within 1000 ms is dropped', async () => {
    enter('voice', { hotwords: ['大家好呀', '666'] })
    open()
    const words = wrapper!.findAll('[data-part="hot-word"]')
    expect(words.map((w) => w.text())).toEqual(['大家好呀', '666'])
    await words[0].trigger('click')
    // Taps fall at 0, 500 and 1000 ms. The middle one is dropped and does not extend the gate, or
    // the third, exactly 1000 ms after the first, would be dropped as well.
    vi.advanceTimersByTime(500)
    await words[1].trigger('click')
    expect(fakeLive.sendMsg).toHaveBeenCalledTimes(1)
    expect(fakeLive.sendMsg).toHaveBeenCalledWith({ to: '100003', payload: { text: '大家好呀' } }, 'text')
    vi.advanceTimersByTime(500)
    await words[1].trigger('click')
    expect(fakeLive.sendMsg).toHaveBeenLastCalledWith({ to: '100003', payload: { text: '666' } }, 'text')
  })

  it('the more icon opens the menu, which closes itself before running an entry', async () => {
    enter('voice')
    open()
    await part('footer-more').trigger('click')
    await flushPromises()
    // `moreEntries` lists `share` without a condition, so this test needs no role or seat.
    const item = wrapper!.find('[data-key="share"]')
    expect(item.exists()).toBe(true)
    await item.trigger('click')
    // The menu's state lives in the footer itself, so it is read from the footer's instance.
    expect((wrapper!.vm as unknown as { moreShow: boolean }).moreShow).toBe(false)
    expect(panels).toEqual([{ type: 'share' }])
  })
})
