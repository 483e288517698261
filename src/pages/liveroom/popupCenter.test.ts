import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

const env = vi.hoisted(() => ({
  windows: new Map<string, unknown>(),
  panels: {} as Record<string, Component | null>,
}))
vi.mock('@/platform/stack', () => ({ stack: { getSubWindow: (id: string) => env.windows.get(id) ?? null } }))
vi.mock('./popup-panels', async (importOriginal) => {
  const real = await importOriginal<typeof import('./popup-panels')>()
  return { ...real, loadPanel: async (key: string) => (Object.hasOwn(env.panels, key) ? env.panels[key] : real.loadPanel(key)) }
})

import { events } from '@/platform/events'
import { rpx } from '@/platform/frame'
import { createTestStore, store } from '@/store'
import { loadPanel } from './popup-panels'
import { fakePanel, fakeWindow, type FakeWindow, type PanelLog } from './popup-testing'
import PopupBottom from './popupBottom.vue'
import PopupCenter from './popupCenter.vue'

let dialog: FakeWindow
let sheet: FakeWindow
let log: PanelLog
const mounted: VueWrapper[] = []

function mountCenter(): VueWrapper {
  const w = mount(PopupCenter, { attachTo: document.body })
  mounted.push(w)
  return w
}

async function raise(option: Record<string, unknown>): Promise<void> {
  events.$emit('popupCenter', option)
  await vi.advanceTimersByTimeAsync(0)
}

// the topic panel is the real one: load its module before the clock is faked
beforeAll(async () => {
  await loadPanel('notification')
})

beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  dialog = fakeWindow('popupCenter')
  sheet = fakeWindow('popupBottom')
  env.windows.clear()
  env.windows.set('popupCenter', dialog)
  env.windows.set('popupBottom', sheet)
  log = { created: [], inits: [] }
  env.panels = { lootIndex: fakePanel('lootIndex', log), groupAdd: fakePanel('groupAdd', log), lootList: fakePanel('lootList', log) }
})

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

describe('opening the centre dialog', () => {
  it.each([
    ['notification', 560, 450, '#FFFFFF'],
    ['lootIndex', 640, 730, 'rgba(0, 0, 0, 0)'],
    ['groupAdd', 560, 450, '#FFFFFF'],
    ['anything-else', 686, 0, '#FFFFFF'],
  ])('"%s": a %s x %s box in %s over the whole screen, zooming in', async (key, width, height, colour) => {
    const w = mountCenter()
    await raise({ type: key })
    const box = w.find('.popup-center__box').element as HTMLElement
    expect(box.style.width).toBe(`${rpx(width)}px`)
    expect(box.style.height).toBe(height ? `${rpx(height)}px` : '')
    expect(box.style.backgroundColor).toBe(colour)
    expect(dialog.style).toEqual({ top: 0, bottom: 0, left: 0, right: 0, width: '100%', background: 'transparent' })
    expect(dialog.show).toHaveBeenLastCalledWith('zoom-out', 200)
    expect(w.findAll('[data-panel]').length).toBe(key === 'anything-else' ? 0 : 1)
  })

  it('a tap outside the box closes the dialog in 300 ms; a tap inside does nothing', async () => {
    const w = mountCenter()
    await raise({ type: 'notification' })
    await w.find('.popup-center__box').trigger('click')
    expect(dialog.hide).not.toHaveBeenCalled()
    await w.find('.popup-center').trigger('click')
    expect(dialog.hide).toHaveBeenCalledWith('zoom-in', 300)
  })
})

describe('the room topic', () => {
  it('shows "话题" and the introduction read when the panel was created, also when reopened', async () => {
    store.live.liveRoom = { groupID: '1', introduction: '今晚聊电影' }
    const w = mountCenter()
    await raise({ type: 'notification' })
    expect(w.find('[data-panel="notification"]').text()).toBe('话题今晚聊电影')
    store.live.liveRoom = { groupID: '1', introduction: '换个话题' }
    await raise({ type: 'notification' })
    expect(w.find('[data-part="introduction"]').text()).toBe('今晚聊电影')
    await raise({ type: 'groupAdd' })
    await raise({ type: 'notification' })
    expect(w.find('[data-part="introduction"]').text()).toBe('换个话题')
  })

  it('shows what users typed as text', async () => {
    store.live.liveRoom = { introduction: '<b>粗</b>' }
    const w = mountCenter()
    await raise({ type: 'notification' })
    expect(w.find('[data-part="introduction"]').element.innerHTML).toBe('&lt;b&gt;粗&lt;/b&gt;')
  })
})

describe('hand-over from the centre dialog to the bottom sheet', () => {
  it('the dialog zooms away in 200 ms and only then does the sheet slide in with its panel', async () => {
    const center = mountCenter()
    const bottom = mount(PopupBottom)
    mounted.push(bottom)
    await raise({ type: 'lootIndex' })
    const vm = center.vm as unknown as { changing(e: string, o: unknown): void }
    vm.changing('popupBottom', { type: 'lootList', sub: 'record' })
    expect(dialog.hide).toHaveBeenCalledWith('zoom-in', 200)
    await vi.advanceTimersByTimeAsync(199)
    expect(sheet.show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(sheet.show).toHaveBeenCalledWith('slide-in-bottom', 200)
    expect(bottom.find('[data-panel="lootList"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(log.inits).toEqual([{ key: 'lootList', args: ['record'] }])

    // the hand-over is spent: a later close of the dialog raises nothing
    await raise({ type: 'lootIndex' })
    await center.find('.popup-center').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sheet.show).toHaveBeenCalledTimes(1)
  })
})
