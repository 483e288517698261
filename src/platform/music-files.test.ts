/*
 * Runs the music store against a folder in memory and a mocked file chooser, so neither a picker
 * nor the private file system is needed. Each test gets a new folder through setMusicDirectory.
 * What pick and prune leave behind is read from the folder's own map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { files } from './files'
import { isMusicKey, musicFiles, setMusicDirectory, type MusicDirectory } from './music-files'

/** A folder of the private file system, in memory. */
function memoryDirectory(): MusicDirectory & { stored: Map<string, Blob> } {
  const stored = new Map<string, Blob>()
  return {
    stored,
    async getFileHandle(name, o) {
      if (!stored.has(name) && !o?.create) throw new DOMException('missing', 'NotFoundError')
      return {
        getFile: async () => stored.get(name) ?? new Blob([]),
        createWritable: async () => {
          const parts: (Blob | BufferSource)[] = []
          // Written parts reach the map only on close(), so a file left unclosed would not count
          // as stored.
          return { write: async (d) => { parts.push(d) }, close: async () => { stored.set(name, new Blob(parts)) } }
        },
      }
    },
    async removeEntry(name) { stored.delete(name) },
    async *keys() { yield* stored.keys() },
  }
}

const mp3 = (name: string, body: string, type = 'audio/mpeg') => new File([body], name, { type })

let dir: ReturnType<typeof memoryDirectory>
beforeEach(() => {
  dir = memoryDirectory()
  setMusicDirectory(dir)
})
afterEach(() => {
  setMusicDirectory(null)
  vi.restoreAllMocks()
})

describe('picked music files', () => {
  it('keeps each mp3 under a key made from its content, in the picked order; the same file picked again keeps its key', async () => {
    // notes.txt fails by both name and type, while 二.MP3 has no type and passes by its extension
    // in either case: three chosen, two stored.
    const pick = vi.spyOn(files, 'chooseFiles').mockResolvedValue([mp3('一.mp3', 'one'), mp3('notes.txt', 'x', 'text/plain'), mp3('二.MP3', 'two', '')])
    const first = await musicFiles.pick()
    expect(pick).toHaveBeenCalledWith({ accept: '.mp3,audio/mpeg', count: 100 })
    expect(first.map((m) => m.name)).toEqual(['一.mp3', '二.MP3'])
    expect(first.every((m) => isMusicKey(m.fullPath))).toBe(true)
    expect(dir.stored.size).toBe(2)

    pick.mockResolvedValue([mp3('renamed.mp3', 'two')])
    const again = await musicFiles.pick()
    // The content "two" decides the key, so the renamed file gets the second one's key with its
    // new name.
    expect(again).toEqual([{ fullPath: first[1].fullPath, name: 'renamed.mp3' }])
    expect(await dir.stored.get(first[0].fullPath.split('/').pop()!)!.text()).toBe('one')
  })

  it('prunes what no list keeps, and resolves nothing for a key that is not ours or not stored', async () => {
    vi.spyOn(files, 'chooseFiles').mockResolvedValue([mp3('a.mp3', 'a'), mp3('b.mp3', 'b')])
    const [a, b] = await musicFiles.pick()
    // The _doc path is no music key and drops out of the keep list; b is not listed, so its file
    // goes.
    await musicFiles.prune([a.fullPath, '_doc/other.mp3'])
    expect(await musicFiles.url(b.fullPath)).toBe('')
    expect(await musicFiles.url(a.fullPath)).toMatch(/^blob:/)
    // The prefix matches but the rest is not 32 hex digits and ".mp3", so the folder is not asked.
    expect(await musicFiles.url('opfs:music/../../etc.mp3')).toBe('')
  })
})
