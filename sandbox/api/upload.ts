// user/upload/one?app=<what for>: one picture sent as a multipart form (field "file"), kept in the
// stored files under a name of the sandbox's own and recorded as the uploader's, so that a later
// request may name it only when it is theirs. The kind is read from the bytes, never the name.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { boundaryOf, FormError, parseForm, pictureKind } from '../multipart'
import { fileStore, fileUrl } from '../storage'
import { ApiError, defineFamily, Input, ok, requireUser } from './util'
import type { UploadedFile } from '../../src/utils/rest/upload.types'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const APP = /^[a-z][a-z0-9_-]{0,15}$/

function day(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`
}

/** Whether `key` is a picture the user uploaded here. */
export function isOwnUpload(ctx: SandboxContext, userId: number, key: string): boolean {
  return !!statement(ctx.db, 'SELECT 1 FROM user_uploads WHERE key = ? AND user_id = ?').get(key, userId)
}

function upload(ctx: SandboxContext, req: FastifyRequest): UploadedFile {
  const userId = requireUser(req)
  const boundary = boundaryOf(req.headers['content-type'])
  if (!boundary || !Buffer.isBuffer(req.body)) throw new ApiError('请选择要上传的文件')
  let form
  try {
    form = parseForm(req.body, boundary)
  } catch (err) {
    if (err instanceof FormError) throw new ApiError('上传内容格式不正确')
    throw err
  }
  const app = new Input({ ...(req.query as Record<string, unknown>), ...form.fields }).text('app', { label: '上传类型', max: 16 }) || 'common'
  if (!APP.test(app)) throw new ApiError('上传类型不正确')
  const file = form.files.find((f) => f.field === 'file')
  if (!file || file.data.length === 0) throw new ApiError('请选择要上传的文件')
  if (file.data.length > MAX_PICTURE_BYTES) throw new ApiError('图片不能超过10MB')
  const kind = pictureKind(file.data)
  if (!kind) throw new ApiError('只能上传图片')
  const files = fileStore(ctx)
  let key: string
  do key = `uploads/${app}/${day()}/${randomBytes(12).toString('hex')}.${kind}`
  while (files.has(key))
  files.put(key, file.data)
  statement(ctx.db, 'INSERT INTO user_uploads (key, user_id, app, create_time) VALUES (?, ?, ?, ?)')
    .run(key, userId, app, Math.floor(Date.now() / 1000))
  return { filepath: key, url: fileUrl(ctx, key) }
}

export default defineFamily((api, ctx) => {
  // multipart bodies are read here only: a parser of this scope, so no other family sees them
  api.app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 64 * 1024 }, (_req, body, done) => {
      done(null, body)
    })
    scope.post('/api/user/upload/one', (req) => ok<UploadedFile>(upload(ctx, req), '上传成功'))
  })
})
