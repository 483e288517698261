// A stand-in for the page stack in the wallet screens' tests: `vi.mock('@/platform/stack', () =>
// import('./testing'))`. The screen loads with `page.query`; `page.show()` and `page.pullDown()`
// run its show and pull-down hooks as the stack would, `page.tapButton()` its bar button's.
import { onBeforeMount, onMounted } from 'vue'
import { vi } from 'vitest'
import { events } from '@/platform/events'

type Fn = (...args: any[]) => unknown

export const page = {
  query: {} as Record<string, string>,
  showHandlers: [] as Fn[],
  pullHandlers: [] as Fn[],
  buttonHandlers: [] as Fn[],
  show(): void {
    for (const fn of page.showHandlers) fn()
  },
  pullDown(): void {
    for (const fn of page.pullHandlers) fn()
  },
  /** a tap on the navigation bar's button of this index */
  tapButton(index = 0): void {
    for (const fn of page.buttonHandlers) fn({ index })
  },
  reset(query: Record<string, string> = {}): void {
    page.query = query
    page.showHandlers = []
    page.pullHandlers = []
    page.buttonHandlers = []
    for (const fn of Object.values(stack)) fn.mockClear()
  },
}

export const stack = {
  navigateBack: vi.fn((_o?: unknown) => Promise.resolve()),
  navigateTo: vi.fn((_t: { url: string }) => Promise.resolve()),
  setNavigationBarTitle: vi.fn((_o: { title: string }) => undefined),
  stopPullDownRefresh: vi.fn(() => undefined),
  getCurrentPages: vi.fn(() => [] as { route: string }[]),
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  onBeforeMount(() => fn({ ...page.query }))
}
/** The stack shows a screen once when it opens, after its load. */
export function onShow(fn: () => void): void {
  page.showHandlers.push(fn)
  onMounted(fn)
}
export function onPullDownRefresh(fn: () => void): void {
  page.pullHandlers.push(fn)
}
export function onNavigationBarButtonTap(fn: (e: { index: number }) => void): void {
  page.buttonHandlers.push(fn)
}
export function onHide(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
export function onReady(fn: () => void): void {
  onMounted(fn)
}

/** The purchase dialogs opened so far, each as the record of its query. */
export function payDialogs(): Record<string, string>[] {
  return stack.navigateTo.mock.calls.map((c) => c[0].url).filter((u) => u.startsWith('/pages/fullscreen/modal-pay'))
    .map((u) => Object.fromEntries(new URL(u, 'http://x').searchParams))
}

/** The open dialog's answer, as its buttons give it. */
export function answerDialog(confirm: boolean): void {
  events.$emit(confirm ? 'AppModalConfirm' : 'AppModalCancel', confirm)
}
