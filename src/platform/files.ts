// Local files: a registry of blobs under path-like names ("_temp/8f3k….png", "_doc/vv-work/crop.png").
// Three forms of a name are accepted everywhere: the registry path, its absolute local path
// ("/local/_doc/vv-work/crop.png", see `localPath`) and either of them behind "file://"; a query
// appended to a local path is ignored.
// Files under "_doc/" and "_downloads/" are kept in IndexedDB across reloads when the browser has
// it; everything else ("_temp/", picked files) lives in memory for the life of the page.
import { textOf } from '@/platform/text'

const LOCAL_ROOT = '/local'
const PERSISTENT = ['_doc/', '_downloads/']
const DB_NAME = 'app-files'
const DB_STORE = 'files'

const MIME_EXT: Record<string, string> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp',
  'image/svg+xml': 'svg', 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm',
  'audio/mpeg': 'mp3', 'audio/mp4': 'm4a', 'audio/aac': 'aac', 'audio/wav': 'wav', 'audio/webm': 'webm',
  'audio/ogg': 'ogg', 'application/json': 'json', 'text/plain': 'txt',
}
const EXT_MIME: Record<string, string> = {
  ...Object.fromEntries(Object.entries(MIME_EXT).map(([m, e]) => [e, m])),
  jpeg: 'image/jpeg', svga: 'application/octet-stream', webm: 'video/webm',
}

export interface AddOptions {
  /** folder of the new file; default "_temp" */
  dir?: string
  /** file name without extension; default a random name */
  name?: string
  /** extension without the dot; default from the name, else from the blob's type, else "bin" */
  ext?: string
}

interface Entry { blob: Blob; url?: string }

const entries = new Map<string, Entry>()
const dirs = new Set<string>()
/** paths written or removed before the stored files were read back; the stored copy is stale */
const touched = new Set<string>()

/** "file:///local/_doc/a.png", "/local/_doc/a.png" and "_doc/a.png" all name "_doc/a.png". */
function normalize(path: string): string {
  let p = textOf(path).trim()
  if (p.startsWith('file://')) p = p.slice('file://'.length)
  // names in the registry never hold a query; one appended to a local path is dropped
  p = p.split('?')[0]
  if (p === LOCAL_ROOT) return ''
  if (p.startsWith(LOCAL_ROOT + '/')) p = p.slice(LOCAL_ROOT.length + 1)
  return p.replace(/^\/+/, '').replace(/\/+$/, '')
}

function isLocalName(path: string): boolean {
  const p = textOf(path)
  return p.startsWith('file://') || p.startsWith(LOCAL_ROOT + '/') || p.startsWith('_')
}

function persistent(rel: string): boolean {
  return PERSISTENT.some((prefix) => rel.startsWith(prefix))
}

function randomName(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('').slice(0, 20)
}

function extOf(name: string): string {
  const base = name.split('?')[0].split('#')[0].split('/').pop() || ''
  const i = base.lastIndexOf('.')
  return i > 0 ? base.slice(i + 1).toLowerCase() : ''
}

function mimeOf(rel: string, blob: Blob): string {
  return blob.type || EXT_MIME[extOf(rel)] || 'application/octet-stream'
}

function fail(text: string): Error {
  return new Error(text)
}

/* ---------- IndexedDB ---------- */

let dbPromise: Promise<IDBDatabase | null> | null = null

function db(): Promise<IDBDatabase | null> {
  if (dbPromise) return dbPromise
  dbPromise = new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null)
    try {
      const req = indexedDB.open(DB_NAME, 1)
      req.onupgradeneeded = () => { req.result.createObjectStore(DB_STORE) }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => resolve(null)
      req.onblocked = () => resolve(null)
    } catch {
      resolve(null)
    }
  })
  return dbPromise
}

function store(mode: IDBTransactionMode, run: (s: IDBObjectStore) => void): Promise<void> {
  return db().then((d) => new Promise<void>((resolve) => {
    if (!d) return resolve()
    try {
      const tx = d.transaction(DB_STORE, mode)
      run(tx.objectStore(DB_STORE))
      tx.oncomplete = () => resolve()
      tx.onerror = () => resolve()
      tx.onabort = () => resolve()
    } catch {
      resolve()
    }
  }))
}

function persist(rel: string, blob: Blob | null): void {
  if (!persistent(rel)) return
  void store('readwrite', (s) => { if (blob) s.put(blob, rel); else s.delete(rel) })
}

let hydrated: Promise<void> | null = null

