// Test-only page for the browser tests of the room's overlay windows (e2e/room.spec.ts): the page
// stack with one stand-in room screen (a plain green screen) that carries the two real windows,
// as the page table declares them. The windows' operations are put on `window.popups`, so a test
// can play a panel handing over; `window.timeline` records when each window's box appears or
// disappears and when its panel key changes (performance.now(), sampled every frame). No part of
// the app.
import { createApp, defineComponent, h, onMounted, ref, type Component } from 'vue'
import { installFrame } from '@/platform/frame'
import { installStyles } from '@/Wexlo/styles'
import { installStack, StackView } from '@/platform/stack'
import { events } from '@/platform/events'
import { findPage } from '@/pages'
import PopupBottom from '@/pages/liveroom/popupBottom.vue'
import PopupCenter from '@/pages/liveroom/popupCenter.vue'

type Handle = { changing(event: string, option: unknown): void; hide?: () => void; maskClose?: () => void }
const popups: Record<string, Handle> = {}
const timeline: { id: string; shown: boolean; key: string; at: number }[] = []

/** A window's content, with its exposed operations kept under `name`. */
function kept(name: string, content: Component): Component {
  return defineComponent(() => {
    const r = ref<Handle | null>(null)
    onMounted(() => { if (r.value) popups[name] = r.value })
    return () => h(content, { ref: r })
  })
}

const Room = defineComponent(() => () => h('div', { id: 'room', style: 'flex: 1; min-height: 100%; background: #22aa66' }))

const room = findPage('pages/liveroom/index')!
void installStack([{ path: room.path, style: room.style, component: async () => Room }], {
  subWindowLoader: (path) => {
    if (path === 'pages/liveroom/popupBottom') return async () => kept('bottom', PopupBottom)
    if (path === 'pages/liveroom/popupCenter') return async () => kept('center', PopupCenter)
    return undefined
  },
})

installStyles()
const frame = document.getElementById('app-frame')!
installFrame(frame)
createApp(StackView).mount(frame)

const last: Record<string, string> = {}
// one time per frame (the frame's own), so that changes seen in the same frame compare equal
function sample(frameTime: number): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-subwindow]')) {
    const id = el.dataset.subwindow ?? ''
    const shown = getComputedStyle(el).display !== 'none'
    const key = el.querySelector<HTMLElement>('[data-panel-key]')?.dataset.panelKey ?? ''
    if (last[id] !== `${shown}/${key}`) {
      last[id] = `${shown}/${key}`
      timeline.push({ id, shown, key, at: frameTime })
    }
  }
  requestAnimationFrame(sample)
}
requestAnimationFrame(sample)

Object.assign(window, { popups, timeline, events, ready: false })
const wait = () => (popups.bottom && popups.center ? Object.assign(window, { ready: true }) : setTimeout(wait, 20))
wait()
