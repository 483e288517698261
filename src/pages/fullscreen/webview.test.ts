/*
 * Mounts the web screen on a faked page stack and checks both directions of its traffic: how the
 * query becomes the frame's address and the bar title, and which messages from the framed page end
 * in navigateTo. open() resets the page with a query, mounts the screen and plants a known window
 * object in the iframe. post() then dispatches a message with a chosen origin and source, so a
 * test must call open() first for anything to be listening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

// vitest hoists this above the imports, so the screen gets the same stack object that the
// assertions below read.
vi.mock('@/platform/stack', () => import('./testing'))

import { AppConfig } from '@/config'
import { page, stack } from './testing'
import WebView from './webview.vue'

const HOST = new URL(AppConfig.request.host).origin

let wrapper: VueWrapper | null = null
/** The window of the page in the frame (the test environment loads no pages into frames). */
const framed = {} as Window

function open(query: Record<string, string> = {}): VueWrapper {
  page.reset(query)
  wrapper = mount(WebView)
  // contentWindow is a getter without a setter, so an own property has to shadow it. It can be
  // planted only after mounting, once the iframe exists.
  Object.defineProperty(wrapper.find('iframe').element, 'contentWindow', { value: framed, configurable: true })
  return wrapper
}
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A post of the page in the screen's frame (or of another window). */
function post(data: unknown, origin = HOST, source: unknown = framed) {
  // dispatchEvent runs the listeners before it returns, so the tests can assert right after a post
  // without awaiting.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

describe('web screen', () => {
  it('loads the decoded address under the decoded title', () => {
    const url = 'https://h5.example.test/agree?x=1&y=2'
    const w = open({ url: encodeURIComponent(url), title: encodeURIComponent('用户协议 & 隐私') })
    expect(w.find('iframe').attributes('src')).toBe(url)
    expect(stack.setNavigationBarTitle).toHaveBeenCalledWith({ title: '用户协议 & 隐私' })
  })

  it('keeps the bar title of the page table without a title', () => {
    open({ url: encodeURIComponent('https://h5.example.test/') })
    expect(stack.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('loads nothing for %s', (url) => {
    expect(open({ url: encodeURIComponent(url) }).find('iframe').attributes('src')).toBe('about:blank')
  })

  // The last column is the url navigateTo must receive, and null means no call at all. A query is
  // kept through the page-table check: "/pages/user/personal?id=7" arrives with its id.
  it.each([
    ['a good message', { type: 'navigateTo', url: '/pages/user/personal?id=7' }, HOST, '/pages/user/personal?id=7'],
    ['a path without its slash', { type: 'navigateTo', url: 'pages/message/activity' }, HOST, '/pages/message/activity'],
    ['a delivery of two: only the first counts', [{ type: 'navigateTo', url: '/pages/user/recharge' }, { type: 'navigateTo', url: '/pages/user/noble' }], HOST, '/pages/user/recharge'],
    ['the uni-style envelope', { data: [{ type: 'navigateTo', url: '/pages/user/noble' }] }, HOST, '/pages/user/noble'],
    ['another origin', { type: 'navigateTo', url: '/pages/user/personal?id=7' }, 'https://evil.example.test', null],
    ['a screen not in the page table', { type: 'navigateTo', url: '/pages/nowhere/index' }, HOST, null],
    ['a dialog screen', { type: 'navigateTo', url: '/pages/fullscreen/modal-pay?price=1' }, HOST, null],
    ['another kind', { type: 'redirectTo', url: '/pages/user/personal' }, HOST, null],
    ['a first message of another kind', [{ type: 'share' }, { type: 'navigateTo', url: '/pages/user/noble' }], HOST, null],
    ['a url that is not a text', { type: 'navigateTo', url: { path: '/pages/user/noble' } }, HOST, null],
    ['no messages', [], HOST, null],
  ])('%s', (_name, data, origin, opened) => {
    open()
    post(data, origin)
    if (opened === null) expect(stack.navigateTo).not.toHaveBeenCalled()
    else expect(stack.navigateTo).toHaveBeenCalledWith({ url: opened })
  })

  it('ignores a post of another window, even of the back-end host', () => {
    open()
    // The origin is right here and only the source differs, so this case depends on the window
    // comparison alone.
    post({ type: 'navigateTo', url: '/pages/user/noble' }, HOST, window)
    expect(stack.navigateTo).not.toHaveBeenCalled()
  })

  it('stops listening when the screen unloads', () => {
    open()
    // The component stays mounted at this point, so the listener has to go with the page's unload
    // and not with the unmounting.
    page.unload()
    post({ type: 'navigateTo', url: '/pages/user/noble' })
    expect(stack.navigateTo).not.toHaveBeenCalled()
  })
})
