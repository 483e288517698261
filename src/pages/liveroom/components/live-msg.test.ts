/*
 * Tests the public chat list and the bubble text inside its rows. For the list, `mountList` fills
 * the store and mounts; later lines are pushed to `store.live.msglist` and show up after `step` or
 * `frame` lets a drawing run. Lines present at mount are drawn at once and need no waiting. For
 * the bubble, `mountText` mounts the text alone and supplies its measuring function, so that sizes
 * are known. Both share `wrapper`, which the teardown unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * Created by `vi.hoisted` because the mock factories below run ahead of the imports. `platform` is
 * a plain field so that a test can switch to iOS; the setup puts Android back.
 */
const fakes = vi.hoisted(() => ({
  sendMsg: vi.fn(),
  previewImage: vi.fn(),
  kit: { toast: vi.fn(), platform: 'android' as 'ios' | 'android' },
}))
vi.mock('@/utils/sdk/live', () => ({ live: { sendMsg: fakes.sendMsg } }))
vi.mock('@/Wexlo', () => ({ kit: fakes.kit }))
vi.mock('@/platform/ui', () => ({ ui: { previewImage: fakes.previewImage } }))

import { createTestStore, store, type ChatLine } from '@/store'
import { events } from '@/platform/events'
import { rpx } from '@/platform/frame'
import LiveMsg from './live-msg.vue'
import NText from './n-text.vue'
import { GET_COMPONENT_RECT, RULES_NOTICE, type TextPiece } from './chat-lines'

/**
 * The overrides are spread last, and a key given as undefined still overrides: `sender({ userID:
 * undefined })` is a sender without an id.
 */
const sender = (o: Record<string, unknown> = {}) => ({
  userID: '200', nick: 'bob', avatar: 'bob.png', avatar_border: '', birthday: '', gender: '', tail: [],
  userLevel: { level: 3, file: 'level/3.png' }, tag: {}, ...o,
})
const userLine = (kind: string, payload: any, user: any = sender()): ChatLine => ({ type: ['user', kind] as any, payload, user })
/**
 * The payload's text is what the welcome button sends to the room. The row itself reads
 * differently: nick plus 进入了房间.
 */
const joinLine = (nick = 'newbie', userID = '300'): ChatLine => ({ type: ['tip', 'join'], user: { userID, nick }, payload: { text: `欢迎${nick}进入房间` } })

let wrapper: VueWrapper | null = null
const cards: unknown[] = []
const onCard = (o: unknown) => { cards.push(o) }

function mountList(lines: ChatLine[], o: Partial<typeof store.live> = {}) {
  // The state must be in place before mounting, since these lines count as the chat's first
  // drawing. The defaults describe an ordinary member of a chat room; `o` overrides them.
  Object.assign(store.live, { groupId: '100003', enterType: 'voice', groupRole: 1, msglist: lines, ...o })
  wrapper = mount(LiveMsg)
  return wrapper
}
const rows = () => wrapper!.findAll('[data-part="line"]')
/** Lets `ms` of the page's time pass, its tasks and their promises running in turn. */
async function step(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  // A timer may have changed state at the very end of the step; this lets Vue render it before the
  // test looks.
  await nextTick()
}
/** The list's next drawing of new rows (at most twenty a second) and the frame after it. */
const frame = () => step(66)

beforeEach(() => {
  // `performance` is faked together with the timers and frames, so time measured by
  // `performance.now()` moves in step with them.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'] })
  vi.clearAllMocks()
  createTestStore()
  cards.length = 0
  events.$on('popupBottom', onCard)
  fakes.kit.platform = 'android'
})

