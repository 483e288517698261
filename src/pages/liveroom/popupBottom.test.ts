import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
import { device, setDevice } from '@/platform/device'
import { rpx } from '@/platform/frame'
import { BOTTOM_PANELS } from './popup-panels'
import { fakePanel, fakeWindow, type FakeWindow, type PanelLog } from './popup-testing'
import PopupBottom from './popupBottom.vue'

const SCREEN_HEIGHT = 812
const INSET = 34

let sheet: FakeWindow
let log: PanelLog
let wrapper: VueWrapper | null = null

/** Raises "popupBottom" and lets the opening run up to the show (nothing of the 50 ms init yet). */
async function raise(option: Record<string, unknown>): Promise<void> {
  events.$emit('popupBottom', option)
  await vi.advanceTimersByTimeAsync(0)
}

const view = () => wrapper!.find('.popup-bottom__view')

beforeEach(() => {
  vi.useFakeTimers()
  const real = device.getSystemInfo()
  setDevice({ getSystemInfo: () => ({ ...real, windowHeight: SCREEN_HEIGHT, safeAreaInsets: { top: 0, left: 0, right: 0, bottom: INSET } }) })
  sheet = fakeWindow('popupBottom')
  env.windows.clear()
  env.windows.set('popupBottom', sheet)
  log = { created: [], inits: [] }
  env.panels = {}
  for (const key of Object.keys(BOTTOM_PANELS)) env.panels[key] = key === 'ability' ? null : fakePanel(key, log, key === 'group' ? ['pusher'] : [])
  wrapper = mount(PopupBottom)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setDevice()
  vi.useRealTimers()
})

describe('opening the bottom sheet', () => {
  it.each(Object.entries(BOTTOM_PANELS))('"%s" sizes and colours the sheet from its row and slides it in', async (key, row) => {
    await raise({ type: key })
    const px = row.height === 'screen' ? SCREEN_HEIGHT : rpx(row.height)
    expect(sheet.style).toMatchObject({ bottom: 0, width: '100%', height: px, background: 'transparent' })
    expect(sheet.show).toHaveBeenLastCalledWith('slide-in-bottom', 200)
    expect(view().attributes('style')).toContain(`height: ${px}px`)
    expect((view().element as HTMLElement).style.backgroundColor).not.toBe('')
    expect(wrapper!.findAll('[data-panel]').map((p) => p.attributes('data-panel'))).toEqual(key === 'ability' ? [] : [key])
  })

  it('a key without a row opens 0 high with no panel, so nothing of it shows', async () => {
    await raise({ type: 'nothing-here' })
    expect(sheet.style.height).toBe(0)
    expect(view().attributes('style') ?? '').not.toContain('height')
    expect(wrapper!.find('[data-panel]').exists()).toBe(false)
  })

  it.each([
    ['gift', false], ['magic', false], ['magiclist', false], ['card', true], ['ability', true], ['more', true],
  ])('"%s": safe-area spacer %s', async (key, spacer) => {
    await raise({ type: key })
    const found = wrapper!.find('[data-part="safe-area"]')
    expect(found.exists()).toBe(spacer)
    if (spacer) expect(found.attributes('style')).toContain(`height: ${INSET}px`)
  })

  it('"magic" covers the whole screen with a transparent sheet', async () => {
    await raise({ type: 'magic' })
    expect(sheet.style.height).toBe(SCREEN_HEIGHT)
    expect((view().element as HTMLElement).style.backgroundColor).toBe('rgba(0, 0, 0, 0)')
  })

  it('"group" hands the host record to its panel as a property and calls no init', async () => {
    await raise({ type: 'group', pusher: { nick: '主播' } })
    expect(JSON.parse(wrapper!.find('[data-panel="group"]').attributes('data-props')!)).toEqual({ pusher: { nick: '主播' } })
    await vi.advanceTimersByTimeAsync(100)
    expect(log.inits).toEqual([])
  })
})