/** Reads the stored files back into the registry once; a file changed meanwhile keeps its new state. */
function ready(): Promise<void> {
  if (hydrated) return hydrated
  hydrated = store('readonly', (s) => {
    const req = s.openCursor()
    req.onsuccess = () => {
      const cursor = req.result
      if (!cursor) return
      const rel = String(cursor.key)
      if (!touched.has(rel) && !entries.has(rel) && cursor.value instanceof Blob) entries.set(rel, { blob: cursor.value })
      cursor.continue()
    }
  }).then(() => { touched.clear() })
  return hydrated
}

/* ---------- registry ---------- */

function put(rel: string, blob: Blob): void {
  const old = entries.get(rel)
  if (old?.url) URL.revokeObjectURL(old.url)
  entries.set(rel, { blob })
  touched.add(rel)
  persist(rel, blob)
}

function drop(rel: string): void {
  const old = entries.get(rel)
  if (old?.url) URL.revokeObjectURL(old.url)
  entries.delete(rel)
  touched.add(rel)
  persist(rel, null)
}

function blobToBase64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf)
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/* ---------- picking pictures and videos ---------- */

export interface ChooseImageOptions {
  /** the most pictures to take; default 9 */
  count?: number
  /** "original" and/or "compressed"; the picture is kept as the user's file either way */
  sizeType?: ('original' | 'compressed')[]
  /** "album" and/or "camera"; camera alone asks the browser for its camera */
  sourceType?: ('album' | 'camera')[]
}

export interface ChooseImageResult {
  /** local paths of the picked pictures, in the order picked */
  tempFilePaths: string[]
  tempFiles: { path: string; size: number }[]
}

export interface ChooseVideoOptions {
  sourceType?: ('album' | 'camera')[]
  compressed?: boolean
  /** seconds; the browser's picker cannot enforce it */
  maxDuration?: number
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** seconds, 0 when the browser could not read it */
  duration: number
  size: number
  width: number
  height: number
}

/** The picker waiting for the user: a later pick cancels it. */
let pendingPick: { input: HTMLInputElement; cancel: () => void } | null = null

/**
 * Opens the browser's file picker through a hidden input. Must be called while a tap is being
 * handled (browsers open pickers only then). Refuses with "…:fail cancel" when the user closes
 * it without a choice.
 */
function pickFiles(what: string, accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  pendingPick?.cancel()
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;'
    const done = () => {
      input.removeEventListener('change', onChange)
      input.removeEventListener('cancel', onCancel)
      input.remove()
      if (pendingPick?.input === input) pendingPick = null
    }
    const onChange = () => {
      const picked = Array.from(input.files ?? [])
      done()
      if (picked.length) resolve(picked)
      else reject(fail(`${what}:fail cancel`))
    }
    const onCancel = () => {
      done()
      reject(fail(`${what}:fail cancel`))
    }
    input.addEventListener('change', onChange)
    input.addEventListener('cancel', onCancel)
    pendingPick = { input, cancel: onCancel }
    document.body.appendChild(input)
    input.click()
  })
}

function register(file: File): string {
  return files.add(file, { dir: '_temp', ext: extOf(file.name) || MIME_EXT[file.type] || 'bin' })
}

function onlyCamera(sourceType?: ('album' | 'camera')[]): boolean {
  return !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
}

const VIDEO_META_MS = 3000

/** Length and size of a video file, read from its metadata by a short-lived video element. */
function videoMeta(blob: Blob): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(blob)
    let timer: ReturnType<typeof setTimeout> | null = null
    const finish = (meta: { duration: number; width: number; height: number }) => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      video.onloadedmetadata = null
      video.onerror = null
      video.removeAttribute('src')
      try { video.load() } catch { /* released */ }
      URL.revokeObjectURL(url)
      resolve(meta)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => finish({
      duration: Number.isFinite(video.duration) ? video.duration : 0,
      width: video.videoWidth || 0,
      height: video.videoHeight || 0,
    })
    video.onerror = () => finish({ duration: 0, width: 0, height: 0 })
    timer = setTimeout(() => finish({ duration: 0, width: 0, height: 0 }), VIDEO_META_MS)
    video.src = url
  })
}

