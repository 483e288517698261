import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, type SandboxServer } from './server'
import { call, memorySandbox, signInAs } from './testing'

const open: SandboxServer[] = []
const dirs: string[] = []
afterEach(async () => {
  while (open.length) await open.pop()!.close()
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})
const track = (s: SandboxServer) => { open.push(s); return s }
const tempDir = () => { const d = mkdtempSync(path.join(tmpdir(), 'sandbox-')); dirs.push(d); return d }

describe('control API', () => {
  it.each([
    ['GET', '/control/sms?mobile=13800000001'],
    ['GET', '/control/requests'],
    ['DELETE', '/control/requests'],
    ['POST', '/control/token'],
    ['POST', '/control/login'],
  ] as const)('is absent when off: %s %s → 404', async (method, url) => {
    const s = track(await buildServer({ dataDir: ':memory:', log: false, distDir: null }))
    const res = await s.app.inject({ method, url, payload: method === 'POST' ? { mobile: '13800000001', userId: 10001, refused: true } : undefined })
    expect(res.statusCode).toBe(404)
    expect(s.ctx.requestLog).toEqual([])
  })

  it('logs requests with the token only as its digest, and clears the log', async () => {
    const s = track(await memorySandbox())
    const { token, userId } = await signInAs(s, '13800000001')
    await call(s, { method: 'GET', url: '/api/live/home/index', token })
    await call(s, { method: 'POST', url: '/cloud/tencentcloud', token, payload: { module: 'tms', action: 'TextModeration', content: 'hi', password: 'p4ss' } })
    const { requests } = await call(s, { method: 'GET', url: '/control/requests', query: { path: '/api/' } })
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/api/live/home/index', userId })
    expect(requests[0].headers['xx-token']).toBe(`sha256:${createHash('sha256').update(token).digest('hex')}`)
    const all = (await call(s, { method: 'GET', url: '/control/requests' })).requests
    expect(all.map((e: any) => e.url)).toEqual(['/api/live/home/index', '/cloud/tencentcloud'])
    expect(all[1].body).toEqual({ module: 'tms', action: 'TextModeration', content: 'hi', password: '***' })
    expect(JSON.stringify(all)).not.toContain(token)
    await call(s, { method: 'DELETE', url: '/control/requests' })
    expect((await call(s, { method: 'GET', url: '/control/requests' })).requests).toEqual([])
  })

  it('answers the last SMS code and signs in without one', async () => {
    const s = track(await memorySandbox())
    expect((await s.app.inject({ method: 'GET', url: '/control/sms?mobile=13800000009' })).statusCode).toBe(404)
    await call(s, { method: 'GET', url: '/api/user/verification_code/send?username=13800000009' })
    expect((await call(s, { method: 'GET', url: '/control/sms?mobile=13800000009' })).code).toBe(s.ctx.smsCodes.get('13800000009'))
    expect(await signInAs(s, '13800000009')).toEqual({ token: expect.any(String), userId: 10009 })
    expect((await s.app.inject({ method: 'POST', url: '/control/login', payload: { mobile: 'x' } })).statusCode).toBe(400)
  })
})

describe('server', () => {
  it('answers unknown API paths and bad bodies with code 0', async () => {
    const s = track(await memorySandbox())
    const missing = await s.app.inject({ method: 'GET', url: '/api/no/such' })
    expect([missing.statusCode, missing.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: null }])
    const bad = await s.app.inject({ method: 'POST', url: '/api/live/home/index', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(bad.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    // bodiless calls with the app's JSON content type are fine
    const empty = await s.app.inject({ method: 'GET', url: '/api/live/home/index', headers: { 'content-type': 'application/json;charset=UTF-8' } })
    expect(empty.json().code).toBe(10001)
  })

  it.each(['userAgreement', 'privacyAgreement', 'abilityAgreement', 'rechargeAgreement'])('serves the agreement page %s', async (page) => {
    const s = track(await memorySandbox())
    const res = await s.app.inject({ method: 'GET', url: `/user/setting/${page}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('Tamzuri')
  })

  it('serves the built app, with index.html for screen addresses but not for server paths', async () => {
    const dist = tempDir()
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
    const s = track(await buildServer({ dataDir: ':memory:', log: false, distDir: dist }))
    const get = (url: string) => s.app.inject({ method: 'GET', url })
    expect((await get('/')).body).toContain('<title>app</title>')
    expect((await get('/pages/index/index')).body).toContain('<title>app</title>')
    expect((await get('/assets/main.js')).body).toBe('console.log(1)')
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
    expect((await get('/api/whatever')).json().code).toBe(0)
    expect((await get('/control/requests')).statusCode).toBe(404)
  })

  it('keeps a file database and its stored files across restarts, seeding once', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, log: false, distDir: null })
    first.ctx.db.prepare("UPDATE users SET nickname = '改过的' WHERE id = 10001").run()
    await first.close()

    const again = track(await buildServer({ dataDir, log: false, distDir: null }))
    expect(again.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 12 })
    expect(again.ctx.db.prepare('SELECT nickname FROM users WHERE id = 10001').get()).toEqual({ nickname: '改过的' })
    expect((await again.app.inject({ method: 'GET', url: '/cos/seed/avatar/1.png' })).statusCode).toBe(200)
    // the database file sits next to the storage folder: out of reach
    for (const url of ['/cos/%2e%2e/sandbox.db', '/cos/..%2fsandbox.db', '/cos/seed/..%2f..%2fsandbox.db']) {
      expect((await again.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('with the messaging hub', () => {
  it('mirrors the seeded world and every sign-up into the hub', async () => {
    const s = track(await memorySandbox())
    const hub = s.ctx.hub!
    expect(hub.getProfile('10001')).toMatchObject({ nick: '小雨', gender: 'Gender_Type_Female' })
    expect(hub.getGroup('100001')).toMatchObject({ name: '深夜电台·聊聊心事', type: 'AVChatRoom', ownerID: '10001' })
    expect(hub.getGroup('88888888')).toMatchObject({ name: '热聊广场', type: 'AVChatRoom' })
    const { userId } = await signInAs(s, '13700000000')
    expect(hub.getProfile(String(userId))).toMatchObject({ nick: '用户0000' })
  })

  it('re-mirrors the database into the hub on every start', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, log: false, distDir: null })
    first.ctx.db.prepare("UPDATE rooms SET title = '新标题' WHERE id = 100001").run()
    await first.close()
    const again = track(await buildServer({ dataDir, log: false, distDir: null }))
    expect(again.ctx.hub!.getGroup('100001')).toMatchObject({ name: '新标题' })
  })
})
