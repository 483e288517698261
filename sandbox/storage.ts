// Object storage of the sandbox: the files served under /cos/. On disk below <dataDir>/cos, or in
// a memory map when the sandbox keeps everything in memory. Keys are checked before any path is
// built from them, and a resolved path must stay inside the storage folder.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FileStore, SandboxContext } from './context'

const PART = /^[A-Za-z0-9._-]+$/

/** One file name: letters, digits, ".", "_" and "-", not "." or "..", at most 128 characters. */
export function isSafeName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= 128 && PART.test(name)
    && name !== '.' && name !== '..'
}

/** A storage key: safe names joined by "/" (no empty part, no "." or ".."). */
export function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= 512 && key.split('/').every(isSafeName)
}

export function memoryStore(): FileStore {
  const files = new Map<string, Buffer>()
  return {
    put(key, data) { files.set(checked(key), Buffer.from(data)) },
    get(key) { return isSafeKey(key) ? files.get(key) ?? null : null },
    has(key) { return isSafeKey(key) && files.has(key) },
  }
}

export function diskStore(root: string): FileStore {
  const base = path.resolve(root)
  const resolve = (key: string): string | null => {
    if (!isSafeKey(key)) return null
    const full = path.resolve(base, ...key.split('/'))
    return full.startsWith(base + path.sep) ? full : null
  }
  return {
    put(key, data) {
      const full = resolve(checked(key))
      if (!full) throw new Error('bad storage key')
      mkdirSync(path.dirname(full), { recursive: true })
      writeFileSync(full, data)
    },
    get(key) {
      const full = resolve(key)
      if (!full || !existsSync(full) || !statSync(full).isFile()) return null
      return readFileSync(full)
    },
    has(key) {
      const full = resolve(key)
      return !!full && existsSync(full) && statSync(full).isFile()
    },
  }
}

function checked(key: string): string {
  if (!isSafeKey(key)) throw new Error('bad storage key')
  return key
}

export function fileStore(ctx: SandboxContext): FileStore {
  if (!ctx.files) throw new Error('file storage is not set up')
  return ctx.files
}

/**
 * The full address of a stored file. Accepts a key ("seed/avatar/1.png"), a path under /cos/
 * ("/cos/seed/avatar/1.png") or a full address (kept as it is); empty stays empty.
 */
export function fileUrl(ctx: SandboxContext, key: string | null | undefined): string {
  if (!key) return ''
  if (/^https?:\/\//i.test(key)) return key
  const rel = key.replace(/^\/+/, '').replace(/^cos\//, '')
  return `${ctx.settings.publicUrl}/cos/${rel}`
}

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  bmp: 'image/bmp', svg: 'image/svg+xml', svga: 'application/octet-stream',
  mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav', amr: 'audio/amr', ogg: 'audio/ogg',
  webm: 'video/webm', mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v',
  json: 'application/json', txt: 'text/plain; charset=utf-8',
}

/** Content type by the name's extension; unknown kinds are served as bytes. */
export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return (name.includes('.') && TYPES[ext]) || 'application/octet-stream'
}

/**
 * The key of a file the upload function stored, named by its full address (as the upload
 * answered it), its path under /cos/ or its key; undefined for anything else: another host,
 * a key outside the uploads or a file that is not there.
 */
export function uploadedKey(ctx: SandboxContext, address: string): string | undefined {
  return storedKeyUnder(ctx, address, ['uploads/'])
}

/**
 * The key of a stored file below one of the folders (e.g. "uploads/", "im/"), named by its full
 * address on this server, its path under /cos/ or its key; undefined for anything else.
 */
export function storedKeyUnder(ctx: SandboxContext, address: string, folders: string[]): string | undefined {
  const base = `${ctx.settings.publicUrl.replace(/\/+$/, '')}/cos/`
  let key = address
  if (key.startsWith(base)) key = key.slice(base.length)
  else if (key.startsWith('/cos/')) key = key.slice('/cos/'.length)
  else if (/^[a-z][a-z\d+.-]*:/i.test(key)) return undefined
  if (!folders.some((f) => key.startsWith(f)) || !isSafeKey(key)) return undefined
  return ctx.files?.has(key) ? key : undefined
}

const PICTURE_TYPES = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']

/** Whether a stored key names a picture by its kind (its extension). */
export function isPictureKey(key: string): boolean {
  return key.includes('.') && PICTURE_TYPES.includes(key.slice(key.lastIndexOf('.') + 1).toLowerCase())
}

/** The key of a picture the upload function stored, by its address as the upload answered it; undefined otherwise. */
export function uploadedPicture(ctx: SandboxContext, address: string): string | undefined {
  const key = uploadedKey(ctx, address)
  return key && isPictureKey(key) ? key : undefined
}
