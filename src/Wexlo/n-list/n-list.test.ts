/*
 * Drives the mounted list from both ends: as the screen, by calling nRefresh, nEndSuccess and
 * nEndError, and as the user, by scroll, touch and mouse events. The results are read from the
 * emitted events and from the rendered elements. A fake IntersectionObserver is stubbed in before
 * each test, and reachEnd makes its newest instance report the sentinel as visible. Where position
 * matters, getBoundingClientRect is mocked as well. Wrappers passed to track are unmounted after
 * the test, while the fake observer is still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import NList from './n-list.vue'
import type { PagedList } from './paging'

// A stand-in for IntersectionObserver: tests say when the sentinel comes into view.
class FakeObserver {
  /**
   * Shared by all instances and replaced with an empty array before each test, so the last entry
   * belongs to the list mounted most recently in the running test.
   */
  static all: FakeObserver[] = []
  targets: Element[] = []
  disconnected = false
  constructor(private callback: IntersectionObserverCallback) { FakeObserver.all.push(this) }
  observe(el: Element) { this.targets.push(el) }
  unobserve() {}
  disconnect() { this.disconnected = true }
  takeRecords() { return [] }
  /**
   * Runs the callback synchronously, so a test can check the emitted events on the very next line.
   * It does not look at `disconnected`.
   */
  show() {
    const entries = this.targets.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/**
 * Needs a list that has already created its observer: with `all` empty, at(-1) is undefined and
 * the call throws.
 */
const reachEnd = () => FakeObserver.all.at(-1)!.show()

type Props = Record<string, unknown>

/**
 * The helpers are functions because the emitted events and the footer change during a test; each
 * call reads them afresh. An event that was not raised counts as 0 and gives an empty page list.
 */
function mountList(props: Props = {}) {
  const wrapper = mount(NList, { props, slots: { default: () => h('div', { class: 'row' }, 'row') }, attachTo: document.body })
  const list = wrapper.vm as unknown as PagedList
  const events = () => (wrapper.emitted() as Record<string, unknown[][]>)
  const count = (name: string) => events()[name]?.length ?? 0
  const upPages = () => (events().up ?? []).map((args) => args[0])
  const footer = () => wrapper.find('.n-list__footer')
  return { wrapper, list, count, upPages, footer }
}

/** A list that has loaded its first page (load-more waits for a first answer). */
async function loadedList(props: Props = {}) {
  // The refresh raises `down` once, so tests that start from here find count('down') at 1 already.
  // The answer leaves page 1 current, the state idle and `answered` true, which is what loadMore
  // requires.
  const t = mountList(props)
  t.list.nRefresh()
  t.list.nEndSuccess(true)
  await nextTick()
  return t
}

let mounted: VueWrapper[] = []
/**
 * Hands back what it was given, so it can wrap the mount call in one expression.
 */
function track<T extends { wrapper: VueWrapper }>(t: T): T { mounted.push(t.wrapper); return t }

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  vi.unstubAllGlobals()
})

