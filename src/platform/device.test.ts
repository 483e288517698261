/*
 * Checks the browser implementation of the device module and the wrapper that lets tests swap it.
 * Platform and network detection are tested as plain functions on tables of input, the rest
 * through `device` with browser members spied on or replaced. The module keeps measured sizes,
 * insets and the current implementation between calls, so the groups that touch them reset them
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/config'
import { detectPlatform, device, networkTypeOf, resetSafeAreaInsets, setDevice } from './device'
import { createMemoryBackend, setStorageBackend, storage } from './storage'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36'

describe('platform', () => {
  // AppConfig is shared and a forced platform wins over the browser's, so it must not leak into
  // later tests.
  afterEach(() => { AppConfig.platform = '' })

  // The same Mac text gives both answers: 5 touch points mean an iPad, 0 do not. Text that matches
  // nothing, even an empty one, falls to android.
  it.each([
    [IPHONE, 0, 'ios'],
    [IPAD_DESKTOP, 5, 'ios'],
    [IPAD_DESKTOP, 0, 'android'], // a Mac without touch
    [ANDROID, 5, 'android'],
    ['', 0, 'android'],
  ])('%s with %i touch points is %s', (ua, touch, out) => expect(detectPlatform(ua, touch)).toBe(out))

  it('reads the browser, and the setting forces it', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    expect(device.getSystemInfo().platform).toBe('ios')
    AppConfig.platform = 'android'
    expect(device.getSystemInfo().platform).toBe('android')
  })
})

describe('system information', () => {
  // The frame's size is kept once measured, so without the reset the next test would still read
  // 375 by 700.
  afterEach(() => { document.getElementById('app-frame')?.remove(); resetSafeAreaInsets() })

  it('gives the frame size as the window, and the app name and version', () => {
    const frame = document.createElement('div')
    frame.id = 'app-frame'
    document.body.appendChild(frame)
    // A width of 0 would fall through to the window's size, so the frame is given sizes of its
    // own.
    vi.spyOn(frame, 'clientWidth', 'get').mockReturnValue(375)
    vi.spyOn(frame, 'clientHeight', 'get').mockReturnValue(700)
    expect(device.getSystemInfo()).toMatchObject({
      windowWidth: 375, windowHeight: 700, statusBarHeight: 0,
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      appName: 'Tamzuri语音', appVersion: '2.6.8', appVersionCode: 268,
    })
  })

  it('falls back to the window without a frame', () => {
    expect(device.getSystemInfo().windowWidth).toBe(window.innerWidth)
  })
})

describe('network type', () => {
  // The order of checks decides the rows. Offline beats everything, then a wired or wifi type
  // beats effectiveType, so ethernet with '4g' is wifi. Cellular is decided by effectiveType and
  // falls back to '4g'; with nothing known the answer is wifi.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'wifi'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'ethernet', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular' }, '4g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '4g' }, '4g'],
  ])('online %s, connection %j: %s', (online, conn, out) => expect(networkTypeOf(online, conn)).toBe(out))

  it('answers "none" when the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(device.getNetworkType()).resolves.toBe('none')
  })
})

describe('ids, links and the cache', () => {
  // Empty storage for each test, so the first request for an id has to make one.
  beforeEach(() => setStorageBackend(createMemoryBackend()))
  afterEach(() => { setStorageBackend(); vi.unstubAllEnvs() })

  it('keeps one device id and one advertising id', async () => {
    const id = device.getDeviceId()
    // The fixed 4 and the 8 to b are the version and variant digits of a random UUID. When the
    // bytes are built by hand, masks force them: 0xff becomes 0x4f in byte 6 and 0xbf in byte 8.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(device.getDeviceId()).toBe(id)
    const oaid = await device.getOaid()
    expect(await device.getOaid()).toBe(oaid)
    // The two ids are stored under separate keys, so neither stands in for the other.
    expect(oaid).not.toBe(id)
  })

  // An address needs a scheme, which rules out '/relative'. It is trimmed and lower-cased before
  // the check, so the leading space and capitals do not get the script address through.
  it.each([
    ['https://example.com/a', true], ['weixin://dl/business', true], ['alipays://platformapi', true],
    ['javascript:alert(1)', false], [' JavaScript:alert(1)', false], ['data:text/html,x', false], ['/relative', false],
  ])('opens %s: %s', (url, ok) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    device.openURL(url)
    expect(open).toHaveBeenCalledTimes(ok ? 1 : 0)
  })

  it('finds no outside app unless the setting says the messenger is there', () => {
    expect(device.isAppInstalled('com.tencent.mm')).toBe(false)
    // The setting is read at each call, so stubbing it after the first check takes effect. The
    // name must match as a whole.
    vi.stubEnv('VITE_OAUTH', '1')
    expect(device.isAppInstalled('com.tencent.mm')).toBe(true)
    expect(device.isAppInstalled('weixin://')).toBe(true)
    expect(device.isAppInstalled('com.other.app')).toBe(false)
  })

  it('clears the cached copies but keeps the sign-in', async () => {
    storage.set('token', 't')
    // This entry only indexes downloaded copies, so it goes with the cache. Its bytes count in the
    // size, which is why the size must drop.
    storage.set('svga', { a: { file: 'x.svga', path: '_downloads/x.svga' } })
    const before = await device.getCacheSize()
    await device.clearCache()
    expect(storage.get('token')).toBe('t')
    expect(storage.get('svga')).toBe('')
    expect(await device.getCacheSize()).toBeLessThan(before)
  })

  it('removes the splash element', () => {
    const splash = document.createElement('div')
    splash.id = 'splash'
    document.body.appendChild(splash)
    device.closeSplashscreen()
    expect(document.getElementById('splash')).toBeNull()
    // A second call finds no element and must do nothing.
    expect(() => device.closeSplashscreen()).not.toThrow()
  })

  it('copies through the clipboard, else through a selection', async () => {
    // A denied clipboard write sends the copy on to the textarea and execCommand.
    const write = vi.fn().mockRejectedValue(new Error('denied'))
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText: write } as unknown as Clipboard)
    const exec = vi.fn().mockReturnValue(true)
    ;(document as any).execCommand = exec
    await device.setClipboardData('abc')
    expect(write).toHaveBeenCalledWith('abc')
    expect(exec).toHaveBeenCalledWith('copy')
    // With both ways failing the promise has to reject, so callers do not report a copy that never
    // happened.
    exec.mockReturnValue(false)
    await expect(device.setClipboardData('abc')).rejects.toThrow()
    delete (document as any).execCommand
  })
})

describe('setDevice', () => {
  // The fake stays in place for the whole module until setDevice() is called without an argument.
  afterEach(() => setDevice())

  it('replaces the members given and keeps the rest', async () => {
    setDevice({ getNetworkType: async () => 'none' })
    await expect(device.getNetworkType()).resolves.toBe('none')
    expect(device.getSystemInfo().appVersion).toBe('2.6.8')
    setDevice()
    // Forced online, because an offline machine would answer 'none' even with the fake gone.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    await expect(device.getNetworkType()).resolves.not.toBe('none')
  })
})
