/*
 * Drives the sandbox server from the outside, mostly with requests injected into the app without a
 * socket, and checks answers, headers, the request log and the messaging hub's state. Each case
 * builds its own server, so users, log and hub start fresh; cases about restarts share a data
 * folder between two servers instead. Servers and temporary folders are registered in two
 * module-level lists as they are made, and the hook after each test empties both. Where a case
 * restarts a server, it closes the first by hand before the second opens the same folder.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, startServer, type SandboxServer } from './server'
import { checkListenable, loadSettings } from './settings'
import { call, memorySandbox, signInAs } from './testing'

const open: SandboxServer[] = []
const dirs: string[] = []
// Servers go first, because one built on a temporary folder holds its database file open there
// until it is closed. Popping each entry also leaves both lists empty for the next test.
afterEach(async () => {
  while (open.length) await open.pop()!.close()
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})
/**
 * Returns its argument so that it can wrap the build expression. A server that is neither tracked
 * nor closed by hand outlives its test.
 */
const track = (s: SandboxServer) => { open.push(s); return s }
const tempDir = () => { const d = mkdtempSync(path.join(tmpdir(), 'sandbox-')); dirs.push(d); return d }

describe('control API', () => {
  // The constant assertion keeps each method a literal type, which the inject call needs; plain
  // strings would not compile.
  it.each([
    ['GET', '/control/sms?mobile=13800000001'],
    ['GET', '/control/requests'],
    ['DELETE', '/control/requests'],
    ['POST', '/control/token'],
    ['POST', '/control/login'],
  ] as const)('is absent when off: %s %s → 404', async (method, url) => {
    // The control option is left out rather than set to false, so this also pins down that the
    // control API is off by default.
    const s = track(await buildServer({ dataDir: ':memory:', log: false, distDir: null }))
    // One body carries fields for both POST routes, so a 404 cannot be put down to an empty body.
    const res = await s.app.inject({ method, url, payload: method === 'POST' ? { mobile: '13800000001', userId: 10001, refused: true } : undefined })
    expect(res.statusCode).toBe(404)
    // The log stays empty as well: without the control API, requests are not recorded at all.
    expect(s.ctx.requestLog).toEqual([])
  })

  it('logs requests with the token only as its digest, and clears the log', async () => {
    const s = track(await memorySandbox())
    const { token, userId } = await signInAs(s, '13800000001')
    await call(s, { method: 'GET', url: '/api/live/home/index', token })
    await call(s, { method: 'POST', url: '/cloud/tencentcloud', token, payload: { module: 'tms', action: 'TextModeration', content: 'hi', password: 'p4ss' } })
    // the app's own files and stored pictures are not kept
    await s.app.inject({ method: 'GET', url: '/static/logo.png' })
    await s.app.inject({ method: 'GET', url: '/cos/seed/avatar/1.png' })
    // The path filter leaves out the /cloud/ entry, which is why one request is expected here and
    // two in the unfiltered read below.
    const { requests } = await call(s, { method: 'GET', url: '/control/requests', query: { path: '/api/' } })
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/api/live/home/index', userId })
    // The digest still lets a test tell which token a request carried: hashing the known token
    // again gives the same value.
    expect(requests[0].headers['xx-token']).toBe(`sha256:${createHash('sha256').update(token).digest('hex')}`)
    const all = (await call(s, { method: 'GET', url: '/control/requests' })).requests
    // The exact list proves absences too: the control login made by signInAs, the static file, the
    // stored picture and the earlier read of the log have no entry. It also fixes the order,
    // oldest first.
    expect(all.map((e: any) => e.url)).toEqual(['/api/live/home/index', '/cloud/tencentcloud'])
    expect(all[1].body).toEqual({ module: 'tms', action: 'TextModeration', content: 'hi', password: '***' })
    // Searches the whole serialized log, so a token kept in any field fails the test, not just one
    // in the header.
    expect(JSON.stringify(all)).not.toContain(token)
    await call(s, { method: 'DELETE', url: '/control/requests' })
    expect((await call(s, { method: 'GET', url: '/control/requests' })).requests).toEqual([])
  })

  it('keeps no sign-in code, provider account, check ticket or receipt in the log', async () => {
    const s = track(await memorySandbox())
    const { token } = await signInAs(s, '13800000001')
    // Each value is distinct and goes out in just one request, so the value named by a failure
    // points to the route that leaked it.
    const secrets = ['wx:c0ffee', 'apple.c0ffee', 'ab'.repeat(16), 'T1cket', 'R3ceipt', '246810']
    // This login carries its value inside the URL text, the next one through the query option;
    // both spellings must be masked.
    await call(s, { method: 'GET', url: `/api/user/public/login?loginType=wechat&code=${secrets[0]}` })
    await call(s, { method: 'GET', url: '/api/user/public/login', query: { loginType: 'apple', openId: secrets[1] } })
    await s.app.inject({ method: 'GET', url: `/plugin/oauth/weixin/authorize?account=${secrets[2]}` })
    await s.app.inject({ method: 'GET', url: `/plugin/alipay/certification/verify?ticket=${secrets[3]}` })
    await call(s, { method: 'POST', url: '/plugin/iospay/pay/index', token, payload: { receipt_data: secrets[4], order_id: '1', id: 'x' } })
    await call(s, { method: 'POST', url: '/plugin/alipay/certification/init', token, payload: { username: '张三', mobile: '13800000001', code: secrets[5] } })
    const log = JSON.stringify((await call(s, { method: 'GET', url: '/control/requests' })).requests)
    // Guards the loop below, which would pass on an empty log without proving anything.
    expect(log).toContain('/plugin/alipay/certification/init')
    for (const secret of secrets) expect(log).not.toContain(secret)
  })

  it('answers the last SMS code and signs in without one', async () => {
    const s = track(await memorySandbox())
    // Has to come before the send: the 404 shows that a number without a code gets an error, not
    // an empty answer.
    expect((await s.app.inject({ method: 'GET', url: '/control/sms?mobile=13800000009' })).statusCode).toBe(404)
    await call(s, { method: 'GET', url: '/api/user/verification_code/send?username=13800000009' })
    expect((await call(s, { method: 'GET', url: '/control/sms?mobile=13800000009' })).code).toBe(s.ctx.smsCodes.get('13800000009'))
    // The number belongs to a seeded account, 10000 plus its last two digits, so the login finds
    // user 10009 instead of creating one.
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
    // Asks for at least one Chinese character, so a JSON parser's own English message passed
    // through to the app would fail.
    expect(bad.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    // bodiless calls with the app's JSON content type are fine
    const empty = await s.app.inject({ method: 'GET', url: '/api/live/home/index', headers: { 'content-type': 'application/json;charset=UTF-8' } })
    // 10001 is the answer's code here, not the user id of the same value. A body parse failure
    // would have given 0, as in the case above.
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
    // No such file exists in the folder; the app's own router resolves the address once index.html
    // has loaded.
    expect((await get('/pages/index/index')).body).toContain('<title>app</title>')
    expect((await get('/assets/main.js')).body).toBe('console.log(1)')
    // A missing script must not fall back to index.html, or the browser would receive HTML where
    // it expects code.
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
    // Parsing the body as JSON doubles as a check, since index.html would make it throw.
    expect((await get('/api/whatever')).json().code).toBe(0)
    expect((await get('/control/requests')).statusCode).toBe(404)
  })

  it('keeps a file database and its stored files across restarts, seeding once', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, log: false, distDir: null })
    // Marks a seeded row with a value the seed does not hold, so a second seeding that overwrote
    // it would show. The count of 12 below catches one that added rows.
    first.ctx.db.prepare("UPDATE users SET nickname = '改过的' WHERE id = 10001").run()
    await first.close()

    const again = track(await buildServer({ dataDir, log: false, distDir: null }))
    expect(again.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 12 })
    expect(again.ctx.db.prepare('SELECT nickname FROM users WHERE id = 10001').get()).toEqual({ nickname: '改过的' })
    expect((await again.app.inject({ method: 'GET', url: '/cos/seed/avatar/1.png' })).statusCode).toBe(200)
    // the database file sits next to the storage folder: out of reach
    for (const url of ['/cos/%2e%2e/sandbox.db', '/cos/..%2fsandbox.db', '/cos/seed/..%2f..%2fsandbox.db']) {
      // Decoded, %2e is a dot and %2f a slash. The third address climbs two levels, out of seed
      // and then out of the storage folder, to where the database lies.
      expect((await again.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

// The helper below turns "img-src 'self' data:" into the key img-src with the list 'self', data:,
// so checks do not depend on the order of directives. Its filter drops the empty piece a trailing
// semicolon leaves.
describe('security', () => {
  /** the policy of an answer as directive → sources */
  const policy = (header: unknown) => new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0])
    .map(([name, ...sources]) => [name, sources]))

  it('sends the security headers on the app, its pages, files and answers', async () => {
    const dist = tempDir()
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const s = track(await buildServer({ dataDir: ':memory:', log: false, distDir: dist, publicUrl: 'http://192.168.1.5:8787' }))
    // The Host header matters: the ws: and wss: sources are built from it for each request, while
    // the http: source among the pictures comes from publicUrl.
    const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { host: '192.168.1.5:8787' } })
    const headers = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' }
    // stored files keep their stricter policy: an uploaded page or picture runs nothing
    expect((await get('/cos/seed/avatar/1.png')).headers).toMatchObject({ ...headers, 'content-security-policy': 'sandbox' })
    // The last address matches nothing, so error answers are held to the same headers as pages and
    // API answers.
    for (const url of ['/', '/pages/index/index', '/user/setting/userAgreement', '/api/live/home/index', '/nothing.js']) {
      const res = await get(url)
      expect(res.headers, url).toMatchObject(headers)
      const csp = policy(res.headers['content-security-policy'])
      expect(csp.get('script-src'), url).toEqual(["'self'"])
      expect(csp.get('object-src')).toEqual(["'none'"])
      expect(csp.get('frame-ancestors')).toEqual(["'self'"])
      // Checks that these sources are present and tolerates others, unlike the exact comparison
      // for scripts, where one extra source must fail.
      expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'ws://192.168.1.5:8787', 'wss://192.168.1.5:8787']))
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'http://192.168.1.5:8787', 'data:', 'blob:']))
      expect(csp.get('font-src')).toContain('data:')
      expect(csp.get('worker-src')).toContain('blob:')
      // Helmet adds this directive when its defaults are on. It would make browsers request the
      // pictures over https, which a server speaking plain http cannot answer.
      expect(csp.has('upgrade-insecure-requests')).toBe(false)
    }
    // a forged Host header adds no source of its own
    const forged = await s.app.inject({ method: 'GET', url: '/', headers: { host: "x.test; script-src * 'unsafe-inline'" } })
    // The semicolon in the header would end connect-src and start a directive of its own. The host
    // pattern admits neither semicolons nor spaces, so the socket sources become 'self'.
    expect(policy(forged.headers['content-security-policy']).get('script-src')).toEqual(["'self'"])
    expect(String(forged.headers['content-security-policy'])).not.toContain('x.test')
  })

  it('keeps what browsers report the policy blocked, without query strings', async () => {
    const s = track(await memorySandbox())
    const res = await s.app.inject({
      method: 'POST', url: '/csp-report', headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify({ 'csp-report': { 'document-uri': 'http://127.0.0.1/pages/index/index?token=t', 'effective-directive': 'img-src', 'blocked-uri': 'https://cdn.test/a.png?sig=s' } }),
    })
    expect(res.statusCode).toBe(204)
    // The report sent has no source-file, and a field that is not a string is stored as an empty
    // string.
    expect((await call(s, { method: 'GET', url: '/control/csp-reports' })).reports)
      .toEqual([{ time: expect.any(Number), document: 'http://127.0.0.1/pages/index/index', directive: 'img-src', blocked: 'https://cdn.test/a.png', source: '' }])
  })

  it('keeps no line break of a report, which would forge lines of the console', async () => {
    const s = track(await memorySandbox())
    await s.app.inject({
      method: 'POST', url: '/csp-report', headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify({ 'csp-report': { 'document-uri': 'http://x/\nSMS to 138****0001: 123456', 'effective-directive': 'img-src\r\nGET /api 200' } }),
    })
    const [report] = (await call(s, { method: 'GET', url: '/control/csp-reports' })).reports
    // Each control character becomes one space: the line feed leaves one, the carriage return and
    // line feed leave two.
    expect(report).toMatchObject({ document: 'http://x/ SMS to 138****0001: 123456', directive: 'img-src  GET /api 200' })
  })

  it('serves /favicon.ico as an icon holding the app logo', async () => {
    const s = track(await memorySandbox())
    const res = await s.app.inject({ method: 'GET', url: '/favicon.ico' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/x-icon'])
    const ico = res.rawPayload
    // An icon file opens with three little-endian 16-bit numbers: a reserved zero, type 1 for an
    // icon, and the count of images, here one.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1])
    // The image's offset is read from the directory entry at byte 18, and the eight bytes found
    // there must be the PNG signature.
    expect(ico.subarray(ico.readUInt32LE(18), ico.readUInt32LE(18) + 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // The 6-byte header and one 16-byte entry make 22 bytes, so the recorded image size must be
    // everything after them.
    expect(ico.readUInt32LE(14)).toBe(ico.length - 22)
  })

  it.each([
    ['127.0.0.1', undefined, true],
    ['127.4.5.6', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['192.168.1.5', undefined, false],
    ['::', undefined, false],
    ['0.0.0.0', 'a-secret-of-our-own', true],
  ])('listens on %s with IM_SECRET=%s: %s', (host, secret, allowed) => {
    // Without a secret the key is left out altogether, so the settings fall back to the built-in
    // one. The last row shows that the address alone does not decide.
    const settings = loadSettings({}, { HOST: host, ...(secret ? { IM_SECRET: secret } : {}) })
    if (allowed) expect(() => checkListenable(settings)).not.toThrow()
    else expect(() => checkListenable(settings)).toThrow(/IM_SECRET/)
  })

  it('refuses to start beyond loopback with the built-in key, before it opens anything', async () => {
    // Names a subfolder that does not exist yet, since tempDir creates its own folder; only then
    // can the check below show that nothing was created.
    const dataDir = path.join(tempDir(), 'data')
    await expect(startServer({ host: '0.0.0.0', port: 0, dataDir, log: false, distDir: null, imSecret: loadSettings({}, {}).imSecret }))
      .rejects.toThrow('set IM_SECRET to a secret of your own')
    expect(existsSync(dataDir)).toBe(false)
    // Port 0 lets the system pick a free port, so the address has to come from the returned url.
    // The request after it goes through a real socket.
    const s = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', log: false, distDir: null })
    open.push(s)
    expect((await fetch(`${s.url}favicon.ico`)).status).toBe(200)
  })
})

describe('with the messaging hub', () => {
  it('mirrors the seeded world and every sign-up into the hub', async () => {
    const s = track(await memorySandbox())
    const hub = s.ctx.hub!
    // The hub knows users and groups by the database ids written as strings.
    expect(hub.getProfile('10001')).toMatchObject({ nick: '小雨', gender: 'Gender_Type_Female' })
    expect(hub.getGroup('100001')).toMatchObject({ name: '深夜电台·聊聊心事', type: 'AVChatRoom', ownerID: '10001' })
    expect(hub.getGroup('88888888')).toMatchObject({ name: '热聊广场', type: 'AVChatRoom' })
    // This number is not a seeded one, so signing in creates the user, and the hub must hold the
    // profile as soon as the login has answered.
    const { userId } = await signInAs(s, '13700000000')
    expect(hub.getProfile(String(userId))).toMatchObject({ nick: '用户0000' })
  })

  it('re-mirrors the database into the hub on every start', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, log: false, distDir: null })
    // Plain SQL changes the row without telling the running hub, so the new title can reach the
    // second hub only by being read from the database at start.
    first.ctx.db.prepare("UPDATE rooms SET title = '新标题' WHERE id = 100001").run()
    await first.close()
    const again = track(await buildServer({ dataDir, log: false, distDir: null }))
    expect(again.ctx.hub!.getGroup('100001')).toMatchObject({ name: '新标题' })
  })
})
