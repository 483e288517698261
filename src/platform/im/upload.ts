// The upload plug-in: stores the picture of an image message in the sandbox's storage through
// the hub's upload operation on the client's own connection, and answers its address and size.
import { TIMError, type ImageSource, type UploadPlugin } from './client'
import { ERR } from './protocol'

export interface UploadPluginOptions {
  /** turns the local path of a picked file into its content */
  resolve?: (path: string) => Promise<Blob | undefined>
  /** largest picture accepted (bytes) */
  maxBytes?: number
}

function toBase64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf)
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** The local path of the first picture of a picker's result. */
function pickedPath(file: ImageSource): string | undefined {
  if (typeof file === 'string') return file
  if (file instanceof Blob) return undefined
  return file?.tempFilePaths?.[0] ?? file?.tempFiles?.[0]?.path
}

export function createUploadPlugin(o: UploadPluginOptions = {}): UploadPlugin {
  const maxBytes = o.maxBytes ?? 10 * 1024 * 1024
  return {
    async upload(file, ctx) {
      const path = pickedPath(file)
      const blob = path !== undefined ? await o.resolve?.(path) : (file as Blob)
      if (!blob || typeof (blob as Blob).arrayBuffer !== 'function') throw new TIMError(ERR.UPLOAD, '图片文件不存在')
      if (blob.size > maxBytes) throw new TIMError(ERR.UPLOAD, '图片过大')
      const data = toBase64(await blob.arrayBuffer())
      ctx.onProgress?.(0.5)
      return ctx.request('uploadFile', { type: blob.type, data })
    },
  }
}
