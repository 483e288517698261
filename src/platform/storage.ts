// Device key-value storage. Values keep their type: each is stored as JSON {v: value} under the
// app's key prefix. An absent key, or a stored text that does not decode, reads as "".
import type { StorageApi } from './types'

export const KEY_PREFIX = 'tz:'

/** The raw store underneath: localStorage in the browser, a Map in tests. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export function createMemoryBackend(): StorageBackend & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => { data.set(k, String(v)) },
    removeItem: (k) => { data.delete(k) },
    keys: () => [...data.keys()],
  }
}

function browserBackend(): StorageBackend | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => {
        const out: string[] = []
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i)
          if (k !== null) out.push(k)
        }
        return out
      },
    }
  } catch {
    // storage blocked (privacy settings, sandboxed frame): keep values for this session only
    return null
  }
}

let backend: StorageBackend = browserBackend() ?? createMemoryBackend()

/** Swaps the raw store (tests); without an argument goes back to the browser's. */
export function setStorageBackend(b?: StorageBackend): void {
  backend = b ?? browserBackend() ?? createMemoryBackend()
}

function appKeys(): string[] {
  return backend.keys().filter((k) => k.startsWith(KEY_PREFIX))
}

export interface AppStorage extends StorageApi {
  /** bytes the app's entries take (UTF-16, keys and values) */
  byteSize(): number
}

export const storage: AppStorage = {
  get(key) {
    const raw = backend.getItem(KEY_PREFIX + key)
    if (raw === null) return ''
    try {
      const rec = JSON.parse(raw)
      return rec !== null && typeof rec === 'object' && 'v' in rec ? rec.v : ''
    } catch {
      return ''
    }
  },
  set(key, value) {
    backend.setItem(KEY_PREFIX + key, JSON.stringify({ v: value }))
  },
  remove(key) {
    backend.removeItem(KEY_PREFIX + key)
  },
  clear() {
    for (const k of appKeys()) backend.removeItem(k)
  },
  keys() {
    return appKeys().map((k) => k.slice(KEY_PREFIX.length))
  },
  byteSize() {
    return appKeys().reduce((n, k) => n + (k.length + (backend.getItem(k)?.length ?? 0)) * 2, 0)
  },
}

export default storage