describe('n-list paged protocol', () => {
  // The keys of emitted() stand in the order the events were first raised, so comparing the whole
  // array checks both that `inited` comes before `down` and that nothing else was raised.
  it('raises inited once, then with autoUpdate its first down at page 1', () => {
    const plain = track(mountList())
    expect(plain.count('inited')).toBe(1)
    expect(plain.count('down')).toBe(0)
    const auto = track(mountList({ autoUpdate: true }))
    expect(Object.keys(auto.wrapper.emitted())).toEqual(['inited', 'down'])
    expect(auto.list.nCurrentPage).toBe(1)
  })

  // Page trace: the load from page 1 asks for 2, the answer true allows 3, and the answer false
  // sets the end flag, so the next reachEnd adds nothing. nRefresh clears the flag and goes back
  // to page 1, and once that is answered the end of the rows asks for 2 again.
  it('asks for the next pages while more follow, and stops at the end until a refresh', async () => {
    const t = track(await loadedList())
    reachEnd()
    reachEnd() // still loading page 2: nothing more
    expect(t.upPages()).toEqual([2])
    await nextTick()
    expect(t.footer().text()).toBe('正在加载...')
    t.list.nEndSuccess(true)
    await nextTick()
    expect(t.footer().exists()).toBe(false)
    reachEnd()
    expect(t.upPages()).toEqual([2, 3])
    t.list.nEndSuccess(false)
    await nextTick()
    expect(t.footer().text()).toBe('没有更多了')
    reachEnd()
    expect(t.upPages()).toEqual([2, 3])
    t.list.nRefresh()
    expect(t.list.nCurrentPage).toBe(1)
    // One `down` came from loadedList and the second from the nRefresh above.
    expect(t.count('down')).toBe(2)
    t.list.nEndSuccess(true)
    await nextTick()
    expect(t.footer().exists()).toBe(false)
    reachEnd()
    expect(t.upPages()).toEqual([2, 3, 2])
  })

  // The answer false counts as a first answer but also sets the end flag, so here it is the flag
  // that holds load-more back.
  it('shows the end text after an empty first page and raises no up until a pull-down', async () => {
    const t = track(mountList({ noMoreText: '没有更多聊天记录了' }))
    t.list.nRefresh()
    t.list.nEndSuccess(false)
    await nextTick()
    expect(t.footer().text()).toBe('没有更多聊天记录了')
    reachEnd()
    expect(t.count('up')).toBe(0)
  })

  // loadMore raises the page from 1 to 2 before it asks, and endError takes it back to 1. Without
  // that step back the retry would ask for page 3 and page 2 would be skipped.
  it('ends a failed load without setting the end flag and asks for the failed page again', async () => {
    const t = track(await loadedList())
    reachEnd()
    reachEnd()
    expect(t.upPages()).toEqual([2])
    t.list.nEndError()
    await nextTick()
    expect(t.footer().exists()).toBe(false)
    expect(t.list.nCurrentPage).toBe(1)
    reachEnd()
    expect(t.upPages()).toEqual([2, 2])
  })

  it.each([
    ['a load-more', 'loading'],
    ['a refresh', 'refreshing'],
  ])('accepts nRefresh while %s is unanswered and starts again at page 1', async (_name, pending) => {
    const t = track(await loadedList())
    // Four answered load-mores take the page from 1 to 5. Each must be answered before the next
    // reachEnd, since a busy list refuses it.
    for (let i = 0; i < 4; i++) { reachEnd(); t.list.nEndSuccess(true); await nextTick() }
    expect(t.list.nCurrentPage).toBe(5)
    if (pending === 'loading') reachEnd()
    else t.list.nRefresh()
    // Counted after the pending load has started, because in the refresh case that load has raised
    // a `down` of its own.
    const downs = t.count('down')
    t.list.nRefresh()
    expect(t.count('down')).toBe(downs + 1)
    expect(t.list.nCurrentPage).toBe(1)
    // The last `up` so far asked for page 6 in the load-more case and page 5 in the refresh case.
    // A load-more wrongly let through now would ask for page 2, which is what the next check rules
    // out.
    reachEnd() // refreshing: no load-more
    expect(t.upPages().at(-1)).not.toBe(2)
    t.list.nEndSuccess(true)
    await nextTick()
    reachEnd()
    expect(t.upPages().at(-1)).toBe(2)
  })

  // The list is idle from the start, so only `answered` holds the first reachEnd back. An answer
  // is accepted without a refresh before it; page 1 then counts as loaded and the next request is
  // for 2.
  it('waits for a first answer before loading more', async () => {
    const t = track(mountList())
    reachEnd()
    expect(t.count('up')).toBe(0)
    t.list.nEndSuccess(true) // the screen loaded its first page on inited
    await nextTick()
    reachEnd()
    expect(t.upPages()).toEqual([2])
  })

  // The expected values are those switchOn gives for the same settings. Vue treats a prop passed
  // as undefined as left out, so the first row tests the default.
  it.each([
    ['left out: on', undefined, true],
    ['null: off', null, false],
    ['{ use: true }: on', { use: true }, true],
    ['{ use: false }: off', { use: false }, false],
    ['a function: off', () => undefined, false],
  ])('up %s', async (_name, up, on) => {
    const t = track(await loadedList({ up }))
    reachEnd()
    expect(t.count('up')).toBe(on ? 1 : 0)
  })

  it('starts loading more when up is switched on at the end of the rows', async () => {
    const t = track(await loadedList({ up: { use: false } }))
    // Every element gets the same box from 0 to 400, so the sentinel lies within the body and
    // switching `up` on must ask for page 2 without any reachEnd. The mock sits on the prototype
    // and is restored at the end of the test.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: 0, bottom: 400, left: 0, right: 300, width: 300, height: 400, x: 0, y: 0, toJSON() {} } as DOMRect
    })
    await t.wrapper.setProps({ up: { use: true } })
    await nextTick()
    expect(t.upPages()).toEqual([2])
    rect.mockRestore()
  })
})

