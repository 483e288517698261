import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

const env = vi.hoisted(() => ({
  log: { created: [] as string[], inits: [] as { key: string; args: unknown[] }[] },
  /** the window the last panel was given */
  host: null as null | { hide(): void; changing(event: string, option: unknown): void },
}))
vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))
vi.mock('./popup-panels', async (importOriginal) => {
  const real = await importOriginal<typeof import('./popup-panels')>()
  const { defineComponent, h, inject, onMounted } = await import('vue')
  const { POPUP_HOST } = await import('./popup-host')
  // a panel that logs its creation and `init` calls and keeps the window it was given
  const fake = (key: string) => defineComponent({
    setup(_p, { expose }) {
      env.host = inject(POPUP_HOST, null)
      onMounted(() => { env.log.created.push(key) })
      expose({ init: (...args: unknown[]) => { env.log.inits.push({ key, args }) } })
      return () => h('div', { 'data-panel': key })
    },
  })
  return { ...real, loadPanel: async (key: string) => fake(key) }
})

import { device, setDevice } from '@/platform/device'
import { events } from '@/platform/events'
import { rpx } from '@/platform/frame'
import { page, stack } from '@/pages/fullscreen/testing'
import Popup from './popup.vue'

const SCREEN = 800
let wrapper: VueWrapper | null = null
let platform: 'ios' | 'android' = 'ios'

type Exposed = { mode: string; color: string; height: number; width: number }
const vm = () => wrapper!.vm as unknown as Exposed

async function open(query: Record<string, string>): Promise<void> {
  page.reset(query)
  wrapper = mount(Popup, { attachTo: document.body })
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  env.log.created.length = 0
  env.log.inits.length = 0
  const real = device.getSystemInfo()
  platform = 'ios'
  setDevice({ getSystemInfo: () => ({ ...real, windowHeight: SCREEN, platform }) })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setDevice()
  vi.useRealTimers()
})

describe('the popup page', () => {
  it.each([
    ['more', {}, 'bottom', '#101021', rpx(650), []],
    ['lootList', { sub: 'pool' }, 'bottom', '#FFFFFF', 0, [{ key: 'lootList', args: ['pool'] }]],
    ['pk', {}, 'bottom', '#FFFFFF', 0, [{ key: 'pk', args: [] }]],
    ['effect', {}, 'bottom', '#101021', rpx(480), []],
    ['gift', {}, 'bottom', 'transparent', 0, []],
    ['groupAdd', {}, 'center', '#FFFFFF', rpx(450), []],
  ])('"%s" takes its place, colour and size and starts its panel', async (type, more, mode, color, height, inits) => {
    await open({ type, ...more })
    expect(env.log.created).toEqual([type])
    expect(vm()).toMatchObject({ mode, color, height })
    expect(env.log.inits).toEqual(inits)
  })

  it('"more" is started 50 ms later; a key the page does not hold shows an empty box', async () => {
    await open({ type: 'more' })
    expect(env.log.inits).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(env.log.inits).toEqual([{ key: 'more', args: [] }])
    wrapper!.unmount()
    await open({ type: 'lootIndex' })
    expect(env.log.created).toEqual(['more'])
    expect(vm().mode).toBe('center')
  })

  it('slides the box up from below the screen; a tap on the layer slides it back, then goes back once', async () => {
    await open({ type: 'more' })
    const box = wrapper!.find('[data-part="popup-box"]').element as HTMLElement
    expect(box.style.transform).toBe(`translateY(${SCREEN}px)`)
    await vi.advanceTimersByTimeAsync(300)
    await wrapper!.find('[data-part="popup-layer"]').trigger('click')
    await wrapper!.find('[data-part="popup-layer"]').trigger('click')
    expect(stack.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['iOS', 'ios', 0],
    ['Android', 'android', 1],
  ])('the device\'s back key is held off; on %s it starts the closing', async (_label, os, backs) => {
    platform = os as 'ios' | 'android'
    await open({ type: 'share' })
    expect(page.backPress('backbutton')).toBe(true)
    expect(page.backPress('navigateBack')).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(stack.navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('a panel\'s hand-over closes the page, then raises the next panel\'s event', async () => {
    await open({ type: 'more' })
    const host = env.host!
    const raised: unknown[] = []
    const on = (o: unknown) => raised.push(o)
    events.$on('popupBottom', on)
    host.changing('popupBottom', { type: 'share' })
    await vi.advanceTimersByTimeAsync(100)
    expect(raised).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
    expect(raised).toEqual([{ type: 'share' }])
    events.$off('popupBottom', on)
  })
})
