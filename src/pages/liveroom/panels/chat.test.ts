/*
 * Checks the rules for splitting bubble text and showing time labels as plain functions, then
 * drives the mounted chat panel through its buttons, rows and input field. The panel talks to a
 * fake message client installed as `tim.TIM`, and the tests read the outcome from three places:
 * the rendered parts, the shared `store.tim` and the calls the client received. A fake window
 * stands in for the sheet, so hiding it can be played without a device. Time is faked throughout,
 * so a test has to advance the clock or flush before it looks at a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted because the mock factory below is lifted above the imports and needs this map to exist
 * by then. The lookup happens at call time, so each test can register its own window; an unknown
 * id gives null.
 */
const env = vi.hoisted(() => ({ windows: new Map<string, unknown>() }))
vi.mock('@/platform/stack', () => ({
  stack: { getSubWindow: (id: string) => env.windows.get(id) ?? null, getCurrentPages: () => [], reLaunch: async () => undefined },
}))

import { TYPES, type Message } from '@/platform/im'
import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { kit } from '@/Wexlo'
import { fakeClient, msg, type FakeClient } from '@/utils/sdk/testing'
import { tim } from '@/utils/sdk/tim'
import { fakeWindow, type FakeWindow } from '../popup-testing'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import ChatPanel from './chat.vue'
import { bubbleLines, showsTime } from './private-chat'

/**
 * Never calls back, so no element is ever reported as coming into view and nothing waiting for
 * that runs during a test.
 */
class QuietObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() { return [] }
}

let wrapper: VueWrapper | null = null
let client: FakeClient & { setMessageRead: ReturnType<typeof vi.fn>; deleteConversation: ReturnType<typeof vi.fn> }
let sheet: FakeWindow
const toasts: string[] = []

type Panel = { init(): void; openConversation(id: string): Promise<void>; back(): void; send(): void; title: string; text: string }
const vm = () => wrapper!.vm as unknown as Panel

/**
 * `over` is spread last and replaces whole top-level keys without merging: overriding
 * `lastMessage` has to bring its own time, type and payload.
 */
const conversation = (userID: string, over: Record<string, unknown> = {}) => ({
  conversationID: `C2C${userID}`, type: 'C2C', unreadCount: 0,
  lastMessage: { lastTime: 1_700_000_000, type: 'TIMTextElem', payload: { text: `hi from ${userID}` } },
  userProfile: { userID, nick: `nick-${userID}`, avatar: '' },
  ...over,
})

/**
 * Mounting alone does not open the panel here: the test calls `init()` itself, as whoever opens
 * the sheet would. The host is provided under its injection key before that, and the flush lets
 * the first promises settle.
 */
async function open(): Promise<void> {
  const host: PopupHost = { id: 'popupBottom', hide: vi.fn(), changing: vi.fn() }
  wrapper = mount(ChatPanel, { global: { provide: { [POPUP_HOST as symbol]: host } }, attachTo: document.body })
  vm().init()
  await flush()
}

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks run, without moving the
 * clock, so a long press cannot ripen by accident. Several rounds are needed because one awaited
 * answer can start the next call.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * An answer of the client's history call, oldest message first. The position for the next page is
 * the ID of the first, oldest message, or "" for an empty list; `isCompleted` false says that
 * older pages remain.
 */
const history = (list: Message[], isCompleted = true) => ({ code: 0 as const, data: { messageList: list, nextReqMessageID: list[0]?.ID ?? '', isCompleted } })
const parts = (name: string) => wrapper!.findAll(`[data-part="${name}"]`)

// Timers and the observer are replaced before any mount, so the panel picks up the fakes. The
// store is made anew first and only then given the user id, or the id would be lost.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('IntersectionObserver', QuietObserver)
  createTestStore()
  store.tim.userId = 'me'
  const base = fakeClient()
  // `Object.assign` returns the same object it extends, so the client the tests inspect is the one
  // the panel reaches through `tim.TIM`.
  client = Object.assign(base, {
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
    deleteConversation: vi.fn(async (id: string) => ({ code: 0, data: { conversationID: id } })),
  })
  tim.TIM = client as never
  sheet = fakeWindow('popupBottom')
  env.windows.set('popupBottom', sheet)
  // Emptied in place, because the array is a constant that the toast callback and the assertions
  // share.
  toasts.length = 0
  setUi({ toast: (text) => { toasts.push(text) } })
})