afterEach(() => {
  events.$off('popupBottom', onCard)
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('public chat', () => {
  it('an empty chat shows only the rules notice; lines follow it in arrival order', async () => {
    mountList([])
    expect(wrapper!.find('[data-part="rules"]').text()).toBe(RULES_NOTICE)
    expect(rows()).toHaveLength(0)
    store.live.msglist.push({ type: ['system', 'text'], payload: { text: '房间已被关闭' } }, { type: ['tip', 'leave'], user: {}, payload: { text: 'bob离开房间' } })
    await frame()
    expect(rows().map((r) => [r.attributes('data-kind'), r.text()])).toEqual([['system', '房间已被关闭'], ['tip', 'bob离开房间']])
  })

  it('shows what users typed as text, never as markup', () => {
    // If it were inserted as HTML, this would create an `img` with src "x" and a `b` element. It
    // goes in through the message, a system line and, in similar form, the two nicks.
    const evil = '<img src=x onerror="alert(1)"><b>hi</b>'
    mountList([
      userLine('text', { text: evil }, sender({ nick: '<i>n</i>' })),
      { type: ['system', 'text'], payload: { text: evil } },
      joinLine('<script>x</script>'),
    ])
    // Searched by its src, because rows may hold images of their own.
    expect(wrapper!.findAll('img[src="x"]')).toHaveLength(0)
    expect(wrapper!.findAll('b, i, script')).toHaveLength(0)
    expect(rows()[0].find('[data-part="bubble"]').text()).toBe(evil)
    expect(rows()[0].find('[data-part="nick"]').text()).toBe('<i>n</i>')
    expect(rows()[1].text()).toBe(evil)
    expect(rows()[2].find('[data-part="nick"]').text()).toBe('<script>x</script>')
  })

  it.each([
    ['a member', 1, false],
    ['a manager', 2, true],
    ['the owner', 3, true],
  ])('join lines: %s sees the welcome button: %s', (_label, role, shown) => {
    // The button appears from role 2 upwards, the same limit `moreEntries` uses for its manager
    // entries.
    mountList([joinLine()], { groupRole: role })
    const row = rows()[0]
    expect(row.text()).toContain('newbie进入了房间')
    expect(row.find('[data-part="welcome"]').exists()).toBe(shown)
  })

  it('a manager welcomes once: the line\'s text goes to the room and only that line loses its button', async () => {
    mountList([joinLine('A'), joinLine('B')], { groupRole: 2 })
    await rows()[0].find('[data-part="welcome"]').trigger('click')
    expect(fakes.sendMsg).toHaveBeenCalledWith({ to: '100003', payload: { text: '欢迎A进入房间' } }, 'text')
    // The mark is kept on the line in the store, not in the row, so it stays with that line when
    // rows are redrawn and leaves line B untouched.
    expect(store.live.msglist[0].isClicked).toBe(true)
    expect(rows()[0].find('[data-part="welcome"]').exists()).toBe(false)
    expect(rows()[1].find('[data-part="welcome"]').exists()).toBe(true)
  })

  it('sender header: default nick, role tags, the new mark; the fans medal only outside chat rooms and with a name', async () => {
    const medal = { level: 5, name: '星团', file: 'medal.png' }
    // The first sender has an empty nick, which brings the default name, and `isNewUser` as the
    // number 1. The second has no `tag` at all, which must give no tags rather than an error.
    mountList([
      userLine('text', { text: 'a' }, sender({ nick: '', tag: { isManager: true, isGoodNumber: true, isNewUser: 1 }, medal })),
      userLine('text', { text: 'b' }, sender({ tag: undefined, medal: { level: 5, name: '', file: 'm.png' } })),
    ])
    const [first, second] = rows()
    expect(first.find('[data-part="nick"]').text()).toBe('Tamzuri用户')
    expect(first.find('[data-part="tag-manager"]').text()).toBe('管')
    expect(first.find('[data-part="tag-pretty"]').text()).toBe('靓')
    expect(first.find('.u-user-new').exists()).toBe(true)
    expect(first.find('.u-user-levelsex').exists()).toBe(true)
    expect(second.findAll('.kv-small-tag')).toHaveLength(0)
    // The first sender's medal has a name, so the chat room alone hides it here. After the switch
    // to a live room it appears, while the second stays hidden for its empty name.
    expect(wrapper!.findAll('.u-user-medal')).toHaveLength(0)
    store.live.enterType = 'liveplayer'
    await nextTick()
    expect(rows()[0].findAll('.u-user-medal')).toHaveLength(1)
    expect(rows()[1].findAll('.u-user-medal')).toHaveLength(0)
  })

  it('face and image rows; an image opens its full address in the preview', async () => {
    // The second entry is the one used, for the row and for the preview.
    const image = { imageInfoArray: [{ url: 'http://c/s.jpg' }, { url: 'http://c/b.jpg?s=1' }] }
    mountList([
      userLine('face', { index: 1, data: 'http://c/face.png' }, sender({ tail: ['t.png'] })),
      userLine('image', image),
      userLine('image', { imageInfoArray: [] }),
    ])
    expect(rows()[0].find('.live-msg-row__face').attributes('src')).toBe('http://c/face.png')
    // This sender has a tail image, but a face row draws just the face.
    expect(rows()[0].find('.n-text__img').exists()).toBe(false)
    const img = rows()[1].find('.live-msg-row__image')
    // The size suffix is appended to the address as it stands, so one that already has a query
    // ends up with two question marks. The preview gets the address without any query.
    expect(img.attributes('src')).toBe('http://c/b.jpg?s=1?imageMogr2/strip/format/jpg/size-limit/50k!')
    await img.trigger('click')
    expect(fakes.previewImage).toHaveBeenCalledWith({ urls: ['http://c/b.jpg'], current: 0 })
    // An image message without entries keeps its row but draws no picture.
    expect(rows()[2].find('.live-msg-row__content img').exists()).toBe(false)
  })

  it.each([
    ['a text id', '200', [{ type: 'card', userId: '200' }], null],
    ['a number id', 200, [], '用户ID错误'],
    ['no id', undefined, [], '用户ID错误'],
  ])('a tap on the sender with %s', async (_label, userID, opened, toast) => {
    mountList([userLine('text', { text: 'x' }, sender({ userID }))])
    // The id's type decides, not its digits: "200" opens the card, the number 200 brings the error
    // message.
    await rows()[0].find('[data-part="sender"]').trigger('click')
    expect(cards).toEqual(opened)
    if (toast) expect(fakes.kit.toast).toHaveBeenCalledWith(toast)
    else expect(fakes.kit.toast).not.toHaveBeenCalled()
  })

  it('draws the newest 20 lines; scrolling to the top draws earlier ones, a new line only the newest again', async () => {
    const many = Array.from({ length: 50 }, (_, i) => userLine('text', { text: `line ${i}` }))
    mountList(many)
    const texts = () => rows().map((r) => r.find('[data-part="bubble"]').text())
    expect(texts()).toEqual(many.slice(30).map((l) => l.payload.text))
    expect(wrapper!.find('[data-part="rules"]').exists()).toBe(false)
    // Nothing is laid out in the test DOM, so the scroll position is 0 and a bare scroll event
    // counts as reaching the top.
    await wrapper!.find('[data-part="chat"]').trigger('scroll')
    await nextTick()
    expect(rows()).toHaveLength(40)
    await wrapper!.find('[data-part="chat"]').trigger('scroll')
    await nextTick()
    expect(rows()).toHaveLength(50)
    expect(wrapper!.find('[data-part="rules"]').exists()).toBe(true)
    store.live.msglist.push(userLine('text', { text: 'newest' }))
    await frame()
    expect(texts().at(-1)).toBe('newest')
    expect(rows()).toHaveLength(20)
  })

  it('adds new lines below the drawn rows, a few at a time, keeping the rows drawn until ten more gathered', async () => {
    const line = (i: number) => userLine('text', { text: `line ${i}` })
    const texts = () => rows().map((r) => r.find('[data-part="bubble"]').text())
    mountList(Array.from({ length: 20 }, (_, i) => line(i)))
    const firstRow = rows()[0].element
    for (let i = 20; i < 30; i++) store.live.msglist.push(line(i))
    await step(1)
    // Ten lines wait, and the first drawing takes three: 20, 21 and 22. The three steps that
    // follow bring in the other seven.
    expect(texts().slice(-2)).toEqual(['line 21', 'line 22'])
    for (let i = 0; i < 3; i++) await step(50)
    expect(rows()).toHaveLength(30)
    // The same DOM element as before, so the rows were added to and not rebuilt.
    expect(rows()[0].element).toBe(firstRow)
    store.live.msglist.push(line(30))
    await step(50)
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => `line ${11 + i}`))
    // more new lines than a page arrived while the page was held up: the rows drawn, then the
    // newest three; scrolling up draws the skipped ones from the chat
    for (let i = 31; i < 60; i++) store.live.msglist.push(line(i))
    await step(50)
    expect(texts()).toEqual([...Array.from({ length: 20 }, (_, i) => `line ${11 + i}`), 'line 57', 'line 58', 'line 59'])
    await wrapper!.find('[data-part="chat"]').trigger('scroll')
    await nextTick()
    expect(texts().slice(-23)).toEqual(Array.from({ length: 23 }, (_, i) => `line ${37 + i}`))
  })

  it('draws new rows at most twenty times a second', async () => {
    mountList([])
    store.live.msglist.push(userLine('text', { text: 'one' }))
    await step(1)
    expect(rows()).toHaveLength(1)
    store.live.msglist.push(userLine('text', { text: 'two' }))
    // 40 ms after the first drawing is within the 50 ms that twenty a second allows; ten more
    // milliseconds open it.
    await step(40)
    expect(rows()).toHaveLength(1)
    await step(10)
    expect(rows()).toHaveLength(2)
  })

  it('keeps each row when older lines drop off the top', async () => {
    mountList([userLine('text', { text: 'one' }), userLine('text', { text: 'two' })])
    const second = rows()[1].element
    // Line "two" moves from second to first place. Its row must move with it, which holds if rows
    // are tied to their line; tied to the position, the first row's element would be reused.
    store.live.msglist = [store.live.msglist[1], userLine('text', { text: 'three' })]
    await frame()
    expect(rows()[0].element).toBe(second)
    expect(rows().map((r) => r.find('[data-part="bubble"]').text())).toEqual(['two', 'three'])
  })
})

