// A stand-in for the page stack in the message screens' tests, holding several screens at once:
// `vi.mock('@/platform/stack', () => import('./testing'))`. `screens.open(Component, route, query)`
// mounts a screen on top (the one beneath hides); `screens.back()` goes back as the stack does:
// the top unloads, the one beneath shows, then the top is unmounted. `getCurrentPages` answers
// the screens with their exposed members.
import { defineComponent, h, onBeforeMount, onMounted, proxyRefs, reactive, type Component } from 'vue'
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { PageInstance } from '@/platform/types'

type Fn = (...args: any[]) => unknown

interface Screen {
  route: string
  query: Record<string, string>
  show: Fn[]
  hide: Fn[]
  unload: Fn[]
  wrapper?: VueWrapper
}

let loading: Screen | null = null
const list: Screen[] = []

function current(): Screen {
  if (!loading) throw new Error('a hook outside a screen being opened')
  return loading
}

export const screens = {
  /** Opens a screen on top; answers its wrapper once it is mounted. */
  open(component: Component, route: string, query: Record<string, string> = {}, options: ComponentMountingOptions<unknown> = {}): VueWrapper {
    const top = list[list.length - 1]
    if (top) for (const fn of top.hide) fn()
    const s: Screen = { route, query, show: [], hide: [], unload: [] }
    loading = s
    list.push(s)
    s.wrapper = mount(component, options)
    loading = null
    return s.wrapper
  },
  /** The top screen goes back; the one beneath shows again. */
  back(): void {
    const top = list.pop()
    if (!top) return
    for (const fn of top.unload) fn()
    const below = list[list.length - 1]
    if (below) for (const fn of below.show) fn()
    top.wrapper?.unmount()
  },
  /** Everything closes (after each test). */
  clear(): void {
    while (list.length) screens.back()
  },
  get count(): number { return list.length },
}

export const stack = {
  navigateBack: vi.fn((_o?: unknown) => Promise.resolve()),
  navigateTo: vi.fn((_t: { url: string }) => Promise.resolve()),
  setNavigationBarTitle: vi.fn((_o: { title: string }) => undefined),
  getCurrentPages: vi.fn((): PageInstance[] => list.map((s, i) => ({
    route: s.route,
    options: s.query,
    key: `s${i}`,
    $vm: s.wrapper ? proxyRefs((s.wrapper.vm.$.exposed ?? {}) as Record<string, unknown>) : null,
  }))),
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  const s = current()
  onBeforeMount(() => fn({ ...s.query }))
}
export function onReady(fn: () => void): void {
  onMounted(fn)
}
export function onShow(fn: () => void): void {
  current().show.push(fn)
}
export function onHide(fn: () => void): void {
  current().hide.push(fn)
}
export function onUnload(fn: () => void): void {
  current().unload.push(fn)
}

/**
 * A paged list standing in for n-list (mount with `global: { stubs: { NList: PagedListStub } }`):
 * it raises `inited` when mounted, keeps what the screen answered, and `up()` asks for the next page.
 */
export const PagedListStub = defineComponent({
  name: 'NList',
  emits: ['inited', 'down', 'up'],
  setup(_props, { emit, expose, slots }) {
    const state = reactive({ page: 1, answers: [] as string[] })
    expose({
      get nCurrentPage() { return state.page },
      nEndSuccess(more = true) { state.answers.push(more ? 'more' : 'end') },
      nEndError() { state.answers.push('error') },
      nRefresh() { state.page = 1; emit('down') },
      up() { state.page += 1; emit('up', state.page) },
      answers: state.answers,
    })
    onMounted(() => emit('inited'))
    return () => h('div', slots.default?.())
  },
})