// The panel is unmounted first, while the fake client and fake timers are still there for its
// cleanup. The wrapper is null in the tests of plain functions and in one that unmounts by itself,
// hence the optional call.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  tim.TIM = null
  setUi()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('bubble lines', () => {
  // A line holds 12 code points, but a visible character is never split. One emoji after 11
  // letters makes 12 and fits, though it takes two UTF-16 units. The family is three people and
  // two joiners, five code points: 10 + 5 is over 12, so it moves whole. A flag is two code
  // points, and 11 + 2 = 13 moves it too.
  it.each([
    ['25 characters: 12, 12 and 1', 'abcdefghijklmnopqrstuvwxy', ['abcdefghijkl', 'mnopqrstuvwx', 'y']],
    ['12 exactly: one line', '一二三四五六七八九十壹贰', ['一二三四五六七八九十壹贰']],
    ['an emoji of one code point counts one', `${'a'.repeat(11)}😀b`, [`${'a'.repeat(11)}😀`, 'b']],
    ['an emoji of several code points moves to the next line whole', `${'a'.repeat(10)}👨‍👩‍👧`, ['a'.repeat(10), '👨‍👩‍👧']],
    ['a flag is never cut in two', `${'a'.repeat(11)}🇨🇳`, ['a'.repeat(11), '🇨🇳']],
    ['nothing', '', []],
  ])('%s', (_label, text, lines) => {
    expect(bubbleLines(text)).toEqual(lines)
  })
})

describe('time labels', () => {
  // The lists run newest first, and each entry is compared with the older one after it. 1120 -
  // 1000 = 120 gives no label and 1121 - 1000 = 121 does, so the gap must exceed 120 s. The last
  // entry has nothing older to compare with.
  it.each([
    ['120 s apart: none', [1120, 1000], [false, false]],
    ['121 s apart: above the newer', [1121, 1000], [true, false]],
    ['the oldest loaded never has one', [5000, 4000, 1000], [true, true, false]],
  ])('%s', (_label, times, labels) => {
    const list = times.map((time) => ({ time }))
    expect(list.map((_m, i) => showsTime(list, i))).toEqual(labels)
  })
})

