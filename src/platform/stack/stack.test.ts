/*
 * Drives the page stack through its public index, with a real `StackView` mounted in the document
 * and the DOM's own `history`, and checks what a screen and the browser can observe. Each test
 * starts from a fresh stack holding just the entry screen, on a fake clock, so animations advance
 * when the test says. The screens write their lifecycle hooks to one shared log; a test empties it
 * after its setup and then compares the exact order of the lines. Stack operations are queued and
 * wait for their animations, so a test either opens without animation and awaits, or starts the
 * operation and moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { PageEntry, PageStyle } from '../types'
import {
  installStack, onBackPress, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReady, onShow,
  onUnload, parseUrl, setStackAppVisible, setStackHold, stack, StackView, usePage,
} from './index'

/**
 * The screens' closures hold this very array, so it is emptied with `log.length = 0` and never
 * replaced.
 */
const log: string[] = []
/**
 * Read at the moment of a back press, so a test can flip it while a screen is already open. It
 * holds for all screens at once and is reset before each test.
 */
let refuse = false

/** A screen that writes its hooks to `log` and exposes its name and the page it is in. */
function screen(name: string): Component {
  return defineComponent({
    setup(_, { expose }) {
      const page = usePage()
      // The query is added only when it has keys: an entry without one logs "A:load", while
      // "?id=7" on B logs `B:load {"id":"7"}`.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress((e) => {
        log.push(`${name}:back ${e.from}`)
        return refuse
      })
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      onNavigationBarButtonTap((e) => log.push(`${name}:button ${e.index} ${e.text}`))
      // What is exposed here is what the tests read back through `$vm` of the page instance.
      expose({ name, page })
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

/** Sub-window content with its own state, to see that it survives hide and show. */
const Sheet = defineComponent({
  setup() {
    // Lives in the component instance, so a remount would start again from 0; a count that
    // survives proves the content stayed mounted.
    const taps = ref(0)
    return () => h('button', { class: 'sheet', onClick: () => { taps.value += 1 } }, String(taps.value))
  },
})

/**
 * Without a component the entry has no loader, the stack resolves it to null, and the layer is
 * drawn as a screen not built yet.
 */
const entry = (path: string, style: PageStyle = {}, comp?: Component): PageEntry => ({
  path, style, component: comp ? async () => ({ default: comp }) : undefined,
})

/**
 * Shared by two pages, so two open screens can declare the same window id "sheet" and the lookup
 * order between them can be tested.
 */
const room: PageStyle = {
  navigationStyle: 'custom',
  subWindows: [{ id: 'sheet', path: 'pages/t/sheet', type: 'popup', mask: 'rgba(0,0,0,1)' }],
}

/** A screen whose code arrives when the test says (one load, as a module's), and one whose loading is counted. */
const slowCode = { release: () => undefined as void, loading: null as Promise<unknown> | null }
const laterCode = vi.fn(async () => ({ default: screen('Later') }))

/**
 * The order matters for the first entry alone: `installStack` opens it, which is why the expected
 * routes start with pages/t/a until a relaunch replaces it.
 */
const pages: PageEntry[] = [
  entry('pages/t/a', { navigationStyle: 'custom' }, screen('A')),
  entry('pages/t/b', { navigationBarTitleText: 'B title' }, screen('B')),
  entry('pages/t/c', { navigationStyle: 'custom' }, screen('C')),
  entry('pages/t/dialog', { navigationStyle: 'custom', transparent: true, backgroundColor: 'rgba(0,0,0,0)', animationType: 'fade-in' }, screen('D')),
  entry('pages/t/bar', {
    navigationBarTitleText: 'Shop', navigationBarBackgroundColor: '#1D1B29', navigationBarTextStyle: 'white',
    backgroundColor: '#1D1B29', titleBar: { buttons: [{ text: 'Mine', color: '#FFFFFF' }] },
  }, screen('Bar')),
  entry('pages/t/refresh', { navigationStyle: 'custom', enablePullDownRefresh: true }, screen('R')),
  entry('pages/t/room', room, screen('Room')),
  entry('pages/t/room2', room, screen('Room2')),
  entry('pages/t/plain', { navigationBarTitleText: 'Plain' }),
  entry('pages/t/plaincustom', { navigationStyle: 'custom', backgroundColor: '#123456' }),
  entry('pages/t/plainclear', { navigationStyle: 'custom', transparent: true, backgroundColor: 'rgba(0,0,0,0.5)' }),
  {
    path: 'pages/t/slow', style: { navigationStyle: 'custom' },
    // The loader is called twice for one navigation, by the prefetch and again by the queued push.
    // Keeping one promise makes both wait for the same release; a second promise would stay
    // pending, because the test releases before the push has run.
    component: () => (slowCode.loading ??= new Promise((resolve) => { slowCode.release = () => resolve({ default: screen('Slow') }) })),
  },
  { path: 'pages/t/later', style: { navigationStyle: 'custom' }, component: laterCode },
]

let wrapper: VueWrapper

/**
 * Even with 0 ms this lets waiting promise callbacks run, which the queue and Vue's rendering both
 * need before the DOM can be checked.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

function layers() {
  return wrapper.findAll('.stack-layer')
}
function layer(route: string) {
  const all = wrapper.findAll(`[data-route="${route}"]`)
  // The same route can be in the document more than once, so the last match, the one latest in
  // document order, is taken.
  return all[all.length - 1]
}
function hidden(route: string): boolean {
  return layer(route).classes().includes('stack-layer--hidden')
}
/**
 * Lists the screens on the stack, not the layers in the DOM: a screen playing its close animation
 * is already missing here while its layer is still drawn.
 */
const routes = () => stack.getCurrentPages().map((p) => p.route)
/**
 * With 'none' the push has no timer to wait for, so it can be awaited directly. With an animation
 * the await would hang until something moved the fake clock.
 */
const go = (url: string) => stack.navigateTo({ url, animationType: 'none' })

beforeEach(async () => {
  // Must come before the stack is installed, so that any timer it starts is already on the fake
  // clock.
  vi.useFakeTimers()
  refuse = false
  const started = installStack(pages, { subWindowLoader: (p) => (p === 'pages/t/sheet' ? async () => ({ default: Sheet }) : undefined) })
  // Mounted while the stack is still empty: `installStack` adds the first layer in a queued step,
  // which runs once this function awaits.
  wrapper = mount(StackView, { attachTo: document.body })
  await started
  await settle()
})

afterEach(() => {
  // Unmounting takes the screens' hook handlers off their pages. The next `installStack` unloads
  // the layers left over here, and without this step the old screens would write into the next
  // test's log.
  wrapper.unmount()
  log.length = 0
  vi.useRealTimers()
})

describe('opening and closing screens', () => {
  it('opens the entry screen with an empty query: load, show, ready', () => {
    expect(log).toEqual(['A:load', 'A:show', 'A:ready'])
    const [first] = stack.getCurrentPages()
    expect(first).toMatchObject({ route: 'pages/t/a', options: {} })
    // The bottom screen takes over the current history entry instead of adding one, and the entry
    // holds nothing but the key.
    expect(history.state).toEqual({ key: first.key })
  })

  it('pushes a screen over the one beneath, which hides but stays mounted', async () => {
    log.length = 0
    await go('/pages/t/b?id=7')
    await settle()
    // The old top is told to hide before the new layer is added, and the new screen's hooks need
    // Vue to render it first, hence A:hide at the front.
    expect(log).toEqual(['A:hide', 'B:load {"id":"7"}', 'B:show', 'B:ready'])
    expect(routes()).toEqual(['pages/t/a', 'pages/t/b'])
    const top = stack.getCurrentPages()[1]
    expect(top.$vm?.name).toBe('B')
    // Identity, not equality: the instance a screen gets from `usePage` is the very object in the
    // list of current pages.
    expect(top.$vm?.page).toBe(top)
    expect(history.state).toEqual({ key: top.key })
    expect(wrapper.find('.screen-A').exists()).toBe(true)
    expect(hidden('pages/t/a')).toBe(true)
    expect(hidden('pages/t/b')).toBe(false)
  })

  it('starts loading a screen\'s code when it is asked for, while the operations before it still run', async () => {
    laterCode.mockClear()
    const first = go('/pages/t/slow')
    const second = go('/pages/t/later')
    // Checked before any await, so only the prefetch can have made this call; the push itself is
    // still queued behind the slow screen. The count is not pinned, since the push calls the
    // loader again.
    expect(laterCode).toHaveBeenCalled()
    expect(routes()).toEqual(['pages/t/a'])
    slowCode.release()
    await first
    await second
    expect(routes()).toEqual(['pages/t/a', 'pages/t/slow', 'pages/t/later'])
  })

  // Neither percent escapes nor "+" are decoded, so a screen that wants readable text has to
  // decode the value itself. The url here also lacks the leading slash, which the lookup accepts.
  it('keeps query values exactly as written in the url', async () => {
    await go('pages/t/b?name=a%20b&x=%E4%BD%A0&raw=1+2')
    await settle()
    expect(stack.getCurrentPages()[1].options).toEqual({ name: 'a%20b', x: '%E4%BD%A0', raw: '1+2' })
  })

  // In the last case "flag" has no "=" and becomes an empty string, "eq=a=b" is cut at its first
  // "=" to give "a=b", and the empty parts left by "&&" are skipped.
  it.each([
    ['/pages/t/b', 'pages/t/b', {}],
    ['pages/t/b?a=1&b=2', 'pages/t/b', { a: '1', b: '2' }],
    ['/pages/t/b?flag&empty=&eq=a=b&&', 'pages/t/b', { flag: '', empty: '', eq: 'a=b' }],
  ])('parses %s', (url, route, options) => {
    expect(parseUrl(url)).toEqual({ route, options })
  })

  it('closes the top on back: unload, then the one beneath shows; resolves after the close animation', async () => {
    // Not awaited, because the default animation is waiting on the fake clock; the 300 ms below
    // play it to its end.
    void stack.navigateTo({ url: '/pages/t/b' })
    await settle(300)
    log.length = 0
    let done = false
    const back = stack.navigateBack().then(() => { done = true })
    await settle()
    expect(log).toEqual(['B:back navigateBack', 'B:unload', 'A:show'])
    expect(routes()).toEqual(['pages/t/a'])
    expect(layers()).toHaveLength(2) // still sliding away
    expect(hidden('pages/t/a')).toBe(false)
    // The close takes its length from the opening, 300 ms: at 299 the promise is still pending and
    // the next millisecond settles it.
    await settle(299)
    expect(done).toBe(false)
    await settle(1)
    await back
    expect(layers()).toHaveLength(1)
    expect(history.state).toEqual({ key: stack.getCurrentPages()[0].key })
  })

  it('shows the screen beneath while the opening animation runs, then hides it', async () => {
    let done = false
    const p = stack.navigateTo({ url: '/pages/t/c' }).then(() => { done = true })
    await settle()
    expect(layer('pages/t/c').attributes('style')).toContain('stack-pop-in 300ms')
    // The screen beneath has had its hide hook by now but must stay drawn, or the new screen would
    // slide in over nothing.
    expect(hidden('pages/t/a')).toBe(false)
    await settle(300)
    await p
    expect(done).toBe(true)
    expect(hidden('pages/t/a')).toBe(true)
    expect(layer('pages/t/c').attributes('style') ?? '').not.toContain('animation')
  })

  // Page B names no animation, so the first case falls through to the default. The third gives a
  // name without a length and gets the default 300 ms.
  it.each([
    [{}, 'stack-pop-in 300ms'],
    [{ animationType: 'slide-in-bottom' as const, animationDuration: 200 }, 'stack-slide-in-bottom 200ms'],
    [{ animationType: 'zoom-fade-out' as const }, 'stack-zoom-fade-out 300ms'],
  ])('opens with the call\'s animation, else the entry\'s, else pop-in (%o)', async (call, css) => {
    void stack.navigateTo({ url: '/pages/t/b', ...call })
    await settle()
    expect(layer('pages/t/b').attributes('style')).toContain(css)
    await settle(300)
  })

  it('uses the entry\'s animation and closes with its reverse', async () => {
    void stack.navigateTo({ url: '/pages/t/dialog' })
    await settle()
    expect(layer('pages/t/dialog').attributes('style')).toContain('stack-fade-in 300ms')
    await settle(300)
    void stack.navigateBack()
    await settle()
    // The back names no animation, so the opening 'fade-in' is looked up in the table of reverses
    // and its 300 ms are kept.
    expect(layer('pages/t/dialog').attributes('style')).toContain('stack-fade-out 300ms')
    await settle(300)
  })

  it('goes back several screens at once, unloading from the top', async () => {
    await go('/pages/t/b')
    await go('/pages/t/c')
    await settle()
    log.length = 0
    // Three screens are open, so a delta of 5 is clamped to the two above the bottom one.
    const back = stack.navigateBack({ delta: 5, animationType: 'none' })
    await settle()
    await back
    // Just the top screen is asked whether it refuses; B is unloaded without a back line, and A
    // shows once, after both are gone.
    expect(log).toEqual(['C:back navigateBack', 'C:unload', 'B:unload', 'A:show'])
    expect(routes()).toEqual(['pages/t/a'])
    expect(history.state).toEqual({ key: stack.getCurrentPages()[0].key })
  })

  it('does nothing on back from the bottom screen', async () => {
    log.length = 0
    await stack.navigateBack()
    expect(routes()).toEqual(['pages/t/a'])
    // The back ends before the handlers are asked, so even the "back" line is missing.
    expect(log).toEqual([])
  })

  it('replaces the top on redirectTo', async () => {
    await go('/pages/t/b')
    await settle()
    log.length = 0
    await stack.redirectTo({ url: '/pages/t/c?k=v' })
    await settle()
    // A is not shown in between: the new layer takes the old one's place in the list, and the
    // history entry is rewritten rather than added.
    expect(log).toEqual(['B:unload', 'C:load {"k":"v"}', 'C:show', 'C:ready'])
    expect(routes()).toEqual(['pages/t/a', 'pages/t/c'])
    expect(history.state).toEqual({ key: stack.getCurrentPages()[1].key })
  })

  it('replaces the whole stack on reLaunch', async () => {
    await go('/pages/t/b')
    await go('/pages/t/c')
    await settle()
    log.length = 0
    await stack.reLaunch({ url: '/pages/t/b' })
    await settle()
    // Screens unload from the top down and get no hide first; the new B is a new screen with its
    // own load.
    expect(log).toEqual(['C:unload', 'B:unload', 'A:unload', 'B:load', 'B:show', 'B:ready'])
    expect(routes()).toEqual(['pages/t/b'])
    expect(layers()).toHaveLength(1)
    expect(history.state).toEqual({ key: stack.getCurrentPages()[0].key })
    await stack.navigateBack()
    expect(routes()).toEqual(['pages/t/b'])
    await go('/pages/t/c') // history is back to one entry per screen
    history.back()
    await settle(300)
    expect(routes()).toEqual(['pages/t/b'])
    expect(history.state).toEqual({ key: stack.getCurrentPages()[0].key })
  })

  // The lookup fails before anything is changed. An empty url is an unknown path like the others,
  // not a way to the entry screen.
  it.each([
    ['navigateTo', () => stack.navigateTo({ url: '/pages/t/nope' })],
    ['redirectTo', () => stack.redirectTo({ url: '/pages/nope?x=1' })],
    ['reLaunch', () => stack.reLaunch({ url: '' })],
    ['preloadPage', () => stack.preloadPage({ url: '/pages/t/zzz' })],
  ])('%s rejects an unknown path and leaves the stack as it was', async (_name, call) => {
    await expect(call()).rejects.toThrow(Error)
    expect(routes()).toEqual(['pages/t/a'])
    // A rejected operation reaches its caller, but the queue swallows it for those behind;
    // otherwise one bad address would block all later navigation.
    await go('/pages/t/b') // the stack still works after a failed call
    expect(routes()).toEqual(['pages/t/a', 'pages/t/b'])
  })

  it('preloads a screen without opening it; dropping it never closes an open one', async () => {
    await stack.preloadPage({ url: '/pages/t/b' })
    expect(routes()).toEqual(['pages/t/a'])
    await go('/pages/t/b')
    // Dropping removes the mark of a preloaded page; layers and the already resolved component are
    // not touched.
    stack.unPreloadPage({ url: '/pages/t/b' })
    expect(routes()).toEqual(['pages/t/a', 'pages/t/b'])
  })
})

describe('back button and refusals', () => {
  it('closes the top screen on the browser back', async () => {
    await go('/pages/t/b')
    await settle()
    log.length = 0
    // No app back is pending, so the popstate to A's entry counts as a button press and closes the
    // one screen above it.
    history.back()
    await settle(300)
    expect(log).toEqual(['B:back backbutton', 'B:unload', 'A:show'])
    expect(routes()).toEqual(['pages/t/a'])
    expect(layers()).toHaveLength(1)
  })

  it('refuses the browser back when a handler returns true and restores the history entry', async () => {
    await go('/pages/t/b')
    await settle()
    refuse = true
    log.length = 0
    history.back()
    await settle(300)
    expect(log).toEqual(['B:back backbutton'])
    expect(routes()).toEqual(['pages/t/a', 'pages/t/b'])
    // By the time the handler refuses, the browser has already moved to A's entry. The stack
    // pushes B's key again, so history and stack agree once more.
    expect(history.state).toEqual({ key: stack.getCurrentPages()[1].key })
    refuse = false
    history.back() // the restored entry works as the back key again
    await settle(300)
    expect(routes()).toEqual(['pages/t/a'])
  })

  it('refuses an app back too, telling it apart from the back button', async () => {
    await go('/pages/t/b')
    await settle()
    refuse = true
    log.length = 0
    // Here the refusal comes before any history step, so nothing has to be restored.
    await stack.navigateBack()
    expect(log).toEqual(['B:back navigateBack'])
    expect(routes()).toEqual(['pages/t/a', 'pages/t/b'])
  })

  it('does not take its own history step for a back button press', async () => {
    await go('/pages/t/b')
    await go('/pages/t/c')
    await settle()
    await stack.navigateBack({ animationType: 'none' })
    log.length = 0
    // The app's own back also causes a popstate. Were it taken for a button press, B would close
    // too; a full second, as long as the stack waits for that event, leaves room for it to show.
    await settle(1000)
    expect(routes()).toEqual(['pages/t/a', 'pages/t/b'])
    expect(log).toEqual([])
    expect(history.state).toEqual({ key: stack.getCurrentPages()[1].key })
  })
})

describe('a hold on the stack', () => {
  it('opens nothing but the allowed screens, and covers a relaunch elsewhere with its cover', async () => {
    await go('/pages/t/c')
    // C is both the cover and an allowed route: the cover is opened by an ordinary push, which the
    // hold checks as well.
    setStackHold({ cover: '/pages/t/c', allows: (r) => r === 'pages/t/c' || r === 'pages/t/b' })
    await expect(go('/pages/t/room')).rejects.toThrow('held')
    await expect(stack.redirectTo({ url: '/pages/t/plain' })).rejects.toThrow('held')
    expect(routes()).toEqual(['pages/t/a', 'pages/t/c'])
    // A relaunch is not refused by the hold. A replaces the stack and C is pushed over it, leaving
    // two screens.
    const relaunched = stack.reLaunch({ url: '/pages/t/a' })
    // The cover opens with the default 300 ms animation, and the relaunch resolves after it, so
    // the clock has to move before the await.
    await settle(1000)
    await relaunched
    expect(routes()).toEqual(['pages/t/a', 'pages/t/c'])
    await stack.reLaunch({ url: '/pages/t/b' })
    await settle()
    expect(routes()).toEqual(['pages/t/b'])
    setStackHold(null)
    await go('/pages/t/room')
    expect(routes()).toEqual(['pages/t/b', 'pages/t/room'])
  })
})

describe('layers and window styles', () => {
  it('keeps the screen beneath a transparent top visible', async () => {
    await go('/pages/t/b')
    await go('/pages/t/dialog')
    await settle()
    expect(hidden('pages/t/dialog')).toBe(false)
    // B has received its hide hook, as the log below shows, yet stays drawn: being on top and
    // being visible are separate things.
    expect(hidden('pages/t/b')).toBe(false)
    expect(hidden('pages/t/a')).toBe(true)
    expect(log.slice(-4)).toEqual(['B:hide', 'D:load', 'D:show', 'D:ready'])
  })

  it('draws the standard bar with title, colours, back arrow and title button', async () => {
    expect(layer('pages/t/a').find('.stack-navbar').exists()).toBe(false)
    await go('/pages/t/bar')
    await settle()
    const bar = layer('pages/t/bar').find('.stack-navbar')
    expect(bar.find('.stack-navbar__title').text()).toBe('Shop')
    // Either notation is accepted, since a DOM may hand back a hex colour as rgb().
    expect(bar.attributes('style')).toMatch(/background: (#1D1B29|rgb\(29, 27, 41\))/i)
    expect(bar.attributes('style')).toMatch(/color: (#FFFFFF|rgb\(255, 255, 255\))/i)
    log.length = 0
    await bar.find('.stack-navbar__button').trigger('click')
    expect(log).toEqual(['Bar:button 0 Mine'])
    stack.setNavigationBarTitle({ title: 'New' })
    await settle()
    expect(bar.find('.stack-navbar__title').text()).toBe('New')
    await bar.find('.stack-navbar__back').trigger('click')
    await settle(300)
    // The arrow goes through the app's back, so handlers see "navigateBack" and not "backbutton".
    expect(log).toEqual(['Bar:button 0 Mine', 'Bar:back navigateBack', 'Bar:unload', 'A:show'])
  })

  it('gives the bottom screen no back arrow', async () => {
    await stack.reLaunch({ url: '/pages/t/b' })
    await settle()
    expect(layer('pages/t/b').find('.stack-navbar__back').exists()).toBe(false)
    expect(layer('pages/t/b').find('.stack-navbar__title').text()).toBe('B title')
  })

  it.each([
    ['pages/t/plain', 'Plain', ''],
    ['pages/t/plaincustom', 'Tamzuri语音', '#123456'],
  ])('renders %s, not built yet, as a plain screen with the bar', async (route, title, bg) => {
    await go(`/${route}`)
    await settle()
    const l = layer(route)
    expect(l.find('.stack-navbar__title').text()).toBe(title)
    expect(l.find('.stack-navbar__back').exists()).toBe(true)
    expect(l.find('.stack-plain').text()).toBe('')
    if (bg) expect(l.attributes('style')).toMatch(/#123456|rgb\(18, 52, 86\)/i)
    expect(stack.getCurrentPages()[1].$vm).toBeNull()
  })

  it('draws nothing for a transparent screen not built yet', async () => {
    await go('/pages/t/plainclear')
    await settle()
    const l = layer('pages/t/plainclear')
    expect(l.find('.stack-navbar').exists()).toBe(false)
    // The entry's half-black background is not used while the screen has no content, so the screen
    // beneath stays clear.
    expect(l.attributes('style')).toContain('background: transparent')
    expect(hidden('pages/t/a')).toBe(false)
  })

  it('hides and shows the top screen with the app', async () => {
    await go('/pages/t/b')
    await settle()
    log.length = 0
    setStackAppVisible(false)
    // A repeated state is ignored, so two calls with false give one hide.
    setStackAppVisible(false)
    setStackAppVisible(true)
    expect(log).toEqual(['B:hide', 'B:show'])
  })
})

describe('pull-down refresh', () => {
  function touch(el: Element, type: string, y: number) {
    const e = new Event(type, { bubbles: true, cancelable: true }) as any
    // A lifted finger leaves no touches, so the end event carries an empty list, as a real one
    // does.
    e.touches = type === 'touchend' ? [] : [{ clientY: y }]
    el.dispatchEvent(e)
  }

  it('refreshes on a pull from the top until stopped', async () => {
    await go('/pages/t/refresh')
    await settle()
    log.length = 0
    const scroll = layer('pages/t/refresh').find('.stack-scroll').element
    touch(scroll, 'touchstart', 100)
    // The finger moves 50 px and the pull counts half of that.
    touch(scroll, 'touchmove', 150) // 25 px: not far enough
    touch(scroll, 'touchend', 150)
    expect(log).toEqual([])
    touch(scroll, 'touchstart', 100)
    touch(scroll, 'touchmove', 300)
    await settle()
    expect(layer('pages/t/refresh').find('.stack-refresh').attributes('style')).toContain('opacity: 1')
    touch(scroll, 'touchend', 300)
    await settle()
    // The hook fires on release, not during the pull: the log gets its line after the touchend.
    expect(log).toEqual(['R:refresh'])
    expect(layer('pages/t/refresh').find('.is-spinning').exists()).toBe(true)
    touch(scroll, 'touchstart', 100) // no second refresh while one runs
    touch(scroll, 'touchmove', 300)
    touch(scroll, 'touchend', 300)
    expect(log).toEqual(['R:refresh'])
    stack.stopPullDownRefresh()
    await settle()
    expect(layer('pages/t/refresh').find('.is-spinning').exists()).toBe(false)
    // A refresh started by code runs the same hook and spinner without a gesture; it works again
    // because the stop cleared the running state.
    stack.startPullDownRefresh()
    await settle()
    expect(log).toEqual(['R:refresh', 'R:refresh'])
    expect(layer('pages/t/refresh').find('.is-spinning').exists()).toBe(true)
  })

  it('has no pull gesture on a screen without it', async () => {
    await go('/pages/t/b')
    await settle()
    expect(layer('pages/t/b').find('.stack-refresh').exists()).toBe(false)
  })
})

describe('sub-windows', () => {
  async function openRoom() {
    await go('/pages/t/room')
    await settle()
    const win = stack.getSubWindow('sheet')
    if (!win) throw new Error('no sub-window')
    return win
  }
  // Queried anew on each call, so a check sees the element as it is after the latest render.
  const box = () => layer('pages/t/room').find('[data-subwindow="sheet"]')
  const mask = () => layer('pages/t/room').find('[data-subwindow-mask="sheet"]')
  const shown = (el: ReturnType<typeof box>) => !(el.attributes('style') ?? '').includes('display: none')

  it('is created hidden with its screen, content mounted; null where no screen declares it', async () => {
    expect(stack.getSubWindow('sheet')).toBeNull()
    const win = await openRoom()
    expect(win.visible).toBe(false)
    expect(box().find('.sheet').exists()).toBe(true)
    expect(shown(box())).toBe(false)
    expect(shown(mask())).toBe(false)
  })

  it('finds the window of the topmost screen that declares it', async () => {
    const first = await openRoom()
    await go('/pages/t/room2')
    await go('/pages/t/b')
    const w = stack.getSubWindow('sheet')
    // The search runs from the top: B declares no window, so Room2's is found before Room's,
    // though both are called "sheet".
    expect(w).not.toBe(first)
    await stack.navigateBack({ delta: 2, animationType: 'none' })
    expect(stack.getSubWindow('sheet')).toBe(first)
  })

  it('shows and hides with animations, calling back when they end, and fires hide', async () => {
    const win = await openRoom()
    const calls: string[] = []
    win.onHide(() => calls.push('hide event'))
    win.show('slide-in-bottom', 200, () => calls.push('shown'))
    await settle()
    expect(win.visible).toBe(true)
    expect(shown(box())).toBe(true)
    expect(shown(mask())).toBe(true)
    expect((box().element as HTMLElement).style.animation).toContain('stack-slide-in-bottom 200ms')
    await settle(199)
    expect(calls).toEqual([])
    await settle(1)
    expect(calls).toEqual(['shown'])
    win.hide('slide-out-bottom', 150, () => calls.push('hidden'))
    await settle()
    // `visible` turns false as soon as the hide starts, while the box is still drawn until the 150
    // ms are over.
    expect(win.visible).toBe(false)
    expect(shown(box())).toBe(true) // playing its way out
    expect((box().element as HTMLElement).style.animation).toContain('stack-slide-out-bottom 150ms')
    await settle(150)
    // The call's own callback runs before the hide listeners, and both wait for the animation's
    // end.
    expect(calls).toEqual(['shown', 'hidden', 'hide event'])
    expect(shown(box())).toBe(false)
  })

  it('hides on a mask tap, fires hide, and keeps its content across hide and show', async () => {
    const win = await openRoom()
    const hides = vi.fn()
    const off = win.onHide(hides)
    win.show('zoom-out', 200)
    await settle(200)
    await box().find('.sheet').trigger('click')
    await box().find('.sheet').trigger('click')
    expect(mask().attributes('style')).toMatch(/opacity: 0\.4/)
    await mask().trigger('click')
    await settle(200)
    expect(win.visible).toBe(false)
    expect(hides).toHaveBeenCalledTimes(1)
    win.show('none')
    await settle()
    // Two taps were made before the hide; a remounted sheet would read 0.
    expect(box().find('.sheet').text()).toBe('2')
    off()
    win.hide()
    await settle()
    // `onHide` returned the function that removes the listener, so the second hide leaves the
    // count at 1.
    expect(hides).toHaveBeenCalledTimes(1)
  })

  it('takes its size and place from setStyle', async () => {
    const win = await openRoom()
    win.setStyle({ bottom: 0, width: '100%', height: 600, background: 'transparent' })
    await settle()
    let s = (box().element as HTMLElement).style
    // Plain numbers become pixels and strings with a unit pass through; below, "20rpx" is turned
    // into an expression on the `--rpx` variable.
    expect([s.bottom, s.width, s.height]).toEqual(['0px', '100%', '600px'])
    win.setStyle({ top: '10%', height: '50%', left: '20rpx' })
    await settle()
    s = (box().element as HTMLElement).style
    expect([s.top, s.height]).toEqual(['10%', '50%'])
    expect(s.left).toContain('var(--rpx)')
  })

  it('stops with its screen: no hide event after the screen is gone', async () => {
    const win = await openRoom()
    const hides = vi.fn()
    win.onHide(hides)
    win.show('none')
    // The hide is still playing when its screen closes. Moving the clock by the same 300 ms
    // reaches the point where the event would have fired.
    win.hide('fade-out', 300)
    await stack.navigateBack({ animationType: 'none' })
    await settle(300)
    expect(hides).not.toHaveBeenCalled()
  })
})
