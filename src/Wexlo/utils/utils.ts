import { textOf } from '@/platform/text'
import { AppConfig } from '@/config'
import { stack } from '@/platform/stack'
import { storage } from '@/platform/storage'
import { device } from '@/platform/device'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'
import { permission } from '@/platform/permission'
import { toast } from '../composables'

export type ImageKind = '' | 'user' | 'icon'

/** The local copy of an SVGA effect file. */
export interface SvgaCacheEntry { file: string; path: string }

/** Storage key of the SVGA file cache: a record by effect `uniqueid`. */
export const SVGA_CACHE_KEY = 'svga'

export const DEFAULT_USER_IMAGE = '/static/images/default-thumbnail.png'
export const DEFAULT_ICON_IMAGE = '/static/logo.png'

const EDGE_BLANKS = /^[ \t\r\n]+|[ \t\r\n]+$/g

/**
 * True for no value, a text of nothing but blanks, tabs and line breaks, false, 0, NaN, null,
 * anything whose length is 0, and a record without enumerable keys. Functions are never empty.
 */
export function empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'function') return false
  if (typeof value === 'string') return value.replace(EDGE_BLANKS, '') === ''
  if (typeof value === 'number') return value === 0 || Number.isNaN(value)
  if (typeof value === 'object') {
    if ((value as { length?: unknown }).length === 0) return true
    return Object.keys(value).length === 0
  }
  return false
}

/** The address of a stored file; packaged pictures stand in for an empty user or icon path. */
export function getImageUrl(path: unknown, kind: ImageKind | string = ''): string {
  const text = textOf(path)
  if (text !== '') return text.includes('http') ? text : AppConfig.cosBase + text
  if (kind === 'user') return DEFAULT_USER_IMAGE
  if (kind === 'icon') return DEFAULT_ICON_IMAGE
  return ''
}

/** The stored path of a full address (the part after its host, no leading slash). */
export function getPath(address: string): string {
  if (typeof address !== 'string' || !address.includes('http')) return address
  return address.split('/').slice(3).join('/')
}

function readSvgaCache(): Record<string, SvgaCacheEntry> {
  const saved = storage.get(SVGA_CACHE_KEY)
  return saved && typeof saved === 'object' && !Array.isArray(saved) ? { ...saved } : {}
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; errMsg?: unknown }
    if (typeof e.message === 'string') return e.message
    if (typeof e.errMsg === 'string') return e.errMsg
  }
  return String(error)
}

// Downloads under way, so that simultaneous callers of the same effect share one download.
const pendingSvga = new Map<string, Promise<SvgaCacheEntry>>()

/**
 * The local copy of an effect file, downloaded once per `uniqueid` and file. A changed file under
 * the same `uniqueid` is downloaded again and replaces the entry. An error is shown as a toast and
 * refuses the result.
 */
export function getSVGACache(file: string, uniqueid: string | number): Promise<SvgaCacheEntry> {
  const key = String(uniqueid)
  const cached = readSvgaCache()[key]
  if (cached && cached.file === file) return Promise.resolve(cached)

  const pendingKey = `${key}\n${file}`
  const pending = pendingSvga.get(pendingKey)
  if (pending) return pending

  const job = (async () => {
    try {
      const path = await files.download(getImageUrl(file))
      ui.hideLoading()
      const cache = readSvgaCache()
      const entry: SvgaCacheEntry = { file, path }
      cache[key] = entry
      storage.set(SVGA_CACHE_KEY, cache)
      return entry
    } catch (error) {
      toast(messageOf(error))
      throw error
    } finally {
      pendingSvga.delete(pendingKey)
    }
  })()
  pendingSvga.set(pendingKey, job)
  return job
}

// The one throttle gate of the app: open while no throttled callback ran within its period.
let gate: ReturnType<typeof setTimeout> | null = null

/**
 * Runs `callback` now unless a throttled callback (of any caller) ran less than `ms` ago, in which
 * case it is dropped. Returns the callback's result, or undefined when dropped.
 */
export function throttle<T>(callback: () => T, ms = 1000): T | undefined {
  if (gate !== null) return undefined
  gate = setTimeout(() => { gate = null }, ms)
  return callback()
}

/** Puts the value on the clipboard as text and confirms with a toast. */
export function copy(value: unknown): Promise<void> {
  return device.setClipboardData(textOf(value)).then(() => toast('复制成功'))
}

/** Opens the full-screen video screen on an address. */
export function playVideo(address: string): void {
  void stack.navigateTo({
    // encoded so that an address with its own query ("?a=1&b=2") reaches the screen whole
    url: '/pages/fullscreen/video?url=' + encodeURIComponent(address),
    animationType: 'zoom-fade-out',
    animationDuration: 200,
  }).catch(() => undefined)
}

/** Spacer style of the bottom safe area: the inset, else the fallback, else 34 pixels. */
export function safeAreaInsetsHeight(fallback?: number): { height: string } {
  const inset = device.getSystemInfo().safeAreaInsets?.bottom
  return { height: `${inset || fallback || 34}px` }
}

/** True for a record without keys. */
export function isEmptyObject(value: unknown): boolean {
  return Object.prototype.toString.call(value) === '[object Object]' && Object.keys(value as object).length === 0
}

export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

/**
 * Microphone permission. Fulfilled once the microphone may be used; when the user has refused it,
 * a toast says so and the result stays pending. It is never refused.
 */
export function microPermission(): Promise<void> {
  return new Promise<void>((resolve) => {
    const refused = () => toast('系统已拒绝Tamzuri使用麦克风权限')
    permission.microphone().then(async (state) => {
      if (state === 'granted') return resolve()
      if (state === 'denied') return refused()
      if (await permission.requestMicrophone()) resolve()
      else refused()
    }).catch(refused)
  })
}

/** The collection of small helpers of the kit. */
export const utils = {
  empty,
  getImageUrl,
  getPath,
  getSVGACache,
  throttle,
  copy,
  playVideo,
  safeAreaInsetsHeight,
  isEmptyObject,
  isString,
  microPermission,
}

export type KitUtils = typeof utils

export default utils
