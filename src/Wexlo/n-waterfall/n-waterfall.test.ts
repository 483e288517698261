/*
 * Checks how a waterfall list spreads cells over columns and how it passes paging through, then
 * how a single cell turns its properties into classes. The feed helper redraws from a list of
 * texts, and each text serves as key, content and name for a drawn height. Heights are set by hand
 * between updates, since the test DOM lays nothing out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import NWaterfall from './n-waterfall.vue'
import NListCell from '../n-list-cell/n-list-cell.vue'
import type { PagedList } from '../n-list/paging'

// drawn heights of the cells by their text
const drawn: Record<string, number> = {}

/**
 * Changing rows redraws the feed; keying cells by their text lets a cell that stays in the list be
 * recognised when others come or go. columns reads the result back as one list of texts per
 * column.
 */
function mountFeed(initial: string[], props: Record<string, unknown> = {}) {
  const rows = ref(initial)
  const Feed = defineComponent({
    setup: () => () => h(NWaterfall, { ref: 'wf', ...props }, () =>
      rows.value.map((r) => h(NListCell, { key: r, class: 'card' }, () => r))),
  })
  const wrapper = mount(Feed, { attachTo: document.body })
  const columns = () => wrapper.findAll('.n-waterfall__column').map((c) => c.findAll('.card').map((x) => x.text()))
  return { wrapper, rows, columns }
}

// The heights live at module level, so they are emptied to keep one test's values out of the next.
afterEach(() => { for (const k of Object.keys(drawn)) delete drawn[k] })

describe('n-waterfall', () => {
  it('puts each new cell into the shortest column and keeps placed cells where they are', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // An unlisted text is 0 high, which also holds for an element whose text joins several
      // cells.
      return drawn[this.textContent ?? ''] ?? 0
    })
    const t = mountFeed(['A', 'B'])
    expect(t.columns()).toEqual([['A'], ['B']])
    drawn.A = 300
    drawn.B = 100
    t.rows.value = ['A', 'B', 'C', 'D']
    await nextTick()
    // C goes beside the short B; D, guessed at the average height (200), then ties and takes the first
    expect(t.columns()).toEqual([['A', 'D'], ['B', 'C']])
    t.rows.value = ['B', 'C', 'D', 'E']
    await nextTick()
    // With A gone the first column holds D alone, while the second holds C and the 100 px of B, so
    // E goes to the first and no placed cell moves.
    expect(t.columns()).toEqual([['D', 'E'], ['B', 'C']])
    t.wrapper.unmount()
  })

  it('lays out columnCount columns with the gaps, and passes the paging members and events on', async () => {
    const t = mountFeed(['A', 'B', 'C'], { columnCount: 3, columnGap: 20, leftGap: 20, rightGap: 20, autoUpdate: true })
    expect(t.columns()).toEqual([['A'], ['B'], ['C']])
    const area = t.wrapper.find('.n-waterfall').element as HTMLElement
    expect(area.style.paddingLeft).toBe('calc(20 * var(--rpx))')
    const cols = t.wrapper.findAll('.n-waterfall__column').map((c) => (c.element as HTMLElement).style.marginLeft)
    // The gap is a left margin on the columns after the first; the outer edge is kept by the
    // area's own padding.
    expect(cols).toEqual(['', 'calc(20 * var(--rpx))', 'calc(20 * var(--rpx))'])
    const wf = t.wrapper.findComponent(NWaterfall)
    expect(wf.emitted('inited')).toHaveLength(1)
    // With autoUpdate on, mounting alone asks for the first page.
    expect(wf.emitted('down')).toHaveLength(1)
    const list = wf.vm as unknown as PagedList
    expect(list.nCurrentPage).toBe(1)
    // false says that no further page follows, which brings up the footer text.
    list.nEndSuccess(false)
    await nextTick()
    expect(wf.find('.n-list__footer').text()).toBe('没有更多了')
    list.nRefresh()
    // A refresh asks for data again even after the end of the list was reached.
    expect(wf.emitted('down')).toHaveLength(2)
    t.wrapper.unmount()
  })
})

describe('n-list-cell', () => {
  it('turns its look properties into kit classes and raises cellClicked once per tap, passing the tap on', async () => {
    const parentClick = vi.fn()
    const wrapper = mount(NListCell, {
      props: { bgType: 'inverse', flex: 'row', justify: 'between', align: 'center', border: 'bottom', radius: 'base', boxStyle: 'height: 100rpx' },
      attrs: { onClick: parentClick },
      slots: { default: () => 'row' },
    })
    expect(wrapper.classes()).toEqual(expect.arrayContaining([
      'n-bg-inverse', 'n-flex-row', 'n-justify-between', 'n-align-center', 'n-border-bottom', 'n-radius-base',
    ]))
    expect((wrapper.element as HTMLElement).style.height).toBe('calc(100 * var(--rpx))')
    await wrapper.trigger('click')
    expect(wrapper.emitted('cellClicked')).toHaveLength(1)
    // The listener given from outside and cellClicked each fire once for the same tap.
    expect(parentClick).toHaveBeenCalledTimes(1)
    // With no look properties a cell has its base class only, with no empty or half-built names.
    expect(mount(NListCell).classes()).toEqual(['n-list-cell'])
  })
})
