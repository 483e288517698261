// Stand-ins for the overlay windows' tests: sub-windows that hide after their animation's length
// (fake timers) and then tell their hide listeners, and panels that count their creations and
// `init` calls.
import { defineComponent, h, onMounted } from 'vue'
import { vi, type Mock } from 'vitest'

export interface FakeWindow {
  id: string
  visible: boolean
  style: Record<string, string | number>
  show: Mock<(anim?: string, ms?: number) => void>
  hide: Mock<(anim?: string, ms?: number) => void>
  setStyle: (s: Record<string, string | number>) => void
  onHide: (fn: () => void) => () => void
  listeners: Set<() => void>
}

export function fakeWindow(id: string): FakeWindow {
  const w: FakeWindow = {
    id,
    visible: false,
    style: {},
    listeners: new Set(),
    show: vi.fn((_anim?: string, _ms?: number) => { w.visible = true }),
    hide: vi.fn((_anim?: string, ms: number = 0) => {
      setTimeout(() => {
        w.visible = false
        for (const fn of [...w.listeners]) fn()
      }, ms)
    }),
    setStyle: (s) => { Object.assign(w.style, s) },
    onHide: (fn) => {
      w.listeners.add(fn)
      return () => { w.listeners.delete(fn) }
    },
  }
  return w
}

export interface PanelLog {
  created: string[]
  inits: { key: string; args: unknown[] }[]
}

/** A panel that logs its creation and every `init` call (with its arguments as given). */
export function fakePanel(key: string, log: PanelLog, props: string[] = []) {
  return defineComponent({
    name: `Fake-${key}`,
    props: props,
    setup(p, { expose }) {
      onMounted(() => { log.created.push(key) })
      expose({ init: (...args: unknown[]) => { log.inits.push({ key, args }) } })
      return () => h('div', { 'data-panel': key, 'data-props': JSON.stringify(p) })
    },
  })
}
