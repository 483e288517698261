/*
 * Checks openFromTap against a faked window.open. A test chooses whether the browser yields a
 * window or null, then calls go or close on the result and looks at what was done to the fake
 * window or to device.openURL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device } from './device'
import { openFromTap } from './browser'

/**
 * opener starts as an object so that a later null proves it was cleared. close() sets `closed` as
 * a real window does, because openFromTap reads that flag before touching the window.
 */
function fakeWindow() {
  return { opener: {} as unknown, closed: false, location: { replace: vi.fn() }, close: vi.fn(function (this: { closed: boolean }) { this.closed = true }) }
}

afterEach(() => { vi.restoreAllMocks() })

describe('opening an address from the tap', () => {
  it('opens the window at the tap and puts the later address into it, with no way back to the app', () => {
    const w = fakeWindow()
    const open = vi.spyOn(window, 'open').mockReturnValue(w as unknown as Window)
    const pending = openFromTap()
    // Checked before go(): the window must be there before the address is known.
    expect(open).toHaveBeenCalledTimes(1)
    expect(w.opener).toBeNull()
    pending.go('https://check.test/verify?ticket=1')
    expect(w.location.replace).toHaveBeenCalledWith('https://check.test/verify?ticket=1')
  })

  it.each([
    ['closes the window when nothing comes', (p: ReturnType<typeof openFromTap>) => p.close()],
    ['closes it rather than run a script address', (p: ReturnType<typeof openFromTap>) => p.go('javascript:alert(1)')],
  ])('%s', (_name, act) => {
    const w = fakeWindow()
    vi.spyOn(window, 'open').mockReturnValue(w as unknown as Window)
    act(openFromTap())
    expect(w.close).toHaveBeenCalled()
    expect(w.location.replace).not.toHaveBeenCalled()
  })

  it('falls back to the ordinary opening when the browser held no window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    // Mocked because the real openURL would call window.open itself.
    const openURL = vi.spyOn(device, 'openURL').mockImplementation(() => undefined)
    openFromTap().go('https://check.test/v')
    expect(openURL).toHaveBeenCalledWith('https://check.test/v')
  })
})
