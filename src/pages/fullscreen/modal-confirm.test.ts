/*
 * Checks the confirm and password dialogs on a fake page stack: what they draw for a given query,
 * and which event they raise in answer. `open` resets the fake, hands it the query and mounts a
 * screen; `record` then logs answers and back navigations in one list, so their order can be
 * compared. The last group joins the dialogs to the kit's `modal` functions, opening the screen
 * from the url the kit asked for and watching the caller's promise. The event bus is shared by all
 * the tests, so listeners have to be taken off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the screens register their hooks on the same
// `page` and `stack` objects this test imports from './testing'.
vi.mock('@/platform/stack', () => import('./testing'))

import { events } from '@/platform/events'
import { parseUrl } from '@/platform/stack/core'
import { rpx } from '@/platform/frame'
import { kit } from '@/Wexlo'
import { page, stack } from './testing'
import ModalConfirm from './modal-confirm.vue'
import ModalPass from './modal-pass.vue'

const screens = { confirm: ModalConfirm, pass: ModalPass }
type Screen = keyof typeof screens

let wrapper: VueWrapper | null = null
/**
 * The reset has to come before the mount: it empties the handler lists which the screen fills
 * during setup, and stores the query the screen loads with.
 */
function open(screen: Screen, query: Record<string, string> = {}): VueWrapper {
  page.reset(query)
  wrapper = mount(screens[screen])
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const enc = (v: string) => encodeURIComponent(v)
/** Types into the password boxes. */
const type = (w: VueWrapper, text: string) => part(w, 'password').find('input').setValue(text)

/** The answers raised and, in one log, their order against the back navigations (after open()). */
function record() {
  const log: string[] = []
  const answers: [string, unknown][] = []
  const on = (name: string) => (value: unknown) => {
    answers.push([name, value])
    log.push(name)
  }
  const confirm = on('AppModalConfirm')
  const cancel = on('AppModalCancel')
  events.$on('AppModalConfirm', confirm)
  events.$on('AppModalCancel', cancel)
  // `open` resets this mock, so an implementation set before it would be lost. It returns a
  // promise because the dialog chains `catch` on the result.
  stack.navigateBack.mockImplementation(() => {
    log.push('back')
    return Promise.resolve()
  })
  return {
    log, answers,
    // Removal needs the very functions that were registered, which is why `confirm` and `cancel`
    // are kept in constants.
    off() {
      events.$off('AppModalConfirm', confirm)
      events.$off('AppModalCancel', cancel)
    },
  }
}

// The clock is faked before any screen mounts, so the zoom advances only when a test moves the
// time.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('confirm and password dialogs: what they show', () => {
  // Each row names only the parts it cares about, with null for a part that must be absent.
  // `switchOn` explains the "true" row: `Number('true')` is NaN, not 1, so the button goes. In the
  // last row '100%' makes `decodeURIComponent` throw, and `decodeValue` gives back the raw text.
  it.each([
    ['only content', 'confirm', { content: enc('确定删除吗？') },
      { title: '提示', content: '确定删除吗？', cancel: '取消', confirm: '确认', divider: true }],
    ['the password default message', 'pass', {},
      { title: '提示', content: '请输入密码', cancel: '取消', confirm: '确认', divider: true }],
    ['showCancel false', 'confirm', { showCancel: 'false' }, { cancel: null, divider: false }],
    ['showCancel "0"', 'confirm', { showCancel: '0' }, { cancel: null, divider: false }],
    ['showCancel "true" (not loosely 1)', 'confirm', { showCancel: 'true' }, { cancel: null, divider: false }],
    ['showCancel "1"', 'pass', { showCancel: '1' }, { cancel: '取消', divider: true }],
    ['titleShow "1" keeps the title', 'confirm', { titleShow: '1' }, { title: '提示' }],
    ['titleShow "0" hides it', 'pass', { titleShow: '0' }, { title: null }],
    ['empty content shows none', 'pass', { content: '' }, { content: null }],
    ['encoded texts and colours', 'confirm',
      { title: enc('删除 & 退出'), confirmText: enc('好的'), cancelText: enc('再想想'), confirmColor: enc('#FF0000') },
      { title: '删除 & 退出', confirm: '好的', cancel: '再想想', confirmColor: /^(#ff0000|rgb\(255, 0, 0\))$/i }],
    ['a value that is no valid encoding stays as it came', 'confirm', { content: '100%' }, { content: '100%' }],
  ] as const)('%s', (_name, screen, query, want) => {
    const w = open(screen, query)
    const text = (name: string) => (part(w, name).exists() ? part(w, name).text() : null)
    const expected = want as Record<string, unknown>
    for (const key of ['title', 'content', 'cancel', 'confirm'] as const) {
      // Tested with `in` rather than by truthiness, because null is itself an expectation here.
      if (key in expected) expect(text(key), key).toBe(expected[key])
    }
    if ('divider' in expected) expect(part(w, 'divider').exists()).toBe(expected.divider)
    if ('confirmColor' in expected) {
      // The pattern accepts both hex and rgb, since DOM implementations differ in how they write a
      // colour back.
      expect((part(w, 'confirm').element as HTMLElement).style.color).toMatch(expected.confirmColor as RegExp)
    }
  })

  // `boxSize` writes a height only above 0, so '0' and '-20' both leave the inline height empty,
  // while '300' becomes `rpx(300)` px.
  it.each([
    [{}, rpx(540), ''],
    [{ popupWidth: '600', popupHeight: '300' }, rpx(600), `${rpx(300)}px`],
    [{ popupHeight: '0' }, rpx(540), ''],
    [{ popupHeight: '-20' }, rpx(540), ''],
  ])('box size for %j: %s px wide, height "%s"', (query, width, height) => {
    const box = part(open('confirm', query), 'box').element as HTMLElement
    expect(box.style.width).toBe(`${width}px`)
    expect(box.style.height).toBe(height)
  })

  it('zooms the box in from 0 to 1 over 400 ms, overshooting on the way', async () => {
    const box = part(open('confirm'), 'box').element as HTMLElement
    // Without a scale in the inline transform this reads 0, the scale the box starts from.
    const scale = () => Number(/scale\(([-\d.e]+)\)/.exec(box.style.transform)?.[1] ?? 0)
    expect(scale()).toBe(0)
    let peak = 0
    // 28 steps of 16 ms reach 448 ms, past the 400 ms end. Sampling each step is what catches the
    // overshoot, which is gone by the final frame.
    for (let t = 0; t < 440; t += 16) {
      await vi.advanceTimersByTimeAsync(16)
      peak = Math.max(peak, scale())
    }
    expect(peak).toBeGreaterThan(1)
    expect(scale()).toBe(1)
  })
})

describe('confirm and password dialogs: the answer', () => {
  // Columns are screen, button, query, typed text (null for no typing) and the expected answer.
  // Four typed characters replace the password from the query, as '1357' does over '0000'. A
  // shorter entry is ignored: '13' still answers '0000', and '135' with no password in the query
  // answers an empty string.
  it.each([
    ['confirm', 'confirm', {}, null, ['AppModalConfirm', true]],
    ['confirm', 'cancel', {}, null, ['AppModalCancel', false]],
    ['pass', 'confirm', {}, null, ['AppModalConfirm', '']],
    ['pass', 'confirm', { password: enc('0000') }, null, ['AppModalConfirm', '0000']],
    ['pass', 'confirm', { password: '0000' }, '1357', ['AppModalConfirm', '1357']],
    ['pass', 'confirm', { password: '0000' }, '13', ['AppModalConfirm', '0000']],
    ['pass', 'confirm', {}, '135', ['AppModalConfirm', '']],
    ['pass', 'cancel', {}, '1234', ['AppModalCancel', false]],
  ] as const)('%s dialog, %s (query %j, typed %s) raises %j, then goes back', async (screen, button, query, typed, answer) => {
    const w = open(screen, query)
    const r = record()
    if (typed !== null) await type(w, typed)
    await part(w, button).trigger('click')
    expect(r.answers).toEqual([answer])
    // `now` emits before it asks to go back, so the event name comes first in the log.
    expect(r.log).toEqual([answer[0], 'back'])
    r.off()
  })

  // The fake stack leaves the dialog mounted after going back, so the later taps really reach it
  // and only the `done` flag in `useAnswer` stops them.
  it.each(['confirm', 'pass'] as const)('%s dialog: a double tap answers once and goes back once', async (screen) => {
    const w = open(screen)
    const r = record()
    await part(w, 'confirm').trigger('click')
    await part(w, 'confirm').trigger('click')
    await part(w, 'cancel').trigger('click')
    expect(r.answers).toHaveLength(1)
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
    r.off()
  })

  it.each(['confirm', 'pass'] as const)('%s dialog refuses the back key but not the app\'s own back', (screen) => {
    open(screen)
    expect(page.backPress('backbutton')).toBe(true)
    expect(page.backPress('navigateBack')).toBe(false)
  })
})

describe('with modal.confirm and modal.pass', () => {
  /** Opens the dialog the kit asked the stack for, with the query it put in the url. */
  function openRequested(): VueWrapper {
    // Takes the latest request. It must be read before `open`, whose reset wipes the recorded
    // calls, so this helper works once per request.
    const { url } = stack.navigateTo.mock.calls.at(-1)![0]
    const { route, options } = parseUrl(url)
    return open(route.endsWith('modal-pass') ? 'pass' : 'confirm', options)
  }
  // Turns a promise into a record that can be read synchronously. Handling the refusal here also
  // keeps it from surfacing as an unhandled rejection.
  const state = (p: Promise<unknown>) => {
    const s: { status: string; value?: unknown } = { status: 'pending' }
    p.then((v) => Object.assign(s, { status: 'fulfilled', value: v }), () => { s.status = 'refused' })
    return s
  }

  it('a dialog cancelled, then a second one confirmed: the first result is refused, the second fulfilled', async () => {
    // Clears navigations left by earlier tests before the kit makes its own request.
    page.reset()
    const first = state(kit.modal.confirm({ content: '退出房间？' }))
    await part(openRequested(), 'cancel').trigger('click')
    wrapper?.unmount()
    const second = state(kit.modal.confirm({ content: '删除 & 拉黑？' }))
    const w = openRequested()
    // The '&' would split the query if the text travelled unencoded, so this also checks the round
    // trip through the url.
    expect(part(w, 'content').text()).toBe('删除 & 拉黑？')
    await part(w, 'confirm').trigger('click')
    // Gives the promise callbacks a turn to fill in the status.
    await Promise.resolve()
    expect([first.status, second.status]).toEqual(['refused', 'fulfilled'])
  })

  it.each(['confirm', 'pass'] as const)('a %s dialog closed unanswered refuses its result; the next answer is not its own', async (screen) => {
    page.reset()
    const first = state(screen === 'pass' ? kit.modal.pass() : kit.modal.confirm({ content: '购买？' }))
    openRequested()
    // Unmounting does not run the unload handlers in this fake, so they are called explicitly; the
    // unanswered dialog then emits cancel with false.
    page.unload()
    wrapper?.unmount()
    await Promise.resolve()
    expect(first.status).toBe('refused')
    const second = state(kit.modal.confirm({ content: '删除？' }))
    const w = openRequested()
    const answers = record()
    await part(w, 'confirm').trigger('click')
    await Promise.resolve()
    answers.off()
    expect([first.status, second.status]).toEqual(['refused', 'fulfilled'])
    // A cancel in this log would mean the first dialog had answered a second time.
    expect(answers.log).toEqual(['AppModalConfirm', 'back'])
  })

  it('modal.pass is fulfilled with the typed password', async () => {
    page.reset()
    const result = state(kit.modal.pass())
    const w = openRequested()
    await type(w, '2468')
    await part(w, 'confirm').trigger('click')
    await Promise.resolve()
    expect(result).toEqual({ status: 'fulfilled', value: '2468' })
  })
})
