// Music files the user picked, kept in the origin's private file system (OPFS) so that they
// outlive the page. Each is named by a key of ours, "opfs:music/<digest>.mp3": the digest of its
// content, so that the same file picked again keeps its key (and the tracks saved with it still
// match). The audio component resolves a key to a playable address of the stored file.
//
// Tests hand in a directory of their own with `setMusicDirectory`.
import { files } from '@/platform/files'

export const MUSIC_KEY_PREFIX = 'opfs:music/'
/** the most files one pick takes */
export const MAX_PICK = 100

export interface PickedMusic {
  /** our key of the stored file */
  fullPath: string
  /** the file's name, as shown */
  name: string
}

/** What the store needs of a folder of the private file system. */
export interface MusicDirectory {
  getFileHandle(name: string, o?: { create?: boolean }): Promise<{
    getFile(): Promise<Blob>
    createWritable(): Promise<{ write(data: Blob | BufferSource): Promise<void>; close(): Promise<void> }>
  }>
  removeEntry(name: string): Promise<void>
  keys(): AsyncIterable<string>
}

let directory: Promise<MusicDirectory> | null = null

function musicDirectory(): Promise<MusicDirectory> {
  if (!directory) {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    directory = storage?.getDirectory
      ? storage.getDirectory().then((root) => root.getDirectoryHandle('music', { create: true }) as unknown as MusicDirectory)
      : Promise.reject(new Error('此设备不能保存音乐文件'))
    // a failed opening is tried again next time
    directory.catch(() => { directory = null })
  }
  return directory
}

/** Uses `dir` as the music folder (tests); null goes back to the private file system. */
export function setMusicDirectory(dir: MusicDirectory | null): void {
  directory = dir ? Promise.resolve(dir) : null
}

/** Whether a path is one of our stored music keys. */
export function isMusicKey(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith(MUSIC_KEY_PREFIX) && /^[0-9a-f]{32}\.mp3$/.test(path.slice(MUSIC_KEY_PREFIX.length))
}

const fileNameOf = (key: string) => key.slice(MUSIC_KEY_PREFIX.length)

function isMp3(file: File): boolean {
  return /\.mp3$/i.test(file.name) || file.type === 'audio/mpeg' || file.type === 'audio/mp3'
}

async function digest(data: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', data))
  return Array.from(hash.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Object addresses made for playing, released by `release`. */
const made = new Set<string>()

export const musicFiles = {
  /**
   * Lets the user pick mp3 files (at most 100) and stores each one; answers them in the
   * picker's order. `picked` runs once the user has chosen (storing them takes a moment).
   * Refuses when nothing is picked, and when a file cannot be stored.
   */
  async pick(hooks: { picked?: () => void } = {}): Promise<PickedMusic[]> {
    const picked = (await files.chooseFiles({ accept: '.mp3,audio/mpeg', count: MAX_PICK })).filter(isMp3)
    hooks.picked?.()
    const dir = await musicDirectory()
    const out: PickedMusic[] = []
    // one file at a time: a hundred songs are not held in memory at once
    for (const file of picked) {
      const data = await file.arrayBuffer()
      const name = `${await digest(data)}.mp3`
      const handle = await dir.getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      await writable.write(data)
      await writable.close()
      out.push({ fullPath: MUSIC_KEY_PREFIX + name, name: file.name })
    }
    return out
  },

  /** A playable address of a stored file; "" when there is none. Release it with `release`. */
  async url(key: string): Promise<string> {
    if (!isMusicKey(key)) return ''
    try {
      const blob = await (await (await musicDirectory()).getFileHandle(fileNameOf(key))).getFile()
      const url = URL.createObjectURL(blob)
      made.add(url)
      return url
    } catch {
      return ''
    }
  },

  /** Releases an address made by `url`; any other address is left alone. */
  release(url: string): void {
    if (!made.delete(url)) return
    URL.revokeObjectURL(url)
  },

  /** Removes every stored file whose key is not in `keep`. */
  async prune(keep: Iterable<string>): Promise<void> {
    const kept = new Set([...keep].filter(isMusicKey).map(fileNameOf))
    const dir = await musicDirectory()
    const names: string[] = []
    for await (const name of dir.keys()) names.push(name)
    for (const name of names) if (!kept.has(name)) await dir.removeEntry(name).catch(() => undefined)
  },
}

export type MusicFilesApi = typeof musicFiles
