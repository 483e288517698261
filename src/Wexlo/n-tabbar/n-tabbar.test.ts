import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CTX } from '@/platform/stack'
import NTabbar from './n-tabbar.vue'
import type { TabbarItem } from './n-tabbar.vue'

const item = (n: number, title: string, extra: Partial<TabbarItem> = {}): TabbarItem => ({
  icon: `/static/home/tabbar/${n}.png`, selectedIcon: `/static/home/tabbar/${n}-1.png`, title, selectedTitle: title, ...extra,
})

/**
 * Mounts the bar with one view per tab, each drawing its tab's title, so the text of a visible
 * page tells which tab it belongs to. The screen is provided only when given; without it the bar
 * has no screen to listen to. The creation count is returned as a function because a plain number
 * would stay at its value from the moment of return.
 */
function mountBar(tabs: TabbarItem[], props: Record<string, unknown> = {}, screen?: unknown) {
  let mountedViews = 0
  const View = defineComponent({
    props: { name: String },
    setup(p) {
      onMounted(() => { mountedViews++ })
      return () => h('div', { class: 'view' }, p.name)
    },
  })
  const wrapper = mount(NTabbar, {
    props: { tabs, ...props },
    slots: { default: () => tabs.map((t) => h(View, { name: t.title })) },
    global: screen ? { provide: { [PAGE_CTX as symbol]: screen } } : {},
  })
  // Goes by the inline display style, so a view that exists but is hidden is left out.
  const shown = () => wrapper.findAll('.n-tabbar__page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.text())
  // Gives -1 when no tab is marked as selected.
  const selected = () => wrapper.findAll('.n-tabbar__item').findIndex((x) => x.classes().includes('n-tabbar__item--selected'))
  return { wrapper, shown, selected, mountedViews: () => mountedViews }
}

const five = () => [item(1, '首页'), item(2, '直播间'), item(3, '聊天室'), item(4, '消息', { badge: 0 }), item(5, '我的')]

/** A screen of the stack whose show and hide the test raises. */
function fakeScreen() {
  const handlers: Record<string, Set<() => void>> = {}
  // Reading any kind through the proxy creates its set on first use, so the bar can add a handler
  // without the kind being prepared; fire reads the plain object instead and finds nothing for a
  // kind that was never read.
  const screen = { handlers: new Proxy(handlers, { get: (t, k: string) => (t[k] ??= new Set()) }), options: {}, unloaded: false, ready: true }
  return { screen, fire: (kind: 'show' | 'hide') => { for (const fn of handlers[kind] ?? []) fn() } }
}

/** One display frame drawn, and the task after it. */
async function frame(): Promise<void> {
  // The order matters: the frame callbacks run first, then a timeout they queued, and last Vue's
  // flush, after which the new view is in the DOM.
  vi.advanceTimersToNextFrame()
  // the task queued behind the frame
  vi.advanceTimersByTime(1)
  await nextTick()
}

describe('n-tabbar', () => {
  afterEach(() => { vi.useRealTimers() })

  it('creates the selected view at once and the hidden ones after the first frame and a settling wait, one a frame', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const t = mountBar(five())
    expect(t.shown()).toEqual(['首页'])
    expect(t.mountedViews()).toBe(1)
    // the first frame at 16 ms, then 250 ms of settling
    vi.advanceTimersByTime(260)
    // 260 ms is still short of 16 + 250 = 266, so only the selected view exists; the next frame
    // step passes that mark and brings the second.
    await nextTick()
    expect(t.mountedViews()).toBe(1)
    await frame()
    expect(t.mountedViews()).toBe(2)
    await frame()
    expect(t.mountedViews()).toBe(3)
    // Two views are left for three frames, so the spare one shows that the count stops at one per
    // tab.
    for (let i = 0; i < 3; i++) await frame()
    expect(t.mountedViews()).toBe(5)
    expect(t.shown()).toEqual(['首页'])
    // The tapped view already exists, so the tap changes which one is visible and the count stays
    // at 5.
    await t.wrapper.findAll('.n-tabbar__item')[3].trigger('click')
    expect(t.mountedViews()).toBe(5)
    expect(t.shown()).toEqual(['消息'])
    const icons = t.wrapper.findAll('.n-tabbar__icon').map((i) => i.attributes('src'))
    // The slice holds the third tab, not selected, and the fourth, just selected, so both icon
    // variants are compared.
    expect(icons.slice(2, 4)).toEqual(['/static/home/tabbar/3.png', '/static/home/tabbar/4-1.png'])
  })

  it('lets the hidden views wait while its screen is covered; a view chosen meanwhile is created at once', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const { screen, fire } = fakeScreen()
    const t = mountBar(five(), {}, screen)
    fire('hide')
    for (let i = 0; i < 5; i++) await frame()
    expect(t.mountedViews()).toBe(1)
    ;(t.wrapper.vm as unknown as { setPage(i: number): void }).setPage(4)
    await nextTick()
    // The first view and the chosen fifth one; the three between them have not been created.
    expect(t.mountedViews()).toBe(2)
    fire('show')
    // 300 ms is longer than the 250 ms of settling, and five frames are then enough for the three
    // views left.
    vi.advanceTimersByTime(300)
    for (let i = 0; i < 5; i++) await frame()
    expect(t.mountedViews()).toBe(5)
    t.wrapper.unmount()
  })

  it('selects a tapped tab, shows its view and raises tabClicked with its page, again on a second tap', async () => {
    const t = mountBar(five())
    await t.wrapper.findAll('.n-tabbar__item')[3].trigger('click')
    await t.wrapper.findAll('.n-tabbar__item')[3].trigger('click')
    expect(t.wrapper.emitted('tabClicked')).toEqual([[{ page: 3 }], [{ page: 3 }]])
    expect(t.shown()).toEqual(['消息'])
    expect(t.selected()).toBe(3)
  })

  it.each([
    ['a tab index', 2, 2, [[{ page: 2 }]]],
    ['an index past the tabs', 7, 0, undefined],
    ['a negative index', -1, 0, undefined],
  ])('setPage with %s', async (_name, index, selected, emitted) => {
    const t = mountBar(five())
    ;(t.wrapper.vm as unknown as { setPage(i: number): void }).setPage(index)
    await nextTick()
    expect(t.selected()).toBe(selected)
    // For a refused index, 7 or -1 with five tabs, this is the first tab's title, as the selection
    // stays at 0.
    expect(t.shown()).toEqual([five()[selected].title])
    // Test utils give undefined, not an empty list, for an event that was never raised.
    expect(t.wrapper.emitted('tabClicked')).toEqual(emitted)
  })

  it.each([
    ['0', 0, null],
    ['a count', 5, '5'],
    ['none', undefined, null],
    ['a text count', '12', '12'],
    ['the text "0"', '0', null],
  ])('badge %s', (_name, badge, shown) => {
    // The cast lets the table pass text counts, which the item type does not allow; "0" hides the
    // badge just as the number 0 does.
    const t = mountBar([item(1, 'a'), item(4, '消息', { badge: badge as number })])
    const found = t.wrapper.findAll('.n-tabbar__item')[1].find('.n-tabbar__badge')
    expect(found.exists() ? found.text() : null).toBe(shown)
  })

  it('follows a badge changed in the given list, and takes its style texts', async () => {
    // The list must be reactive because the test changes a badge inside it and never passes a new
    // tabs prop.
    const tabs = reactive(five())
    const t = mountBar(tabs, {
      tabStyle: { badgeStyle: 'right: 10rpx; width: 30rpx', selectedTitleStyle: 'color: #9d4fe6', titleStyle: 'color: #909399' },
    })
    tabs[3].badge = 8
    await nextTick()
    const badge = t.wrapper.find('.n-tabbar__badge')
    expect(badge.text()).toBe('8')
    // An rpx length becomes a multiple of the --rpx variable, so it scales with the screen; 10rpx
    // gives calc(10 * var(--rpx)).
    expect((badge.element as HTMLElement).style.right).toBe('calc(10 * var(--rpx))')
    const titles = t.wrapper.findAll('.n-tabbar__title').map((x) => (x.element as HTMLElement).style.color)
    // The first tab is selected and takes selectedTitleStyle, the second takes titleStyle.
    expect(titles.slice(0, 2)).toEqual(['#9d4fe6', '#909399'])
    tabs[3].badge = 0
    await nextTick()
    expect(t.wrapper.find('.n-tabbar__badge').exists()).toBe(false)
  })

  it('shows a dot for a tab marked with one', () => {
    const t = mountBar([item(1, 'a', { dot: true }), item(2, 'b')])
    expect(t.wrapper.findAll('.n-tabbar__item').map((x) => x.find('.n-tabbar__dot').exists())).toEqual([true, false])
  })
})
