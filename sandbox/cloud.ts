// The hosted function "tencentcloud" (POST /cloud/tencentcloud {module, action, content}, answered
// {result: {errCode, errMsg, ...}}) and the stored files it writes, served under /cos/.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { CloudAction, SandboxContext } from './context'
import { blockedWords } from './moderation'
import { contentTypeOf, fileStore, fileUrl, isSafeKey, isSafeName } from './storage'

export const MAX_FILE_BYTES = 20 * 1024 * 1024
export const MAX_FILES = 20
/** what the app uploads, by the name's extension: pictures, sound and video, nothing a browser would run */
export const UPLOAD_TYPES = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'mp3', 'm4a', 'aac', 'wav', 'amr', 'ogg', 'webm', 'mp4', 'mov', 'm4v']

const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '')

type Result = Record<string, unknown>

const refuse = (errMsg: string, errCode = 1): Result => ({ errCode, errMsg })

/** Adds (or replaces) the handler of one module action, e.g. registerCloudAction(ctx, 'tim', 'restApi', fn). */
export function registerCloudAction(ctx: SandboxContext, module: string, action: string, handler: CloudAction): void {
  if (!ctx.cloudActions) ctx.cloudActions = new Map()
  ctx.cloudActions.set(`${module}.${action}`, handler)
}

function day(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`
}

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9-]+=[^;,]*)*);base64,([A-Za-z0-9+/=\s]*)$/i

/** cos.upload: content is a list of {name, content: data address}; every entry is checked first. */
function upload(ctx: SandboxContext): CloudAction {
  return (content) => {
    if (!Array.isArray(content) || content.length === 0) return refuse('没有要上传的文件')
    if (content.length > MAX_FILES) return refuse(`一次最多上传${MAX_FILES}个文件`)
    const decoded: { name: string; data: Buffer }[] = []
    for (const entry of content) {
      const { name, content: dataUrl } = (entry ?? {}) as { name?: unknown; content?: unknown }
      if (!isSafeName(name) || name.startsWith('.')) return refuse('文件名不合法')
      if (!UPLOAD_TYPES.includes(extensionOf(name))) return refuse('不支持的文件类型')
      const m = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null
      if (!m) return refuse('文件内容格式不正确')
      // size check on the text before decoding
      if (m[3].length > Math.ceil(MAX_FILE_BYTES / 3) * 4 + 8) return refuse('文件不能超过20MB')
      const data = Buffer.from(m[3], 'base64')
      if (data.length === 0) return refuse('文件内容为空')
      if (data.length > MAX_FILE_BYTES) return refuse('文件不能超过20MB')
      decoded.push({ name, data })
    }
    const files = fileStore(ctx)
    const folder = `uploads/${day()}`
    const urls = decoded.map(({ name, data }) => {
      // an existing object is never overwritten: a taken name gets a random prefix
      let key = `${folder}/${name}`
      while (files.has(key)) key = `${folder}/${randomBytes(4).toString('hex')}-${name}`
      files.put(key, data)
      return fileUrl(ctx, key)
    })
    return { errCode: 0, errMsg: 'ok', files: urls }
  }
}

/** tms.TextModeration: the text against the TMS_WORDS list. */
function moderate(ctx: SandboxContext): CloudAction {
  return (content) => {
    if (typeof content !== 'string') return refuse('请提供要检测的文本')
    const keywords = blockedWords(ctx, content)
    return { errCode: 0, errMsg: 'ok', Suggestion: keywords.length ? 'Block' : 'Pass', Keywords: keywords }
  }
}

/**
 * tim.restApi: the messaging server's REST interface, relaying only the blacklist check, always
 * asked as the signed-in caller (whatever `From_Account` the caller sent).
 */
function timRestApi(ctx: SandboxContext): CloudAction {
  return (content, userId) => {
    if (!ctx.hub) return refuse('消息服务不可用')
    const { url, params } = (content ?? {}) as { url?: unknown; params?: unknown }
    if (url !== 'sns/black_list_check') return refuse('不支持的操作')
    const own = params && typeof params === 'object' && !Array.isArray(params) ? params as Record<string, unknown> : {}
    return ctx.hub.restApi({ url, params: { ...own, From_Account: String(userId) } }, userId)
  }
}

export function registerCloud(app: FastifyInstance, ctx: SandboxContext): void {
  registerCloudAction(ctx, 'cos', 'upload', upload(ctx))
  registerCloudAction(ctx, 'tms', 'TextModeration', moderate(ctx))
  registerCloudAction(ctx, 'tim', 'restApi', timRestApi(ctx))

  app.post('/cloud/tencentcloud', async (req) => {
    if (req.userId == null) return { result: refuse('请先登录', 10001) }
    const { module, action, content } = (req.body ?? {}) as { module?: unknown; action?: unknown; content?: unknown }
    const handler = typeof module === 'string' && typeof action === 'string' ? ctx.cloudActions?.get(`${module}.${action}`) : undefined
    if (!handler) return { result: refuse('不支持的操作') }
    return { result: await handler(content, req.userId) }
  })

  app.get('/cos/*', (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const data = isSafeKey(key) ? fileStore(ctx).get(key) : null
    if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply
      .header('Content-Type', contentTypeOf(key))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox')
      .header('Cache-Control', 'public, max-age=86400')
      .send(data)
  })
}
