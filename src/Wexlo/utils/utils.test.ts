/*
 * Exercises the utils object with the platform's storage, files, ui, stack and device modules
 * mocked, so results are judged by return values and recorded calls. The storage mock keeps its
 * values in the saved map, which is emptied before each test, so a test sees only cache entries it
 * made itself. The permission module is not mocked but fed through setPermissionApi. The throttle
 * tests run on fake timers and must give the real ones back, because the permission tests wait on
 * setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted along with the vi.mock calls, which move above ordinary declarations, so the map exists
 * even if storage is used while modules load.
 */
const saved = vi.hoisted(() => new Map<string, unknown>())

// Cloning in both directions imitates a store that serialises: changing an object after set or get
// leaves the saved entry as it was. A missing key reads as an empty string, not undefined.
vi.mock('@/platform/storage', () => ({
  storage: {
    get: vi.fn((key: string) => (saved.has(key) ? structuredClone(saved.get(key)) : '')),
    set: vi.fn((key: string, value: unknown) => { saved.set(key, structuredClone(value)) }),
  },
}))
vi.mock('@/platform/files', () => ({ files: { download: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() } }))
vi.mock('@/platform/stack', () => ({ stack: { navigateTo: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/platform/device', () => ({
  device: {
    getSystemInfo: vi.fn(() => ({ platform: 'android', safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } })),
    setClipboardData: vi.fn(() => Promise.resolve()),
  },
}))
vi.mock('@/config', () => ({ AppConfig: { cosBase: 'https://cos.test/' } }))

import { files } from '@/platform/files'
import { ui } from '@/platform/ui'
import { stack } from '@/platform/stack'
import { device } from '@/platform/device'
import { setPermissionApi, type PermissionState } from '@/platform/permission'
import { utils } from './utils'

const download = vi.mocked(files.download)
const toast = vi.mocked(ui.toast)

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so a result set with mockResolvedValue or
  // mockReturnValue carries over; a test that depends on a particular result must set it itself.
  vi.clearAllMocks()
  saved.clear()
})

describe('empty', () => {
  it.each([
    [undefined, true], [null, true], [false, true], [0, true], [Number.NaN, true],
    ['', true], ['  \n', true], [' \t\r\n ', true], [[], true], [{}, true], [{ length: 0 }, true],
    ['0', false], [' a ', false], ['\u3000', false], [true, false], [1, false], [-1, false],
    [[0], false], [{ a: 1 }, false], [() => 0, false],
  ])('empty(%j) is %s', (value, result) => {
    expect(utils.empty(value)).toBe(result)
  })
})

// The kind picks a default picture only when the path is empty; avatar/1.png gives the same
// address with or without 'user'.
describe('addresses', () => {
  it.each([
    ['', 'user', '/static/images/default-thumbnail.png'],
    ['', 'icon', '/static/logo.png'],
    ['', '', ''],
    [undefined, undefined, ''],
    ['avatar/1.png', '', 'https://cos.test/avatar/1.png'],
    ['avatar/1.png', 'user', 'https://cos.test/avatar/1.png'],
    ['https://x.test/a.png', '', 'https://x.test/a.png'],
    ['img/http-cache/a.png', '', 'img/http-cache/a.png'],
  ])('getImageUrl(%j, %j) is %j', (path, kind, url) => {
    expect(utils.getImageUrl(path, kind)).toBe(url)
  })

  it.each([
    ['https://cos.test/gift/a.svga', 'gift/a.svga'],
    ['http://h:8787/cos/x/y.png', 'cos/x/y.png'],
    ['gift/a.svga', 'gift/a.svga'],
    ['', ''],
  ])('getPath(%j) is %j', (address, path) => {
    expect(utils.getPath(address)).toBe(path)
  })
})

describe('throttle: one gate for the whole app', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => {
    // The gate outlives a single test, so a period still running is used up on the fake clock
    // before real timers return; otherwise the next test's first tap could be dropped.
    vi.advanceTimersByTime(10_000)
    vi.useRealTimers()
  })

  // Taps at 0, 500 and 1000 ms: the first and last run. The dropped one at 500 does not extend the
  // period.
  it('drops a tap within the period and runs one at its end', () => {
    const gift = vi.fn()
    utils.throttle(gift, 1000)
    vi.advanceTimersByTime(500)
    utils.throttle(gift, 1000)
    expect(gift).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    utils.throttle(gift, 1000)
    expect(gift).toHaveBeenCalledTimes(2)
  })

  // The period of the tap that ran decides, not that of the tap being tried: dig asks for 600 ms
  // but is still dropped at 999 and runs at 1000.
  it('a tap of another caller within the period is dropped too', () => {
    const hotWord = vi.fn()
    const dig = vi.fn()
    utils.throttle(hotWord, 1000)
    vi.advanceTimersByTime(999)
    utils.throttle(dig, 600)
    expect(dig).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    utils.throttle(dig, 600)
    expect(dig).toHaveBeenCalledTimes(1)
  })
})