describe('n-list end of rows from the layout', () => {
  // the body 500 px high at the top of the window; the sentinel at `sentinelTop`
  function layout(sentinelTop: { value: number }) {
    // The top is read from the object at each measurement, so a test can move the sentinel after
    // mounting by assigning `value`. Elements other than the sentinel and the body measure as
    // empty boxes.
    return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const box = (top: number, height: number) => ({ top, bottom: top + height, left: 0, right: 300, width: 300, height, x: 0, y: top, toJSON() {} }) as DOMRect
      if (this.classList.contains('n-list__sentinel')) return box(sentinelTop.value, 1)
      if (this.classList.contains('n-list__body')) return box(0, 500)
      return box(0, 0)
    })
  }

  // No reachEnd is used: the answer itself must make the list measure. With the sentinel at 200
  // inside the 500 px body, page 2 follows at once; at 900 it lies below the body and page 3 is
  // not asked for.
  it('follows a short page with the next one, and stops once the rows reach past the body', async () => {
    const sentinelTop = { value: 200 }
    layout(sentinelTop)
    const t = track(mountList())
    t.list.nRefresh()
    t.list.nEndSuccess(true)
    await nextTick()
    expect(t.upPages()).toEqual([2])
    // Moved before the answer, since the list measures again once the answer is in.
    sentinelTop.value = 900
    t.list.nEndSuccess(true)
    await nextTick()
    expect(t.upPages()).toEqual([2])
  })

  it('reads the scroll position where IntersectionObserver is missing', async () => {
    // Replaces the fake set by beforeEach and has to come before mounting, so that the list finds
    // no observer to use.
    vi.stubGlobal('IntersectionObserver', undefined)
    const sentinelTop = { value: 900 }
    layout(sentinelTop)
    const t = track(await loadedList())
    const body = t.wrapper.find('.n-list__body').element
    body.dispatchEvent(new Event('scroll'))
    expect(t.count('up')).toBe(0)
    // 450 is above the body's lower edge at 500, so this scroll event counts as reaching the end,
    // unlike the one at 900.
    sentinelTop.value = 450
    body.dispatchEvent(new Event('scroll'))
    expect(t.upPages()).toEqual([2])
  })
})

describe('n-list pull-down', () => {
  // 375 px frame: 0.5 px per layout unit, so the 140-unit header is 70 px and a pull needs
  // 140 px of finger travel past the slop
  beforeEach(() => { (window as any).happyDOM.setViewport({ width: 375, height: 700 }) })

  // On touchend the finger is no longer in `touches`, so its last position is found only in
  // `changedTouches`, as in a browser.
  const touch = (el: Element, type: string, y: number) => {
    const t = { clientX: 10, clientY: y, identifier: 1, target: el }
    el.dispatchEvent(new TouchEvent(type, {
      bubbles: true, cancelable: true,
      touches: type === 'touchend' ? [] : [t as unknown as Touch],
      changedTouches: [t as unknown as Touch],
    }))
  }
  // Moves in steps of 20 px, as a finger would, instead of one jump. The extra move after the loop
  // makes sure the pull ends exactly at `distance` even when that is no multiple of 20.
  function pull(el: Element, distance: number) {
    touch(el, 'touchstart', 100)
    for (let y = 100; y <= 100 + distance; y += 20) touch(el, 'touchmove', y)
    touch(el, 'touchmove', 100 + distance)
    touch(el, 'touchend', 100 + distance)
  }

  // The columns are props, scrollTop, finger travel and expected `down` count. A pull needs 140 px
  // beyond the slop: 160 is enough, 120 is not, and 300 fails only because the body is scrolled or
  // `down` is null.
  it.each([
    ['past the header refreshes', {}, 0, 160, 1],
    ['short of the header springs back', {}, 0, 120, 0],
    ['while scrolled down is a scroll', {}, 40, 300, 0],
    ['with down null does nothing', { down: null }, 0, 300, 0],
  ])('a pull %s', async (_name, props, scrollTop, distance, downs) => {
    const t = track(mountList(props))
    const body = t.wrapper.find('.n-list__body').element as HTMLElement
    body.scrollTop = scrollTop
    // An own property with just a getter hides the inherited one, so the body reports the same
    // scroll position throughout the pull.
    Object.defineProperty(body, 'scrollTop', { configurable: true, get: () => scrollTop })
    pull(body, distance)
    await nextTick()
    expect(t.count('down')).toBe(downs)
    expect(t.wrapper.find('.n-list__header-text').exists()).toBe(!('down' in props))
    if (downs) {
      expect(t.wrapper.find('.n-list__header-text').text()).toBe('正在刷新...')
      expect(t.list.nCurrentPage).toBe(1)
    }
    // the rows go back once the refresh is answered (or at once, when no refresh started)
    t.list.nEndSuccess(true)
    await nextTick()
    expect((t.wrapper.find('.n-list__track').element as HTMLElement).style.transform).toBe('')
  })

  // The press starts on the row, but moves and release go to the window, where the list listens
  // during a drag. The 200 px travelled are past the 140 px needed.
  it('pulls with the mouse too, and the release is no tap on a row', async () => {
    const t = track(mountList())
    const row = t.wrapper.find('.row').element as HTMLElement
    const clicks = vi.fn()
    row.addEventListener('click', clicks)
    const mouse = (type: string, y: number, target: EventTarget) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 10, clientY: y, button: 0 }))
    mouse('mousedown', 100, row)
    for (let y = 100; y <= 300; y += 25) mouse('mousemove', y, window)
    mouse('mouseup', 300, window)
    // Plays the click a browser sends after the release. The list must stop it before the row's
    // own listener runs, and just this once: the second click gets through.
    row.click()
    expect(t.count('down')).toBe(1)
    expect(clicks).not.toHaveBeenCalled()
    row.click()
    expect(clicks).toHaveBeenCalledTimes(1)
  })

  // Unmounts in the middle of a drag, when the mousemove and mouseup listeners are still on the
  // window. The wrapper is not tracked because the test unmounts it itself.
  it('releases its observer and window listeners on unmount', () => {
    const t = mountList()
    const row = t.wrapper.find('.row').element as HTMLElement
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10, clientY: 100, button: 0 }))
    const observer = FakeObserver.all.at(-1)!
    const removed = vi.spyOn(window, 'removeEventListener')
    t.wrapper.unmount()
    expect(observer.disconnected).toBe(true)
    expect(removed.mock.calls.map((c) => c[0]).sort()).toEqual(['mousemove', 'mouseup'])
  })
})