describe('public chat: one frame at a time', () => {
  /** Records the list's scrolls (to its full height) and the bubbles' measurements, in order. */
  function watchList() {
    // The chat element must exist, so this runs after `mountList`. Own properties on the element
    // hide the DOM's values for this element alone.
    const box = wrapper!.find('[data-part="chat"]').element as HTMLElement
    const seen: string[] = []
    let top = 0
    // The height depends on the rows drawn, so a logged scroll also tells how many were in place:
    // 5 rows give 1250.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 1000 + rows().length * 50 })
    Object.defineProperty(box, 'scrollTop', {
      configurable: true, get: () => top, set: (v: number) => { top = v; seen.push(`scroll ${v}`) },
    })
    return { seen, top: () => top }
  }

  it('a room screen opened again shows its chat at the newest line at once', async () => {
    const many = Array.from({ length: 30 }, (_, i) => userLine('text', { text: `line ${i}` }))
    mountList(many)
    const list = watchList()
    await frame()
    expect(list.seen).toEqual([`scroll ${1000 + rows().length * 50}`])
  })

  it('lines that arrive within one frame are drawn together with one scroll, and measurements are read after it', async () => {
    mountList([])
    await frame()
    const list = watchList()
    // The chat is still empty, so the rules notice serves as the element to measure.
    const bubble = rows()[0]?.element ?? wrapper!.find('[data-part="rules"]').element
    const real = bubble.getBoundingClientRect.bind(bubble)
    bubble.getBoundingClientRect = () => { list.seen.push('measure'); return real() }
    // Asked for before the lines arrive, yet logged after the scroll: the measurement waits for
    // the frame's drawing to finish. It is awaited further down, as no time has passed yet.
    const measured = (wrapper!.vm as unknown as { getComponentRect(el: Element): Promise<unknown> }).getComponentRect(bubble)
    for (let i = 0; i < 5; i++) store.live.msglist.push(userLine('text', { text: `burst ${i}` }))
    await nextTick()
    // A render alone draws no new rows; they wait for the list's own timing.
    expect(rows()).toHaveLength(0)
    await frame()
    expect(rows()).toHaveLength(5)
    await measured
    expect(list.seen).toEqual([`scroll ${1000 + 5 * 50}`, 'measure'])
  })
})

