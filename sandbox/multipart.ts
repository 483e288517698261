// A small reader of multipart form bodies (the app's file uploads): text fields and files of one
// body that arrived whole. It reads the parts between the boundary lines and their
// Content-Disposition and Content-Type headers; anything it cannot read refuses the whole body.

export interface FormFile {
  field: string
  filename: string
  type: string
  data: Buffer
}

export interface FormBody {
  fields: Record<string, string>
  files: FormFile[]
}

/** at most this many parts in one body */
export const MAX_PARTS = 20
const HEADER_END = Buffer.from('\r\n\r\n')

export class FormError extends Error {}

/** The boundary of a "multipart/form-data" content type; undefined for any other type. */
export function boundaryOf(contentType: unknown): string | undefined {
  if (typeof contentType !== 'string' || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : undefined
}

function headerParam(header: string, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header)
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined
}

function readHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new FormError('bad part header')
    out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return out
}

/** Reads a whole multipart body by its boundary. */
export function parseForm(body: Buffer, boundary: string): FormBody {
  const delimiter = Buffer.from(`--${boundary}`)
  const form: FormBody = { fields: Object.create(null) as Record<string, string>, files: [] }
  let at = body.indexOf(delimiter)
  if (at < 0) throw new FormError('no boundary')
  for (let parts = 0; ; parts++) {
    at += delimiter.length
    // "--" after a delimiter closes the body
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return form
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw new FormError('bad boundary line')
    if (parts >= MAX_PARTS) throw new FormError('too many parts')
    const start = at + 2
    const headEnd = body.indexOf(HEADER_END, start)
    if (headEnd < 0) throw new FormError('part without headers')
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next < 0) throw new FormError('unterminated part')
    const headers = readHeaders(body.subarray(start, headEnd).toString('utf8'))
    const disposition = headers['content-disposition'] ?? ''
    if (!/^form-data\s*(;|$)/i.test(disposition)) throw new FormError('not a form field')
    const field = headerParam(disposition, 'name')
    if (!field) throw new FormError('field without a name')
    const data = body.subarray(headEnd + 4, next)
    const filename = headerParam(disposition, 'filename')
    if (filename !== undefined) {
      form.files.push({ field, filename, type: (headers['content-type'] ?? 'application/octet-stream').toLowerCase(), data: Buffer.from(data) })
    } else {
      form.fields[field] = data.toString('utf8')
    }
    at = next + 2
  }
}

/** The kind of a picture by its first bytes, whatever its name says; undefined for anything else. */
export function pictureKind(data: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}
