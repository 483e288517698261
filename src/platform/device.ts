// The device: system information, network, screen, clipboard, ids, outside links and the cache.
// The module object delegates to an implementation that tests replace with `setDevice`.
import { AppConfig } from '@/config'
import { globalStyle } from '@/global-style'
import { storage } from './storage'
import type { DeviceApi, SafeAreaInsets, SystemInfo } from './types'
import { files } from './files'

const FRAME_ID = 'app-frame'
const SPLASH_ID = 'splash'
const DEVICE_ID_KEY = '__deviceId'
const OAID_KEY = '__oaid'
/** storage entries that only index cached copies; dropped with the cache */
const CACHE_INDEX_KEYS = ['svga']
/** the files folder that holds downloaded copies */
const DOWNLOADS_DIR = '_downloads'

const env = import.meta.env as unknown as Record<string, string | undefined>

/* ---------- system information ---------- */

export function detectPlatform(ua: string, maxTouchPoints = 0): 'ios' | 'android' {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS asks for the desktop site and names itself a Mac, but it has a touch screen
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

function platform(): 'ios' | 'android' {
  const forced = AppConfig.platform
  if (forced === 'ios' || forced === 'android') return forced
  const nav = globalThis.navigator
  return nav ? detectPlatform(nav.userAgent ?? '', nav.maxTouchPoints ?? 0) : 'android'
}

let insets: SafeAreaInsets | null = null

/** The CSS safe-area insets, read once from a hidden probe element. */
function safeAreaInsets(): SafeAreaInsets {
  if (insets) return insets
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;'
    + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const read = (v: string) => Math.max(0, Math.round(parseFloat(v) || 0))
  insets = {
    top: read(cs.paddingTop), bottom: read(cs.paddingBottom), left: read(cs.paddingLeft), right: read(cs.paddingRight),
  }
  probe.remove()
  return insets
}

/** Forgets the measured insets (after a rotation, or in tests). */
export function resetSafeAreaInsets(): void {
  insets = null
  windowSize = null
}

function statusBarHeight(top: number): number {
  const forced = Number(env.VITE_STATUS_BAR_HEIGHT)
  if (env.VITE_STATUS_BAR_HEIGHT && Number.isFinite(forced) && forced >= 0) return forced
  // a page drawn under the status bar (home-screen app) has it as its top inset; a tab has 0
  return top
}

let windowSize: { width: number; height: number } | null = null

/**
 * The frame's size, measured once and again after each resize: reading it forces a layout, and
 * system information is asked for on hot paths (every request's headers among them).
 */
function frameSize(): { width: number; height: number } {
  if (windowSize) return windowSize
  const frame = typeof document !== 'undefined' ? document.getElementById(FRAME_ID) : null
  const win = globalThis.window
  const size = { width: frame?.clientWidth || win?.innerWidth || 0, height: frame?.clientHeight || win?.innerHeight || 0 }
  // keep it only once the frame exists; before that the window's size stands in
  if (frame && size.width) {
    windowSize = size
    win?.addEventListener('resize', () => { windowSize = null }, { once: true })
  }
  return size
}

function systemInfo(): SystemInfo {
  const win = globalThis.window
  const { width: windowWidth, height: windowHeight } = frameSize()
  const safe = safeAreaInsets()
  return {
    platform: platform(),
    windowWidth,
    windowHeight,
    screenWidth: win?.screen?.width || windowWidth,
    screenHeight: win?.screen?.height || windowHeight,
    statusBarHeight: statusBarHeight(safe.top),
    pixelRatio: win?.devicePixelRatio || 1,
    safeAreaInsets: { ...safe },
    appName: globalStyle.appName,
    appVersion: globalStyle.versionName,
    appVersionCode: globalStyle.versionCode,
  }
}

/* ---------- network ---------- */

interface NetworkInformationLike { type?: string; effectiveType?: string }

export function networkTypeOf(online: boolean, conn?: NetworkInformationLike | null): string {
  if (!online) return 'none'
  switch (conn?.type) {
    case 'none': return 'none'
    case 'wifi': case 'ethernet': case 'wimax': return 'wifi'
  }
  switch (conn?.effectiveType) {
    case 'slow-2g': case '2g': return '2g'
    case '3g': return '3g'
    case '4g': return '4g'
  }
  return conn?.type === 'cellular' ? '4g' : 'wifi'
}

/* ---------- ids ---------- */

function randomUuid(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) {
    try { return c.randomUUID() } catch { /* not a secure context */ }
  }
  const b = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(b)
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** A random id made once and kept in storage. */
function storedId(key: string): string {
  const have = storage.get(key)
  if (typeof have === 'string' && have) return have
  const id = randomUuid()
  storage.set(key, id)
  return id
}

/* ---------- clipboard ---------- */

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try { ok = document.execCommand('copy') } catch { ok = false }
  ta.remove()
  return ok
}

/* ---------- cache ---------- */

