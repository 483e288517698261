/*
 * Mounts the square screen against a fake chat client and canned back-end answers, then checks
 * what it renders, sends and exposes. Each test sets its headline and stored lines before calling
 * open(), because the screen asks for the headline while loading. Taps go through data-part
 * selectors, and results are read from the DOM, the exposed refs, the recorded toasts and the
 * calls the fakes received. The second group covers the headline popup: a post that succeeds reads
 * the headline again, a failed one leaves the popup's text alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

// Vitest hoists this above the imports, so the screen gets the same module instance that `screens`
// comes from and its onLoad or onShow hooks register with the screen being opened.
vi.mock('@/platform/stack', () => import('./testing'))

import { setKeyboard } from '@/platform/keyboard'
import { store } from '@/store'
import { fakeClient } from '@/utils/sdk/testing'
import { answer, callsTo, later, routes, screenFakes, toasts } from '@/pages/user/screen-testing'
import { screens } from './testing'
import Square from './square.vue'

const client = fakeClient()
const custom = (key: string, value: string) => ({ key: `Tag_Profile_Custom_${key}`, value })
/**
 * The nick has eleven characters, one more than the headline shows, so it is the shortest that
 * gets cut.
 */
const POSTER = { userID: '30', nick: '一二三四五六七八九十一', avatar: 'http://cos/30.png', profileCustomField: [custom('avatar', 'http://cos/frame.png')] }

/**
 * Height callbacks handed to the fake keyboard; a test calls them itself to play a keyboard
 * opening.
 */
let keyboardListeners: ((h: number) => void)[] = []