describe('the private chat panel', () => {
  // Three conversations go in and two rows come out, in store order, as the group is dropped. Only
  // the row with a count above 0 shows an unread mark, and an image is previewed by a fixed word
  // since it has no text.
  it('lists every one-to-one conversation, the system account\'s too, with its preview and unread count', async () => {
    store.tim.conversationlist = [
      conversation('7', { unreadCount: 2 }),
      conversation('administrator', { lastMessage: { lastTime: 1, type: 'TIMImageElem', payload: {} } }),
      conversation('g', { type: 'GROUP' }),
    ] as never
    await open()
    expect(wrapper!.find('[data-part="chat-title"]').text()).toBe('私信')
    expect(parts('chat-back')).toHaveLength(0)
    expect(parts('chat-conversation').map((r) => r.attributes('data-user'))).toEqual(['7', 'administrator'])
    expect(parts('chat-preview').map((p) => p.text())).toEqual(['hi from 7', '[图片]'])
    expect(parts('chat-unread').map((p) => p.text())).toEqual(['2'])
  })

  it('opens a conversation: read mark, the peer\'s nick as title, lines of 12, labels and sides; text stays text', async () => {
    store.tim.conversationlist = [conversation('7')] as never
    const lines = [
      msg({ from: '7', to: 'me', time: 1000, payload: { text: '<b>早</b>' } }),
      msg({ from: 'me', to: '7', time: 1121, payload: { text: 'abcdefghijklmnopqrstuvwxy' } }),
    ]
    // Queued before the click, as opening the row is what asks for the history. It applies to one
    // call only.
    client.getMessageList.mockResolvedValueOnce(history(lines))
    await open()
    await wrapper!.find('[data-part="chat-conversation"]').trigger('click')
    await flush()
    expect(client.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2C7' })
    // The first page is asked for by conversation alone, with no position to continue from.
    expect(client.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2C7' })
    expect(wrapper!.find('[data-part="chat-title"]').text()).toBe('nick-7')
    expect(store.tim.msgToId).toBe('7')
    const messages = parts('chat-message')
    // newest first: the own line, with a label (121 s after the older one), then the peer's
    expect(messages.map((m) => m.attributes('data-own'))).toEqual(['1', '0'])
    expect(messages[0].findAll('[data-part="chat-text-line"]').map((l) => l.text())).toEqual(['abcdefghijkl', 'mnopqrstuvwx', 'y'])
    expect(messages.map((m) => m.find('[data-part="chat-time"]').exists())).toEqual([true, false])
    // The tags come back as literal characters and no `b` element exists, which together show that
    // the text was not parsed as HTML.
    expect(messages[1].find('[data-part="chat-bubble"]').text()).toBe('<b>早</b>')
    expect(messages[1].find('b').exists()).toBe(false)
  })

  it('back and reopening both return to the list with the open chat cleared; the next conversation starts at its newest page', async () => {
    // Marked as incomplete, so the panel is left in the middle of paging: the state in which a
    // leftover position would spoil the next conversation.
    client.getMessageList.mockResolvedValue(history([msg({ from: '7', to: 'me' })], false))
    await open()
    await vm().openConversation('7')
    await flush()
    expect(store.tim.msglist).toHaveLength(1)
    vm().back()
    await flush()
    expect(store.tim).toMatchObject({ msgToId: 0, msglist: [], nextReqMessageID: '' })
    expect(wrapper!.find('[data-part="chat-title"]').text()).toBe('私信')

    // The second way out: the chat is still open when `init()` runs again, with no `back()` in
    // between.
    await vm().openConversation('7')
    await flush()
    vm().init()
    await flush()
    expect(store.tim).toMatchObject({ msgToId: 0, msglist: [], nextReqMessageID: '' })

    await vm().openConversation('8')
    await flush()
    // The argument must hold the conversation and nothing else; a position kept from conversation
    // 7 would add a field and fail here.
    expect(client.getMessageList).toHaveBeenLastCalledWith({ conversationID: 'C2C8' })
  })

  it('lets go of its open chat when the sheet hides, and leaves a chat it does not hold alone', async () => {
    await open()
    await vm().openConversation('7')
    await flush()
    sheet.hide('slide-out-bottom', 200)
    // The hide animation was given 200 ms, so the clock moves by the same amount for the sheet to
    // finish hiding.
    await vi.advanceTimersByTimeAsync(200)
    expect(store.tim).toMatchObject({ msgToId: 0, msglist: [] })
    expect(wrapper!.find('[data-part="chat-title"]').text()).toBe('私信')

    // the one-to-one chat screen holds a chat of its own: the panel's going leaves it
    store.tim.msgToId = '9'
    store.tim.msglist = [{ ID: 'screen' } as never]
    // The panel already gave up chat 7 at the first hide, so it holds none now. Hiding and
    // unmounting are both tried, since a cleanup in either that ignored ownership would wipe chat
    // 9.
    sheet.hide('slide-out-bottom', 200)
    await vi.advanceTimersByTimeAsync(200)
    wrapper!.unmount()
    wrapper = null
    expect(store.tim.msgToId).toBe('9')
    expect(store.tim.msglist).toHaveLength(1)
  })

  it.each([
    ['a cancel keeps it', false, ['7', '8']],
    ['a confirm deletes exactly that one', true, ['8']],
  ])('long press on a row: %s', async (_label, confirmed, left) => {
    store.tim.conversationlist = [conversation('7'), conversation('8')] as never
    // The dialog reports its outcome through its promise: resolved for a confirm, rejected for a
    // cancel. The panel has to handle the rejection and delete nothing.
    const confirm = vi.spyOn(kit.modal, 'confirm').mockImplementation((() => (confirmed ? Promise.resolve() : Promise.reject(new Error('cancel')))) as never)
    await open()
    const row = wrapper!.find('[data-part="chat-conversation"]')
    await row.trigger('mousedown')
    // Held for 600 ms to count as a long press. The release and the click that a browser sends
    // after it follow, because that click must not open the conversation under the finger.
    await vi.advanceTimersByTimeAsync(600)
    await row.trigger('mouseup')
    await row.trigger('click')
    await flush()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确认删除与他的聊天记录吗?' })
    expect(client.deleteConversation).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    expect(store.tim.conversationlist.map((c) => c.userProfile.userID)).toEqual(left)
    expect(toasts).toEqual(confirmed ? ['删除成功'] : [])
    // the press opened nothing
    expect(store.tim.msgToId).toBe(0)
  })

  it('an empty field sends nothing; a text goes to the peer and the field empties', async () => {
    await open()
    await vm().openConversation('7')
    await flush()
    // Sends by the button, while the text below goes out with the Enter key, so both ways are
    // covered.
    await wrapper!.find('[data-part="chat-send"]').trigger('click')
    expect(toasts).toEqual(['请输入消息内容'])
    expect(client.sendMessage).not.toHaveBeenCalled()

    await wrapper!.find('[data-part="chat-input"]').setValue('你好😀')
    await wrapper!.find('[data-part="chat-input"]').trigger('keydown', { key: 'Enter' })
    await flush()
    expect(client.createTextMessage).toHaveBeenCalledWith(expect.objectContaining({ to: '7', conversationType: TYPES.CONV_C2C, payload: { text: '你好😀' } }))
    expect((wrapper!.find('[data-part="chat-input"]').element as HTMLInputElement).value).toBe('')
    // The sent message stands at index 0, as the stored list runs newest first.
    expect(store.tim.msglist[0]).toMatchObject({ from: 'me', payload: { text: '你好😀' } })
  })
})
