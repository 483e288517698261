/*
 * Checks sharing a web page along its two routes: the browser's share sheet when navigator has
 * one, and copying the link with a toast when it does not. The sheet, the clipboard and the toast
 * are all replaced, so each test sees what was handed over and whether the promise settled as the
 * route did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from './device'
import { COPIED_TOAST, share, type ShareOptions } from './share'
import { setUi } from './ui'

const page: ShareOptions = {
  provider: 'weixin', type: 0, scene: 'WXSceneSession', title: '深夜电台', summary: '快来和我一起互动!', imageUrl: 'http://x/a.png', href: 'https://d.example/abc?utm_source=fir&utm_medium=qr',
}

const toasts: string[] = []
afterEach(() => {
  // Emptied in place, since the toast stub and the assertions share this one array.
  toasts.length = 0
  setUi()
  setDevice()
  // Removes the sheet put on navigator, so that the copying tests start without one.
  Reflect.deleteProperty(navigator, 'share')
})

function withSheet(fn: (data: unknown) => Promise<void>) {
  const sheet = vi.fn(fn)
  // It must be configurable, or the clean-up could not delete it and later tests would still find
  // a sheet.
  Object.defineProperty(navigator, 'share', { value: sheet, configurable: true })
  return sheet
}

describe('sharing a web page in the browser', () => {
  it('hands title, summary and link to the browser\'s share sheet', async () => {
    const sheet = withSheet(async () => undefined)
    await expect(share.share(page)).resolves.toBeUndefined()
    expect(sheet).toHaveBeenCalledWith({ title: '深夜电台', text: '快来和我一起互动!', url: page.href })
  })

  it('refuses when the sheet is cancelled', async () => {
    withSheet(async () => { throw new DOMException('cancelled', 'AbortError') })
    await expect(share.share(page)).rejects.toBeTruthy()
  })

  it.each([
    ['copies the link with the toast', async () => undefined, true],
    ['refuses, without the toast, when the copy fails', async () => { throw new Error('no') }, false],
  ])('without a share sheet %s', async (_label, copy, copied) => {
    const setClipboardData = vi.fn(copy)
    setDevice({ setClipboardData })
    setUi({ toast: (t) => { toasts.push(t) } })
    const done = share.share(page)
    // Waiting for the promise to settle comes first, so the toast list is read after the copy has
    // succeeded or failed.
    await (copied ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toBeTruthy())
    expect(setClipboardData).toHaveBeenCalledWith(page.href)
    expect(toasts).toEqual(copied ? [COPIED_TOAST] : [])
  })
})
