// Test-only page for the browser tests of the kit's containers: mounts one case, chosen by the
// query (`?case=tabs`, `?case=list`, `?case=waterfall`), in an app frame with the app's global
// style sheet, and reports what happens on `window.harness`. Built and served by e2e/lists.spec.ts;
// no part of the app.
import { createApp, defineComponent, h, ref, type Component } from 'vue'
import { installFrame } from '@/platform/frame'
import { installStyles } from '@/Wexlo/styles'
import NList from '@/Wexlo/n-list/n-list.vue'
import NListCell from '@/Wexlo/n-list-cell/n-list-cell.vue'
import NTabsH from '@/Wexlo/n-tabs-h/n-tabs-h.vue'
import NWaterfall from '@/Wexlo/n-waterfall/n-waterfall.vue'
import type { PagedList } from '@/Wexlo/n-list/paging'

interface Harness {
  /** events in order, e.g. "down:1", "up:2", "change:3" */
  log: string[]
  /** sets the `value` of the tab strips */
  setTab?: (index: number) => void
}
const harness: Harness = { log: [] }
;(window as unknown as { harness: Harness }).harness = harness

const LABELS = ['关注', '热门', '音乐', '解忧', '有声书', '脱口秀', '情感', '电台', '游戏', '交友', '二次元', '唱歌']

// Two strips: fixed 120-unit tabs with the default 80-unit indicator, and tabs of natural width
// with a 36-unit indicator measured 50 ms after mounting (as the directories' header does).
const Tabs = defineComponent({
  setup() {
    const value = ref(0)
    harness.setTab = (i) => { value.value = i }
    const onChange = (i: number) => { harness.log.push(`change:${i}`); value.value = i }
    return () => h('div', { style: 'padding-top: 20px' }, [
      h(NTabsH, { id: 'fixed', items: LABELS, value: value.value, isTap: true, onChange }),
      h(NTabsH, {
        id: 'natural', items: LABELS.map((name) => ({ name })), textLabel: 'name', value: value.value, isTap: true,
        width: '0', left: '24rpx', right: '24rpx', space: '42rpx', indicatorWidth: '36rpx', indicatorHeight: '6rpx',
        delay: '50', onChange, boxStyle: 'margin-top: 20px',
      }),
    ])
  },
})

/**
 * Pages of 15 rows; pages after the third are empty. A load-more answers after 400 ms, a refresh
 * after 1500 ms, long enough to see the open header on a busy machine.
 */
function pageRows(page: number): number[] {
  return page <= 3 ? Array.from({ length: 15 }, (_, i) => (page - 1) * 15 + i) : []
}

function pagedOwner(component: Component, cell: (row: number) => ReturnType<typeof h>, props: Record<string, unknown>) {
  return defineComponent({
    setup() {
      const rows = ref<number[]>([])
      const list = ref<PagedList | null>(null)
      const load = (kind: string) => {
        const page = list.value!.nCurrentPage
        harness.log.push(`${kind}:${page}`)
        setTimeout(() => {
          const got = pageRows(page)
          rows.value = page === 1 ? got : [...rows.value, ...got]
          list.value!.nEndSuccess(got.length > 0)
        }, kind === 'down' ? 1500 : 400)
      }
      return () => h('div', { style: 'height: 100%' }, [
        h(component, { ref: list, autoUpdate: true, boxStyle: 'flex: 1', onDown: () => load('down'), onUp: () => load('up'), ...props },
          () => rows.value.map((row) => cell(row))),
      ])
    },
  })
}

const List = pagedOwner(NList, (row) => h(NListCell, { key: row, class: 'row', border: 'bottom', flex: 'row', align: 'center', boxStyle: 'height: 120rpx; padding: 0 24rpx' }, () => `第${row + 1}行`), {})

const Waterfall = pagedOwner(NWaterfall, (row) => h(NListCell, {
  key: row, class: 'card', bgType: 'light', radius: 'base', boxStyle: `height: ${row % 3 === 0 ? 300 : 180}rpx; margin-bottom: 20rpx`,
}, () => `卡片${row + 1}`), { columnCount: 2, leftGap: 20, rightGap: 20, columnGap: 20 })

const cases: Record<string, Component> = { tabs: Tabs, list: List, waterfall: Waterfall }

installStyles()
const frame = document.getElementById('app-frame')!
installFrame(frame)
const target = document.getElementById('case')!
target.style.height = '100%'
const chosen = cases[new URLSearchParams(location.search).get('case') ?? ''] ?? Tabs
createApp(chosen).mount(target)
