// The sandbox server: the REST back end (/api/), the hosted function (/cloud/), stored files
// (/cos/), agreement pages (/user/setting/), the messaging hub (/im), the test-only control API
// (/control/) and the built app (/). Run it with `tsx sandbox/server.ts`.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { registerApi } from './api/index'
import { ApiError, positiveId } from './api/util'
import { registerCloud } from './cloud'
import type { RequestLogEntry, SandboxContext, SandboxSettings } from './context'
import { registerControl } from './control'
import { registerHub } from './hub/index'
import { migrate, openDatabase } from './db/index'
import { ensurePictures, mirrorWorld, seedIfEmpty } from './db/seed'
import { log } from './log'
import { registerPages } from './pages'
import { hubOf } from './rooms'
import { accountActive, tokenDigest, userIdForToken } from './sessions'
import { registerSecurity } from './security'
import { checkListenable, loadSettings, SettingsError } from './settings'
import { diskStore, memoryStore } from './storage'
import { ERR } from '../src/platform/im/protocol'

export interface SandboxServer {
  app: FastifyInstance
  ctx: SandboxContext
  close(): Promise<void>
}

/** largest accepted request body (uploads travel as base64 text) */
export const BODY_LIMIT = 64 * 1024 * 1024
const REQUEST_LOG_CAP = 2000

/** paths that belong to the server; everything else may fall back to the app's index.html */
const SERVER_PATHS = ['/api', '/plugin', '/user/setting', '/cos', '/cloud', '/control', '/im']

const under = (p: string, prefixes: string[]) => prefixes.some((s) => p === s || p.startsWith(`${s}/`))
const isServerPath = (p: string) => under(p, SERVER_PATHS)
/** what the request log keeps: calls of the back end and the hosted functions, not the app's own
 * files or stored pictures, which would push a test's calls out of it within seconds */
const LOGGED_PATHS = ['/api', '/plugin', '/user/setting', '/cloud', '/im']
const pathOf = (url: string) => url.split('?')[0]

/* ---------- what the logs may keep ---------- */

// besides passwords, codes and tokens: the sign-in codes of the outside providers (WeChat `code`,
// Apple `openId`, the provider's `account`), the real-name check's `ticket` and a store receipt
const SECRET_KEYS = /^(password|verification_code|code|token|usersig|xx-token|openid|account|ticket|receipt_data)$/i

/** The url with the values of secret query keys replaced by "***". */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:password|verification_code|code|token|userSig|openId|account|ticket|receipt_data)=)[^&#]*/gi, '$1***')
}

function redactValue(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return v.length > 2000 ? `${v.slice(0, 64)}…(${v.length} chars)` : v
  if (!v || typeof v !== 'object' || depth > 8) return v
  // an upload's raw body is logged by its size only
  if (Buffer.isBuffer(v)) return `(${v.length} bytes)`
  if (Array.isArray(v)) return v.map((x) => redactValue(x, depth + 1))
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, SECRET_KEYS.test(k) ? '***' : redactValue(x, depth + 1)]))
}

function redactHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, raw] of Object.entries(headers)) {
    if (raw === undefined) continue
    const v = Array.isArray(raw) ? raw.join(', ') : String(raw)
    if (k === 'xx-token') out[k] = v ? `sha256:${tokenDigest(v)}` : ''
    else if (k === 'authorization' || k === 'cookie') out[k] = '[redacted]'
    else out[k] = v
  }
  return out
}

function headerToken(req: FastifyRequest): string | undefined {
  const raw = req.headers['xx-token']
  return Array.isArray(raw) ? raw[0] : raw
}

/* ---------- the server ---------- */

function notBuiltPage(): string {
  return '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tamzuri sandbox</title></head>'
    + '<body><p>Tamzuri sandbox 正在运行。应用尚未构建：请先执行 <code>npm run build</code>，或使用 <code>npm run dev</code>。</p></body></html>'
}

function installParsers(app: FastifyInstance): void {
  // The app sends "Content-Type: application/json" on every call, bodiless ones included.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v)))
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined)
    }
  })
}

function installHooks(app: FastifyInstance, ctx: SandboxContext): void {
  const entries = new WeakMap<FastifyRequest, RequestLogEntry>()
  app.decorateRequest('userId', null)

  app.addHook('onRequest', async (req) => {
    req.userId = userIdForToken(ctx, headerToken(req))
    if (!ctx.settings.control || !under(pathOf(req.url), LOGGED_PATHS)) return
    const entry: RequestLogEntry = {
      time: Date.now(), method: req.method, url: redactUrl(req.url), headers: redactHeaders(req.headers), userId: req.userId,
    }
    ctx.requestLog.push(entry)
    if (ctx.requestLog.length > REQUEST_LOG_CAP) ctx.requestLog.splice(0, ctx.requestLog.length - REQUEST_LOG_CAP)
    entries.set(req, entry)
  })

  app.addHook('preHandler', async (req) => {
    const entry = entries.get(req)
    if (entry && req.body !== undefined) entry.body = redactValue(req.body)
  })

  app.addHook('onResponse', async (req, reply) => {
    log(ctx, `${req.method} ${pathOf(req.url)} ${reply.statusCode} user=${req.userId ?? '-'} ${Math.round(reply.elapsedTime)}ms`)
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求格式不正确' : '服务器内部错误'
    if (status >= 500) log(ctx, `error in ${req.method} ${pathOf(req.url)}: ${err.stack ?? err.message}`)
    if (pathOf(req.url).startsWith('/cloud/')) return reply.code(status).send({ result: { errCode: 1, errMsg: msg } })
    return reply.code(status).send({ code: 0, msg, data: null })
  })
}

