// A stand-in page stack for the account screens' tests, used as
// `vi.mock('@/platform/stack', () => import('@/pages/system/stack-testing'))`. Its hooks run as the
// stack runs them: load and show before mounting, show again on `page.showAgain()`, unload on
// `page.unload()`, backs asked through `page.backPress`.
import { onBeforeMount } from 'vue'
import { vi } from 'vitest'
import type { BackPressEvent } from '@/platform/types'

type Fn = (...args: any[]) => unknown

export const page = {
  query: {} as Record<string, string>,
  show: [] as Fn[],
  backHandlers: [] as Fn[],
  unloadHandlers: [] as Fn[],
  reset(query: Record<string, string> = {}): void {
    page.query = query
    page.show = []
    page.backHandlers = []
    page.unloadHandlers = []
    for (const fn of Object.values(stack)) fn.mockClear()
  },
  /** the screen comes to the front again */
  showAgain(): void {
    for (const fn of page.show) fn()
  },
  backPress(from: BackPressEvent['from']): boolean {
    return page.backHandlers.some((fn) => fn({ from }) === true)
  },
  unload(): void {
    for (const fn of page.unloadHandlers.splice(0)) fn()
  },
}

export const stack = {
  navigateTo: vi.fn((_t: { url: string }) => Promise.resolve()),
  navigateBack: vi.fn((_o?: unknown) => Promise.resolve()),
  reLaunch: vi.fn((_t: { url: string }) => Promise.resolve()),
  redirectTo: vi.fn((_t: { url: string }) => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{ route: 'pages/system/index' }]),
  stopPullDownRefresh: vi.fn(),
}

export const setStackHold = vi.fn()

export function onLoad(fn: (query: Record<string, string>) => void): void {
  onBeforeMount(() => fn({ ...page.query }))
}
export function onShow(fn: () => void): void {
  page.show.push(fn)
  onBeforeMount(fn)
}
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  page.backHandlers.push(fn)
}
export function onUnload(fn: () => void): void {
  page.unloadHandlers.push(fn)
}
export function onReady(): void {}
export function onHide(): void {}