describe('getSVGACache', () => {
  it('downloads once for the same effect and file', async () => {
    download.mockResolvedValue('_downloads/a.svga')
    const first = await utils.getSVGACache('gift/a.svga', 'g1')
    const second = await utils.getSVGACache('gift/a.svga', 'g1')
    expect(first).toEqual({ file: 'gift/a.svga', path: '_downloads/a.svga' })
    expect(second).toEqual(first)
    expect(download).toHaveBeenCalledTimes(1)
    expect(download).toHaveBeenCalledWith('https://cos.test/gift/a.svga')
    // Once across both calls, not once per call.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // Both calls start before the download settles, so nothing is saved yet when the second one
  // looks; a check of storage alone would download twice.
  it('shares one download between simultaneous callers', async () => {
    download.mockResolvedValue('_downloads/a.svga')
    await Promise.all([utils.getSVGACache('gift/a.svga', 'g1'), utils.getSVGACache('gift/a.svga', 'g1')])
    expect(download).toHaveBeenCalledTimes(1)
  })

  it('downloads a changed file again and keeps other entries', async () => {
    // Results are handed out in call order, not by file name: a to g1, b to c1, then c to the
    // changed g1. That is why c1 ends up with the path of b.svga.
    download.mockResolvedValueOnce('_downloads/a.svga').mockResolvedValueOnce('_downloads/b.svga')
      .mockResolvedValueOnce('_downloads/c.svga')
    await utils.getSVGACache('gift/a.svga', 'g1')
    await utils.getSVGACache('car/c.svga', 'c1')
    const changed = await utils.getSVGACache('gift/b.svga', 'g1')
    expect(changed).toEqual({ file: 'gift/b.svga', path: '_downloads/c.svga' })
    expect(saved.get('svga')).toEqual({
      g1: { file: 'gift/b.svga', path: '_downloads/c.svga' },
      c1: { file: 'car/c.svga', path: '_downloads/b.svga' },
    })
  })

  it('an error is toasted and refuses; nothing is cached', async () => {
    download.mockRejectedValueOnce(new Error('下载失败'))
    await expect(utils.getSVGACache('gift/a.svga', 'g1')).rejects.toThrow('下载失败')
    expect(toast).toHaveBeenCalledWith('下载失败', { icon: 'none' })
    expect(saved.has('svga')).toBe(false)
    // The retry must reach download again, so a failed download may not stay behind as the shared
    // one for its key.
    download.mockResolvedValueOnce('_downloads/a.svga')
    await expect(utils.getSVGACache('gift/a.svga', 'g1')).resolves.toEqual({ file: 'gift/a.svga', path: '_downloads/a.svga' })
  })
})

describe('device helpers', () => {
  it('copy puts text on the clipboard, then confirms', async () => {
    await utils.copy(12345)
    expect(device.setClipboardData).toHaveBeenCalledWith('12345')
    expect(toast).toHaveBeenCalledWith('复制成功', { icon: 'none' })
  })

  it('a refused copy shows nothing', async () => {
    vi.mocked(device.setClipboardData).mockRejectedValueOnce(new Error('no'))
    await expect(utils.copy('a')).rejects.toThrow()
    expect(toast).not.toHaveBeenCalled()
  })

  // Unencoded, the &y=2 would be read as a parameter of the screen's address instead of the
  // video's.
  it('playVideo pushes the video screen with the address encoded, so its own query survives', () => {
    utils.playVideo('https://v.test/a.mp4?x=1&y=2')
    expect(stack.navigateTo).toHaveBeenCalledWith({
      url: '/pages/fullscreen/video?url=https%3A%2F%2Fv.test%2Fa.mp4%3Fx%3D1%26y%3D2', animationType: 'zoom-fade-out', animationDuration: 200,
    })
  })

  // A bottom inset of 0 selects the fallback, 34 when none is given; an inset of 44 wins over a
  // fallback of 20.
  it.each([[0, undefined, '34px'], [0, 20, '20px'], [44, 20, '44px']])('safe area inset %s, fallback %s', (bottom, fallback, height) => {
    vi.mocked(device.getSystemInfo).mockReturnValue({ safeAreaInsets: { top: 0, bottom, left: 0, right: 0 } } as any)
    expect(utils.safeAreaInsetsHeight(fallback)).toEqual({ height })
  })
})

describe('microPermission', () => {
  afterEach(() => setPermissionApi())

  // Records whether microPermission resolved instead of awaiting it, since after a refusal the
  // promise stays pending and an await would hang the test.
  const settle = async (state: PermissionState, answer = false) => {
    const request = vi.fn(async () => answer)
    setPermissionApi({ microphone: async () => state, requestMicrophone: request })
    let done = false
    void utils.microPermission().then(() => { done = true })
    // One timer turn lets the queued promise callbacks run before done is read.
    await new Promise((r) => setTimeout(r, 0))
    return { done, asked: request.mock.calls.length > 0 }
  }

  // Only 'prompt' leads to a request. A refusal, whether already stored or just given, shows the
  // toast and leaves the caller waiting.
  it.each([
    ['granted', false, { done: true, asked: false }, false],
    ['denied', false, { done: false, asked: false }, true],
    ['prompt', true, { done: true, asked: true }, false],
    ['prompt', false, { done: false, asked: true }, true],
  ] as const)('%s (answer %s)', async (state, answer, outcome, toasted) => {
    expect(await settle(state, answer)).toEqual(outcome)
    expect(toast.mock.calls.some((call: unknown[]) => call[0] === '系统已拒绝Tamzuri使用麦克风权限')).toBe(toasted)
  })
})