/** Hashed build output: its names change with its content, so browsers keep it for a year. */
const HASHED_DIR = 'assets'
const LONG_CACHE = 'public, max-age=31536000, immutable'

/**
 * Caching of a served file of the app: hashed files for good, everything else (the page, the
 * packaged pictures) checked again with the server on each use.
 */
export function appFileHeaders(dist: string) {
  const hashed = path.join(path.resolve(dist), HASHED_DIR) + path.sep
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    res.setHeader('Cache-Control', path.resolve(file).startsWith(hashed) ? LONG_CACHE : 'no-cache')
    // the same address may be answered compressed or not, by what the browser accepts
    res.setHeader('Vary', 'Accept-Encoding')
  }
}

function installApp(app: FastifyInstance, settings: SandboxSettings): void {
  const dist = settings.distDir && existsSync(path.join(settings.distDir, 'index.html')) ? settings.distDir : null
  // the build writes brotli and gzip copies beside its text files (build/precompress.ts)
  if (dist) {
    app.register(fastifyStatic, {
      root: dist, prefix: '/', wildcard: true, preCompressed: true, cacheControl: false, setHeaders: appFileHeaders(dist),
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url)
    const last = p.slice(p.lastIndexOf('/') + 1)
    if ((req.method === 'GET' || req.method === 'HEAD') && !isServerPath(p) && !last.includes('.')) {
      // a screen address of the app: hand out the app
      if (dist) return reply.sendFile('index.html')
      return reply.type('text/html; charset=utf-8').send(notBuiltPage())
    }
    if (p.startsWith('/cloud/')) return reply.code(404).send({ result: { errCode: 1, errMsg: '不支持的操作' } })
    if (isServerPath(p)) return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}

/**
 * Builds the sandbox (not listening): opens and migrates the database, registers every route
 * and the hub, seeds an empty database and mirrors the world into the hub.
 */
export async function buildServer(overrides: Partial<SandboxSettings> = {}): Promise<SandboxServer> {
  const settings = loadSettings(overrides)
  const db = openDatabase(settings.dataDir)
  migrate(db)
  const ctx: SandboxContext = {
    settings,
    db,
    hub: null,
    smsCodes: new Map(),
    requestLog: [],
    files: settings.dataDir ? diskStore(path.join(settings.dataDir, 'cos')) : memoryStore(),
    cloudActions: new Map(),
  }

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT })
  app.addHook('onClose', async () => { await ctx.hub?.close?.() })
  const close = async () => {
    await app.close()
    if (db.open) db.close()
  }
  await registerSecurity(app, ctx)
  installParsers(app)
  installHooks(app, ctx)
  registerApi(app, ctx)
  registerCloud(app, ctx)
  registerPages(app)
  if (settings.control) registerControl(app, ctx)
  installApp(app, settings)

  // messaging hub: the WebSocket route /im and the server API in ctx.hub
  registerHub(app, ctx)
  // a userSig outlives a ban or a cancellation of its account: such an account signs in to nothing
  hubOf(ctx)?.setLoginPolicy((userID) => {
    const id = positiveId(userID)
    return id !== undefined && accountActive(ctx, id) ? null : { code: ERR.NO_PERMISSION, message: '账号已被禁用' }
  })

  try {
    await app.ready()
    ensurePictures(ctx)
    seedIfEmpty(ctx)
    await mirrorWorld(ctx)
  } catch (err) {
    await close().catch(() => undefined)
    throw err
  }

  return { app, ctx, close }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Builds the sandbox and listens on its host (127.0.0.1 by default); port 0 picks a free port
 * first, so the public address (and every file address the sandbox hands out) names the real
 * port. Beyond loopback it needs an IM_SECRET of its own and refuses to start without one.
 */
export async function startServer(overrides: Partial<SandboxSettings> = {}, o: { warmAudio?: boolean } = {}): Promise<SandboxServer & { url: string }> {
  const wanted = loadSettings({ dataDir: null, ...overrides })
  checkListenable(wanted)
  const host = wanted.host ?? '127.0.0.1'
  const port = wanted.port === 0 ? await freePort() : wanted.port
  const server = await buildServer({ ...overrides, port })
  // the voice workers load before the first member can enter, not while it waits for its offer
  if (o.warmAudio) await hubOf(server.ctx)?.audio.warm()
  await server.app.listen({ host, port })
  return { ...server, url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/` }
}

async function main(): Promise<void> {
  const server = await startServer({}, { warmAudio: true })
  console.log(`Tamzuri sandbox: ${server.url}`)
  const stop = () => { server.close().then(() => process.exit(0), () => process.exit(1)) }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof SettingsError ? err.message : err)
    process.exit(1)
  })
}
