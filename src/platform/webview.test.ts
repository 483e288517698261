/*
 * Dispatches made-up message events on the test window and compares what `listenWebView` hands to
 * its callback, then runs `loadableUrl` over a table of addresses. The listeners sit on the shared
 * window, so each test calls the returned stop functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { listenWebView, loadableUrl } from './webview'

/**
 * A detached iframe has a null `contentWindow`, which would make the listener drop every post, so
 * an own property shadows the inherited getter.
 */
function frameWith(win: object): HTMLIFrameElement {
  const frame = document.createElement('iframe')
  Object.defineProperty(frame, 'contentWindow', { value: win })
  return frame
}
const post = (data: unknown, origin: string, source: object) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))

describe('web view messages', () => {
  it('hears only its own frame, only the allowed origins, until stopped', () => {
    const win = {}
    const fn = vi.fn()
    const stop = listenWebView(frameWith(win), fn, { origins: ['https://api.example.test'] })
    post({ type: 'a' }, 'https://api.example.test', win)
    post({ type: 'b' }, 'https://other.example.test', win)
    // Windows are compared by identity: this `{}` is a different object from `win`, so the post is
    // dropped.
    post({ type: 'c' }, 'https://api.example.test', {})
    post('text', 'https://api.example.test', win)
    stop()
    post({ type: 'd' }, 'https://api.example.test', win)
    expect(fn.mock.calls).toEqual([[{ messages: [{ type: 'a' }], origin: 'https://api.example.test' }]])
  })

  it('with an empty origin list hears nobody; without one, any origin', () => {
    const win = {}
    const none = vi.fn()
    const any = vi.fn()
    // An empty list still builds an allow set, one that matches no origin; leaving the option out
    // skips the origin check.
    const stops = [listenWebView(frameWith(win), none, { origins: [] }), listenWebView(frameWith(win), any)]
    // The bare 7 is no record and is filtered out, while its neighbours arrive in one delivery, in
    // order.
    post([{ type: 'a' }, 7, { type: 'b' }], 'https://x.example.test', win)
    stops.forEach((s) => s())
    expect(none).not.toHaveBeenCalled()
    expect(any).toHaveBeenCalledWith({ messages: [{ type: 'a' }, { type: 'b' }], origin: 'https://x.example.test' })
  })

  it.each([
    ['https://h5.example.test/a?b=1', 'https://h5.example.test/a?b=1'],
    ['/user/setting/agreement', 'http://app.example.test/user/setting/agreement'],
    ['  http://h5.example.test  ', 'http://h5.example.test/'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['', ''],
  ])('loads %j as %j', (address, loaded) => {
    expect(loadableUrl(address, 'http://app.example.test/#/')).toBe(loaded)
  })
})
