/*
 * Checks the order in which the app's hooks and the top screen's hooks run as page visibility
 * changes. Each test mounts a one-screen stack, and both sets of hooks write to one shared log, so
 * a single array comparison shows which ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installStack, onHide, onShow, StackView } from './stack'
import { registerAppHooks, simulateAppHide, simulateAppShow } from './lifecycle'

const log: string[] = []
const Screen = defineComponent({
  setup() {
    onShow(() => log.push('screen:show'))
    onHide(() => log.push('screen:hide'))
    return () => h('div')
  },
})

let wrapper: VueWrapper
let stop: () => void = () => undefined
let state: DocumentVisibilityState = 'visible'

function setVisibility(v: DocumentVisibilityState): void {
  // The listener reads document.visibilityState when the event arrives, so the new state has to be
  // in place before the dispatch.
  state = v
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(async () => {
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
  state = 'visible'
  const started = installStack([{ path: 'pages/t/a', style: {}, component: async () => ({ default: Screen }) }])
  wrapper = mount(StackView, { attachTo: document.body })
  await started
  await new Promise((r) => setTimeout(r, 0))
  log.length = 0
})

afterEach(() => {
  stop()
  wrapper.unmount()
})

const hooks = {
  onLaunch: () => log.push('app:launch'),
  onShow: () => log.push('app:show'),
  onHide: () => log.push('app:hide'),
}

describe('app hooks', () => {
  it('launches once, then shows', () => {
    stop = registerAppHooks(hooks)
    expect(log).toEqual(['app:launch', 'app:show'])
  })

  it('follows the page visibility, with the top screen, and ignores repeats', () => {
    stop = registerAppHooks(hooks)
    log.length = 0
    setVisibility('hidden')
    setVisibility('hidden')
    setVisibility('visible')
    setVisibility('hidden')
    // Four events make only three changes: the second hidden matches the current state and adds
    // nothing, leaving 3 x 2 = 6 entries.
    expect(log).toEqual(['app:hide', 'screen:hide', 'app:show', 'screen:show', 'app:hide', 'screen:hide'])
  })

  it('lets tests move the app to the background and back', () => {
    stop = registerAppHooks(hooks)
    log.length = 0
    simulateAppHide()
    simulateAppShow()
    expect(log).toEqual(['app:hide', 'screen:hide', 'app:show', 'screen:show'])
  })

  it('stops listening once unregistered', () => {
    registerAppHooks(hooks)()
    log.length = 0
    setVisibility('hidden')
    // With the hooks cleared, setAppVisible returns before it reaches the stack, so the screen
    // stays silent as well.
    expect(log).toEqual([])
  })
})
