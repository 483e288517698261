// A stand-in for the page stack in the screens' component tests: `vi.mock('@/platform/stack',
// () => import('./testing'))`. The screen loads with `page.query`, its back handlers are asked
// through `page.backPress`, `page.show()` and `page.unload()` run its show and unload hooks as the
// stack would, and `stack.getCurrentPages` answers what a test gives it.
import { onBeforeMount, onMounted } from 'vue'
import { vi } from 'vitest'
import type { BackPressEvent, PageInstance } from '@/platform/types'

type Fn = (...args: any[]) => unknown

export const page = {
  query: {} as Record<string, string>,
  backHandlers: [] as Fn[],
  unloadHandlers: [] as Fn[],
  showHandlers: [] as Fn[],
  /** true when the screen refuses a back from `from` */
  backPress(from: BackPressEvent['from']): boolean {
    return page.backHandlers.some((fn) => fn({ from }) === true)
  },
  unload(): void {
    for (const fn of page.unloadHandlers.splice(0)) fn()
  },
  /** the screen comes on top again */
  show(): void {
    for (const fn of page.showHandlers) fn()
  },
  reset(query: Record<string, string> = {}): void {
    page.query = query
    page.backHandlers = []
    page.unloadHandlers = []
    page.showHandlers = []
    vi.mocked(stack.getCurrentPages).mockReset().mockReturnValue([])
    vi.mocked(stack.navigateBack).mockReset().mockResolvedValue(undefined)
    vi.mocked(stack.navigateTo).mockReset().mockResolvedValue(undefined)
    vi.mocked(stack.setNavigationBarTitle).mockReset()
  },
}

export const stack = {
  navigateBack: vi.fn((_o?: unknown) => Promise.resolve()),
  navigateTo: vi.fn((_t: { url: string }) => Promise.resolve()),
  setNavigationBarTitle: vi.fn((_o: { title: string }) => undefined),
  getCurrentPages: vi.fn((): PageInstance[] => []),
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  onBeforeMount(() => fn({ ...page.query }))
}
export function onReady(fn: () => void): void {
  onMounted(fn)
}
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  page.backHandlers.push(fn)
}
export function onUnload(fn: () => void): void {
  page.unloadHandlers.push(fn)
}
/** runs on mount, as a screen's first show does, and on each `page.show()` */
export function onShow(fn: () => void): void {
  page.showHandlers.push(fn)
  onMounted(fn)
}