describe('bubble text', () => {
  const pieces: TextPiece[] = [{ text: ['a', 'b'] }, { url: 'http://x/t.png', style: 'width: 42rpx' }]
  const bubble = { pc: 'b/pc.png', ios: 'b/ios.png', android: 'http://b/android.9.png', left: 108, right: 60, top: 30, bottom: 45 }

  function mountText(width: number, height: number, b: Record<string, unknown> | null = bubble) {
    const measured: Element[] = []
    // The height grows by one with each call, 41 and then 42 for a base of 40, which shows which
    // measurement the box took its height from.
    const rect = vi.fn(async (el: Element) => {
      measured.push(el)
      return { size: { width, height: height + measured.length } }
    })
    // The text normally gets its measuring function by injection under this key, so it can be
    // mounted without the list.
    wrapper = mount(NText, { props: { text: pieces, bubble: b as any }, global: { provide: { [GET_COMPONENT_RECT as symbol]: rect } } })
    return { rect, measured }
  }
  const setImage = () => (wrapper!.findComponent({ name: 'stretchImage' }).vm as any).image
  const viewStyle = () => wrapper!.find('.n-text__bg').attributes('style')

  it('measures 80 ms after its view is ready and again 80 ms later, then sizes the picture and sets it (Android)', async () => {
    vi.useFakeTimers()
    const { rect } = mountText(100, 40)
    expect(viewStyle()).toContain('width: 0px; height: 0px')
    await vi.advanceTimersByTimeAsync(79)
    expect(rect).not.toHaveBeenCalled()
    // One millisecond completes the 80, fixing the delay from both sides.
    await vi.advanceTimersByTimeAsync(1)
    expect(rect).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(80)
    expect(rect).toHaveBeenCalledTimes(2)
    await nextTick()
    // width of the first measurement, height of the second
    expect(viewStyle()).toContain('width: 100px; height: 42px')
    expect(wrapper!.find('.n-text').classes()).not.toContain('n-text--column')
    // On Android the picture's address is passed without insets or scale.
    expect(setImage()).toEqual({ url: 'http://b/android.9.png', addCache: false, mode: 0 })
  })

  it('on iOS passes the insets divided by 3 at scale 3', async () => {
    vi.useFakeTimers()
    fakes.kit.platform = 'ios'
    mountText(100, 40)
    await vi.advanceTimersByTimeAsync(160)
    // From the bubble's insets: 108, 60, 30 and 45 divided by 3.
    expect(setImage()).toMatchObject({ scale: 3, left: 36, right: 20, top: 10, bottom: 15, addCache: false, mode: 0 })
    // The bubble's iOS path is relative, so just the end of the final address is compared.
    expect(setImage().url).toMatch(/b\/ios\.png$/)
  })

  it('a box that reached 450 units lets its text wrap in the full width', async () => {
    vi.useFakeTimers()
    // Exactly at the limit, converted to the page's pixels, which already counts as reached.
    mountText(rpx(450), 40)
    await vi.advanceTimersByTimeAsync(160)
    await nextTick()
    expect(wrapper!.find('.n-text').classes()).toContain('n-text--column')
  })

  it('without a bubble: the plain box, no picture, nothing measured', async () => {
    vi.useFakeTimers()
    // An empty object counts as no bubble. The 500 ms below are well past the 160 that two
    // measurements take.
    const { rect } = mountText(100, 40, {})
    await vi.advanceTimersByTimeAsync(500)
    expect(rect).not.toHaveBeenCalled()
    expect(wrapper!.find('.n-text__box--plain').exists()).toBe(true)
    expect(wrapper!.find('.n-text__bg').exists()).toBe(false)
  })

  it('a tap on the characters of a piece raises clicktext with that piece; images follow their piece', async () => {
    mountText(100, 40)
    const chars = wrapper!.findAll('.n-text__chars')
    // The characters of one piece are drawn together as one tappable text; the event carries the
    // piece itself and its index.
    expect(chars.map((c) => c.text())).toEqual(['ab'])
    expect(wrapper!.find('.n-text__img').attributes('src')).toBe('http://x/t.png')
    await chars[0].trigger('click')
    expect(wrapper!.emitted('clicktext')).toEqual([[{ item: pieces[0], index: 0 }]])
  })

  it('a bubble that goes away before measuring leaves no timer', () => {
    vi.useFakeTimers()
    mountText(100, 40)
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    // Cleared so that the teardown does not unmount it a second time.
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