async function open(): Promise<VueWrapper> {
  const w = screens.open(Square, 'pages/message/square')
  await flushPromises()
  return w
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
/**
 * Reads the raw exposed object of the instance, where refs are not unwrapped, hence the `.value`
 * at each use.
 */
const exposed = (w: VueWrapper) => w.vm.$.exposed as Record<string, { value: unknown }>
const headline = (toplead: object | undefined) => answer('GET', 'live/square/detail', { code: 1, msg: '', data: toplead ? { toplead } : {} })

screenFakes(client)
beforeEach(() => {
  vi.clearAllMocks()
  // The signed-in user: lines from '10' count as the user's own, lines from other ids do not.
  store.tim.userId = '10'
  // Answers one POSTER per requested id whatever the id is, so a test must check the requested ids
  // separately.
  client.getUserProfile.mockImplementation(async (o: { userIDList: string[] }) => ({ code: 0 as const, data: o.userIDList.map(() => POSTER) }) as never)
  keyboardListeners = []
  // The returned unsubscriber does nothing; callbacks stay in the list until the next test
  // replaces it.
  setKeyboard({ onHeightChange: (fn) => { keyboardListeners.push(fn); return () => undefined }, hide: vi.fn() })
})
afterEach(() => {
  screens.clear()
  setKeyboard()
})

describe('the square', () => {
  it('joins the group, shows the lines it holds with the user\'s own mirrored, and the headline with its poster', async () => {
    store.square.msglist = [
      { from: '20', nick: '星河', avatar: '', payload: { text: '你好' } },
      { from: '10', nick: '我', avatar: '', payload: { text: '<b>我的</b>' } },
    ]
    headline({ msg: '今晚八点开唱', user_id: 30 })
    const w = await open()
    expect(client.joinGroup).toHaveBeenCalledWith({ groupID: '88888888' })
    // The markup comes back as literal text, so a message is never rendered as HTML.
    expect(w.findAll('[data-part="line"]').map((l) => [l.attributes('data-mine'), l.find('[data-part="line-text"]').text()]))
      .toEqual([['0', '你好'], ['1', '<b>我的</b>']])
    // The headline carries the number 30, while the chat client is asked for the string '30'.
    expect(client.getUserProfile).toHaveBeenCalledWith({ userIDList: ['30'] })
    expect(exposed(w).hotText.value).toBe('今晚八点开唱')
    // more than ten characters of a nick show the first ten and "..."
    expect(part(w, 'headline-nick').text()).toBe('一二三四五六七八九十...')
    // The frame comes from the custom profile field; the profile has no sex or age, so both read
    // 0.
    expect(exposed(w).hotUser.value).toEqual({ nick: POSTER.nick, avatar: 'http://cos/30.png', avatarBorder: 'http://cos/frame.png', sex: 0, age: 0 })
  })

  it.each([
    ['no headline', undefined, '', ''],
    ['a headline without its poster', { msg: '新的', user_id: '' }, '新的', ''],
  ])('%s: the text as it stands, the poster blank', async (_name, toplead, text, nick) => {
    headline(toplead)
    const w = await open()
    expect([exposed(w).hotText.value, part(w, 'headline-nick').text()]).toEqual([text, nick])
  })

  // Only a truly empty text is refused: '' shows the toast and sends nothing, three spaces are
  // sent with no toast. The input ends empty either way.
  it.each([
    ['', ['请输入消息内容'], 0],
    ['   ', [], 1],
  ])('sending %j', async (text, shown, sent) => {
    const w = await open()
    await part(w, 'input').setValue(text)
    await part(w, 'send').trigger('click')
    await flushPromises()
    expect([toasts(), client.createTextMessage.mock.calls.length, (part(w, 'input').element as HTMLInputElement).value]).toEqual([shown, sent, ''])
  })

  it('the emoji panel appends its emoji and closes on a send', async () => {
    const w = await open()
    await part(w, 'emoji').trigger('click')
    w.findComponent({ name: 'uEmojiSwiper' }).vm.$emit('select', '😀')
    await flushPromises()
    expect((part(w, 'input').element as HTMLInputElement).value).toBe('😀')
    await part(w, 'send').trigger('click')
    await flushPromises()
    expect(part(w, 'emoji-panel').exists()).toBe(false)
    expect(client.createTextMessage).toHaveBeenCalledWith(expect.objectContaining({ to: '88888888', conversationType: 'GROUP', payload: { text: '😀' } }))
  })
})

describe('posting a headline', () => {
  async function typed(w: VueWrapper, text: string): Promise<void> {
    await part(w, 'headline-button').trigger('click')
    await part(w, 'headline-input').setValue(text)
  }

  it('posts the typed text once however often it is tapped, then closes and shows the new headline', async () => {
    headline(undefined)
    const w = await open()
    // The reply is held back so that the second tap lands while the first post is still under way.
    const pending = later()
    routes.set('POST live/square/headlinesPost', () => pending.promise)
    await typed(w, '我来抢热门')
    await part(w, 'headline-post').trigger('click')
    await part(w, 'headline-post').trigger('click')
    expect(callsTo('POST', 'live/square/headlinesPost').map((c) => c.body.keyword)).toEqual(['我来抢热门'])
    expect(callsTo('POST', 'live/square/headlinesPost')[0].body.request_id).toMatch(/^[0-9a-f]{32}$/)
    // Must be set before the post is answered, since success makes the screen read the headline
    // again at once and it would otherwise get the old, empty one.
    headline({ msg: '我来抢热门', user_id: 10 })
    pending.resolve({ code: 1, msg: '抢热门成功', data: {} })
    await flushPromises()
    expect(toasts()).toEqual(['抢热门成功'])
    expect([exposed(w).hotKeywords.value, exposed(w).hotText.value]).toEqual(['', '我来抢热门'])
    // One read at load and one after the successful post.
    expect(callsTo('GET', 'live/square/detail')).toHaveLength(2)
  })

  // An empty text is stopped before any request; a refusal costs one post and shows the back end's
  // own message. Both leave the typed text in place.
  it.each([
    ['an empty text', '', undefined, ['请输入热门词'], 0],
    ['a refusal', '没钱了', { code: 0, msg: '星钻余额不足', data: null }, ['星钻余额不足'], 1],
  ])('%s keeps the popup with its text', async (_name, text, reply, shown, posts) => {
    const w = await open()
    if (reply) answer('POST', 'live/square/headlinesPost', reply)
    await typed(w, text)
    await part(w, 'headline-post').trigger('click')
    await flushPromises()
    expect([toasts(), callsTo('POST', 'live/square/headlinesPost').length, exposed(w).hotKeywords.value]).toEqual([shown, posts, text])
    // Only the read at load: a failed post does not fetch the headline again.
    expect(callsTo('GET', 'live/square/detail')).toHaveLength(1)
  })

  it('takes thirty characters, an emoji as one', async () => {
    const w = await open()
    // Each emoji takes two UTF-16 units, so 35 of them are 70 units. Keeping 30 emoji means 60
    // units; a limit counted in units would have kept 15.
    await typed(w, '😀'.repeat(35))
    expect(exposed(w).hotKeywords.value).toBe('😀'.repeat(30))
  })

  it('leaves room for the keyboard under the text area while the popup is open', async () => {
    const w = await open()
    await part(w, 'headline-button').trigger('click')
    for (const fn of keyboardListeners) fn(300)
    await flushPromises()
    const spacer = w.find('.square__popup-spacer').element as HTMLElement
    // Checks only that the height is a number scaled by the --rpx variable, not which number 300
    // turns into.
    expect(spacer.style.height).toMatch(/^calc\([\d.]+ \* var\(--rpx\)\)$/)
  })
})
