// Test helpers of the home tab views: a stand-in for the header, rooms, a pending answer, the
// lists' load-more and the page swiper settling.
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

/** The header `u-tab`: shows its names and selected index as attributes. */
export const UTabStub = defineComponent({
  name: 'uTab',
  props: { list: { type: Array, default: () => [] }, value: { type: Number, default: 0 } },
  emits: ['input'],
  setup(props) {
    return () => h('div', { class: 'u-tab-stub', 'data-list': (props.list as string[]).join(','), 'data-value': String(props.value) })
  },
})

export function rooms(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `room ${from + i}`, heat_value: 1000 - i, ...extra }))
}

export interface Pending<T> { promise: Promise<T>; resolve(value: T): void; reject(reason?: unknown): void }
export function pending<T = unknown>(): Pending<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** Waits for the answers already given to be applied. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/** Stands in for IntersectionObserver: `reachEnd(el)` shows the sentinel of the list holding el. */
export class FakeObserver {
  static all: FakeObserver[] = []
  targets: Element[] = []
  constructor(private callback: IntersectionObserverCallback) { FakeObserver.all.push(this) }
  observe(el: Element) { this.targets.push(el) }
  unobserve() {}
  disconnect() { this.targets = [] }
  takeRecords() { return [] }
  static reachEnd(within: Element): void {
    const o = FakeObserver.all.find((x) => x.targets.some((t) => within.contains(t)))
    if (!o) throw new Error('no list there')
    o.callback(o.targets.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), o as unknown as IntersectionObserver)
  }
}

/** The page swiper turns to page `index` (as a swipe or a header tap does). */
export function swipeTo(w: VueWrapper, index: number): void {
  (w.findComponent({ name: 'HomePager' }).vm as unknown as { swipeTo(index: number): void }).swipeTo(index)
}