async function cacheApiSize(): Promise<number> {
  const cs = globalThis.caches
  if (!cs) return 0
  let total = 0
  try {
    for (const name of await cs.keys()) {
      const cache = await cs.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (!res) continue
        const len = Number(res.headers.get('content-length'))
        total += Number.isFinite(len) && len > 0 ? len : (await res.blob()).size
      }
    }
  } catch {
    // a cache that cannot be read counts as empty
  }
  return total
}

async function clearCacheApi(): Promise<void> {
  const cs = globalThis.caches
  if (!cs) return
  try {
    for (const name of await cs.keys()) await cs.delete(name)
  } catch {
    // nothing more to drop
  }
}

/* ---------- outside apps ---------- */

const WECHAT_NAMES = /^(weixin(:\/\/)?|wechat|com\.tencent\.mm)$/i

/** Only web and app links leave the app; script and data addresses never run. */
export function isOpenableUrl(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())
  if (!m) return false
  return !['javascript', 'data', 'vbscript', 'file', 'blob'].includes(m[1].toLowerCase())
}

/* ---------- the browser implementation ---------- */

let wakeLock: { release(): Promise<void> } | null = null
let statusBarStyle: 'dark' | 'light' = globalStyle.statusBar.text

export const webDevice: DeviceApi = {
  getSystemInfo: systemInfo,

  async getNetworkType() {
    const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined
    return networkTypeOf(nav?.onLine !== false, nav?.connection)
  },

  async setKeepScreenOn(on) {
    try {
      if (on) {
        const wl = (globalThis.navigator as Navigator & { wakeLock?: { request?: (kind: 'screen') => Promise<WakeLockSentinel> } })?.wakeLock
        if (!wl?.request || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) return
        wakeLock = await wl.request('screen')
      } else if (wakeLock) {
        const held = wakeLock
        wakeLock = null
        await held.release()
      }
    } catch {
      // refused (no permission, page hidden): the screen simply may dim
    }
  },

  async setClipboardData(text) {
    const value = String(text)
    const cb = globalThis.navigator?.clipboard
    if (cb?.writeText) {
      try {
        await cb.writeText(value)
        return
      } catch {
        // fall back to the selection copy below
      }
    }
    if (!copyWithTextarea(value)) throw new Error('setClipboardData:fail')
  },

  async getClipboardData() {
    try {
      return (await globalThis.navigator?.clipboard?.readText?.()) ?? ''
    } catch {
      return ''
    }
  },

  async getOaid() {
    return storedId(OAID_KEY)
  },

  getDeviceId() {
    return storedId(DEVICE_ID_KEY)
  },

  openURL(url) {
    if (!isOpenableUrl(url)) return
    globalThis.window?.open(url, '_blank', 'noopener')
  },

  isAppInstalled(name) {
    // WeChat counts as installed where the build offers outside sign-in (the sandbox plays it)
    return env.VITE_OAUTH === '1' && WECHAT_NAMES.test(String(name).trim())
  },

  async getCacheSize() {
    return storage.byteSize() + (await cacheApiSize())
  },

  async clearCache() {
    await clearCacheApi()
    // downloaded copies go with their index; the sign-in and settings stay
    for (const k of CACHE_INDEX_KEYS) storage.remove(k)
    try {
      await files.remove(DOWNLOADS_DIR)
    } catch {
      // no downloads kept
    }
  },

  lockOrientation(o) {
    try {
      const so = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      so?.lock?.(o)?.catch?.(() => undefined)
    } catch {
      // not lockable outside full screen: the frame stays portrait anyway
    }
  },

  closeSplashscreen() {
    if (typeof document !== 'undefined') document.getElementById(SPLASH_ID)?.remove()
  },

  setStatusBarStyle(style) {
    statusBarStyle = style
  },
}

/** The last style asked of the status bar (a browser has none to paint). */
export function getStatusBarStyle(): 'dark' | 'light' {
  return statusBarStyle
}

let current: DeviceApi = webDevice

/** The device module in use. */
export const device: DeviceApi = {
  getSystemInfo: () => current.getSystemInfo(),
  getNetworkType: () => current.getNetworkType(),
  setKeepScreenOn: (on) => current.setKeepScreenOn(on),
  setClipboardData: (t) => current.setClipboardData(t),
  getClipboardData: () => current.getClipboardData(),
  getOaid: () => current.getOaid(),
  getDeviceId: () => current.getDeviceId(),
  openURL: (u) => current.openURL(u),
  isAppInstalled: (n) => current.isAppInstalled(n),
  getCacheSize: () => current.getCacheSize(),
  clearCache: () => current.clearCache(),
  lockOrientation: (o) => current.lockOrientation(o),
  closeSplashscreen: () => current.closeSplashscreen(),
  setStatusBarStyle: (s) => current.setStatusBarStyle(s),
}

/** Swaps the implementation (tests): members not given keep the browser's. No argument restores it. */
export function setDevice(fake?: Partial<DeviceApi>): void {
  current = fake ? { ...webDevice, ...fake } : webDevice
}

export default device