describe('n-list look', () => {
  it('turns its body with reverse and its own footer back with it; lays rows in columns', async () => {
    const t = track(await loadedList({
      reverse: 'transform: rotate(180deg);', columnCount: 2, columnGap: 20, leftGap: '20rpx', showScrollbar: false,
    }))
    // Ends the list so that the footer is rendered; it is turned by the same 180 degrees as the
    // body around it, and the two turns together leave its text upright.
    t.list.nEndSuccess(false)
    await nextTick()
    const body = t.wrapper.find('.n-list__body')
    expect((body.element as HTMLElement).style.transform).toBe('rotate(180deg)')
    expect(body.classes()).toContain('n-list__body--bare')
    expect((t.footer().element as HTMLElement).style.transform).toBe('rotate(180deg)')
    const rows = t.wrapper.find('.n-list__rows').element as HTMLElement
    expect(rows.style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))')
    expect(rows.style.columnGap).toBe('calc(20 * var(--rpx))')
    expect(rows.style.paddingLeft).toBe('calc(20 * var(--rpx))')
  })

  it('takes the box style with layout units, the background word and the window height', () => {
    const t = track(mountList({ boxStyle: 'flex:1;margin-top: 10rpx', bgType: 'page', height: 'window' }))
    const root = t.wrapper.element as HTMLElement
    expect(root.classList.contains('n-bg-page')).toBe(true)
    expect(root.style.marginTop).toBe('calc(10 * var(--rpx))')
    expect(root.style.height).toBe('100vh')
  })
})

// a screen following the protocol: one loader for down and up, page 1 replaces the rows
describe('n-list with a screen', () => {
  it('replaces its rows when a refresh from page 5 reloads page 1', async () => {
    const Screen = defineComponent({
      setup() {
        const rows = ref<string[]>([])
        const list = ref<PagedList | null>(null)
        // Answers inside the event handler, before nRefresh or the load-more call has returned.
        // That works because paging sets its state before it raises the event, so the answer's
        // idle state is not overwritten.
        const load = () => {
          const page = list.value!.nCurrentPage
          const got = [`p${page}a`, `p${page}b`]
          rows.value = page === 1 ? got : [...rows.value, ...got]
          list.value!.nEndSuccess(got.length > 0)
        }
        return () => h(NList, { ref: list, autoUpdate: true, onDown: load, onUp: load },
          () => rows.value.map((r) => h('div', { class: 'r', key: r }, r)))
      },
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    mounted.push(wrapper)
    await nextTick()
    // The first page came from autoUpdate and four load-mores add pages 2 to 5: five pages of two
    // rows make the 10 expected.
    for (let i = 0; i < 4; i++) { reachEnd(); await nextTick() }
    expect(wrapper.findAll('.r')).toHaveLength(10)
    ;(wrapper.findComponent(NList).vm as unknown as PagedList).nRefresh()
    await nextTick()
    expect(wrapper.findAll('.r').map((r) => r.text())).toEqual(['p1a', 'p1b'])
  })
})