describe('init, 50 ms after opening', () => {
  const list = [{ userId: '7', avatar: '', nickname: '七', on: true }]
  it.each([
    ['gift', { list }, [list]],
    ['card', { userId: '42' }, ['42']],
    ['online', {}, [undefined]],
    ['magiclist', { sub: 'rank' }, ['rank']],
    ['lootList', { sub: 'mine' }, ['mine']],
    ['pk', { userId: 'ignored' }, []],
    ['music', {}, []],
    ['chat', {}, []],
    ['magic', {}, []],
  ])('"%s" gets init with %j', async (key, extra, args) => {
    await raise({ type: key, ...extra })
    await vi.advanceTimersByTimeAsync(49)
    expect(log.inits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log.inits).toEqual([{ key, args }])
  })

  it.each(['manage', 'effect', 'background', 'redpack', 'share', 'emoticon'])('"%s" gets no init', async (key) => {
    await raise({ type: key })
    await vi.advanceTimersByTimeAsync(100)
    expect(log.inits).toEqual([])
  })

  it('the same key again keeps its panel and calls init again with the new option', async () => {
    await raise({ type: 'gift', list: [] })
    await vi.advanceTimersByTimeAsync(50)
    await raise({ type: 'gift', list })
    await vi.advanceTimersByTimeAsync(50)
    expect(log.created).toEqual(['gift'])
    expect(log.inits).toEqual([{ key: 'gift', args: [[]] }, { key: 'gift', args: [list] }])
  })

  it('"gift", "card", "gift" creates the gift panel afresh', async () => {
    for (const type of ['gift', 'card', 'gift']) {
      await raise({ type })
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(log.created).toEqual(['gift', 'card', 'gift'])
  })

  it('another key opened within 50 ms: the first init is skipped, the second runs', async () => {
    await raise({ type: 'gift', list })
    await vi.advanceTimersByTimeAsync(20)
    await raise({ type: 'card', userId: '9' })
    await vi.advanceTimersByTimeAsync(100)
    expect(log.inits).toEqual([{ key: 'card', args: ['9'] }])
  })

  it('closed before 50 ms: the timer is stopped with the window', async () => {
    await raise({ type: 'card', userId: '9' })
    wrapper!.unmount()
    wrapper = null
    await vi.advanceTimersByTimeAsync(100)
    expect(log.inits).toEqual([])
  })
})

describe('hand-over and hiding', () => {
  function host() {
    return wrapper!.vm as unknown as { changing(e: string, o: unknown): void; hide(): void }
  }

  it('opens the next panel only once the sheet has slid away', async () => {
    await raise({ type: 'online' })
    const opened = vi.fn()
    events.$on('popupBottom', opened)
    host().changing('popupBottom', { type: 'card', userId: '5' })
    expect(sheet.hide).toHaveBeenLastCalledWith('slide-out-bottom', 200)
    await vi.advanceTimersByTimeAsync(199)
    expect(opened).not.toHaveBeenCalled()
    expect(wrapper!.find('[data-panel="online"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toHaveBeenCalledTimes(1)
    expect(wrapper!.find('[data-panel="card"]').exists()).toBe(true)
    expect(sheet.show).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(50)
    expect(log.inits.at(-1)).toEqual({ key: 'card', args: ['5'] })
    events.$off('popupBottom', opened)
  })

  it('a close right after a hand-over opening raises nothing further', async () => {
    await raise({ type: 'online' })
    host().changing('popupBottom', { type: 'card', userId: '5' })
    await vi.advanceTimersByTimeAsync(300)
    const raised = vi.fn()
    events.$on('popupBottom', raised)
    events.$on('popupCenter', raised)
    sheet.hide('slide-out-bottom', 200) // the mask tap
    await vi.advanceTimersByTimeAsync(300)
    host().hide()
    await vi.advanceTimersByTimeAsync(300)
    expect(raised).not.toHaveBeenCalled()
    events.$off('popupBottom', raised)
    events.$off('popupCenter', raised)
  })

  it('hide() slides the sheet out in 200 ms and keeps the panel and its key', async () => {
    await raise({ type: 'share' })
    host().hide()
    expect(sheet.hide).toHaveBeenLastCalledWith('slide-out-bottom', 200)
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper!.find('[data-panel="share"]').exists()).toBe(true)
    expect((wrapper!.vm as unknown as { popupType: string }).popupType).toBe('share')
  })

  it('stops listening when the room screen goes', async () => {
    wrapper!.unmount()
    wrapper = null
    events.$emit('popupBottom', { type: 'gift' })
    await vi.advanceTimersByTimeAsync(100)
    expect(sheet.show).not.toHaveBeenCalled()
    expect(sheet.listeners.size).toBe(0)
  })
})