export const files = {
  /** Registers a blob and answers its path, e.g. "_temp/8f3k….png". An existing file of that path is replaced. */
  add(blob: Blob, o: AddOptions = {}): string {
    const dir = normalize(o.dir ?? '_temp') || '_temp'
    let name = o.name ?? randomName()
    const ext = (o.ext ?? (extOf(name) || MIME_EXT[blob.type] || 'bin')).replace(/^\./, '')
    if (name.toLowerCase().endsWith('.' + ext.toLowerCase())) name = name.slice(0, -(ext.length + 1))
    const rel = `${dir}/${name}.${ext}`
    put(rel, blob)
    return rel
  },

  /** The blob of a local file, or undefined when there is none. */
  async resolve(path: string): Promise<Blob | undefined> {
    const rel = normalize(path)
    if (!entries.has(rel)) await ready()
    return entries.get(rel)?.blob
  },

  /**
   * An address usable as <img src>: an object URL for a registered file (made once per file),
   * any non-local address (http, blob:, data:, "/static/…") unchanged, "" for an unknown local file.
   */
  toURL(path: string): string {
    if (!isLocalName(path)) return textOf(path)
    const entry = entries.get(normalize(path))
    if (!entry) return ''
    if (!entry.url) entry.url = URL.createObjectURL(entry.blob)
    return entry.url
  },

  /** The file's content as a data address ("data:image/png;base64,…"). */
  async readAsDataURL(path: string): Promise<string> {
    const blob = await files.resolve(path)
    if (!blob) throw fail(`文件不存在: ${path}`)
    return `data:${mimeOf(normalize(path), blob)};base64,${blobToBase64(await blob.arrayBuffer())}`
  },

  /** Fetches an address and keeps the body under "_downloads/"; answers the local path. */
  async download(url: string): Promise<string> {
    let res: Response
    try {
      res = await fetch(url)
    } catch {
      throw fail(`下载失败: ${url}`)
    }
    if (!res.ok) throw fail(`下载失败(${res.status}): ${url}`)
    const blob = await res.blob()
    const ext = extOf(url) || MIME_EXT[blob.type] || 'bin'
    return files.add(blob, { dir: '_downloads', ext })
  },

  /** The absolute local path of a registry path: "_doc/vv-work" gives "/local/_doc/vv-work". */
  localPath(rel: string): string {
    const p = normalize(rel)
    return p ? `${LOCAL_ROOT}/${p}` : LOCAL_ROOT
  },

  /** Copies a file; the target is replaced when it exists. Refuses when the source is unknown. */
  async copy(src: string, dst: string): Promise<void> {
    const blob = await files.resolve(src)
    if (!blob) throw fail(`文件不存在: ${src}`)
    const rel = normalize(dst)
    if (!rel) throw fail(`无效路径: ${dst}`)
    put(rel, blob)
  },

  /** True for a file, a folder made with mkdir, or a folder that holds files. */
  async exists(path: string): Promise<boolean> {
    const rel = normalize(path)
    if (!rel) return true
    await ready()
    if (entries.has(rel) || dirs.has(rel)) return true
    const prefix = rel + '/'
    for (const key of entries.keys()) if (key.startsWith(prefix)) return true
    return false
  },

  /** Removes a file, or a folder with everything under it. Removing nothing is no error. */
  async remove(path: string): Promise<void> {
    const rel = normalize(path)
    if (!rel) return
    await ready()
    const prefix = rel + '/'
    for (const key of [...entries.keys()]) if (key === rel || key.startsWith(prefix)) drop(key)
    for (const d of [...dirs]) if (d === rel || d.startsWith(prefix)) dirs.delete(d)
  },

  /** Records a folder (and its parents) so that `exists` answers true for it. */
  async mkdir(dir: string): Promise<void> {
    const parts = normalize(dir).split('/').filter(Boolean)
    for (let i = 1; i <= parts.length; i++) dirs.add(parts.slice(0, i).join('/'))
  },

  /**
   * Lets the user pick pictures (the system picker); each is registered under "_temp/" with its
   * extension. Refuses when the picker is closed without a choice.
   */
  async chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    const count = Math.max(1, Math.floor(Number(o.count ?? 9)) || 1)
    const picked = (await pickFiles('chooseImage', 'image/*', count > 1, onlyCamera(o.sourceType))).slice(0, count)
    const tempFiles = picked.map((file) => ({ path: register(file), size: file.size }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  },

  /**
   * Lets the user pick files of the given types (an `accept` list, e.g. ".mp3,audio/mpeg"), at
   * most `count` of them, as the browser hands them over; they are not registered. Refuses when
   * the picker is closed without a choice.
   */
  async chooseFiles(o: { accept: string; count?: number }): Promise<File[]> {
    const count = Math.max(1, Math.floor(Number(o.count ?? 1)) || 1)
    return (await pickFiles('chooseFile', o.accept, count > 1, false)).slice(0, count)
  },

  /** Lets the user pick one video; registered under "_temp/". Refuses when nothing is picked. */
  async chooseVideo(o: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
    const [file] = await pickFiles('chooseVideo', 'video/*', false, onlyCamera(o.sourceType))
    const tempFilePath = register(file)
    const meta = await videoMeta(file)
    return { tempFilePath, size: file.size, ...meta }
  },

  /** Settles once the files kept from earlier visits are back in the registry. */
  ready,
}

export type FilesApi = typeof files

export default files
