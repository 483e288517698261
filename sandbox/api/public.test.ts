/*
 * Exercises sign-in from the outside: a code is requested, read back through the control endpoint
 * and spent at the login endpoint, or a provider's value is sent in its place. Each test has its
 * own in-memory server, so codes, waiting times and users do not carry over. The time limits are
 * tested by moving a fake Date to the exact boundary. Other tests look into the database and the
 * request log to see that no code is left there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox } from '../testing'

let s: SandboxServer
beforeEach(async () => { s = await memorySandbox() })
// The real clock comes back before the server closes, so a test that faked Date, even one that
// failed, cannot affect the next.
afterEach(async () => { vi.useRealTimers(); await s.close() })

const send = (username: string) => call(s, { method: 'GET', url: '/api/user/verification_code/send', query: { username } })
const lastCode = async (mobile: string) => (await call(s, { method: 'GET', url: '/control/sms', query: { mobile } })).code as string
/**
 * The query is spread last, so a test can replace the default device values.
 */
const login = (query: Record<string, string>) => call(s, { method: 'GET', url: '/api/user/public/login', query: { device_id: 'dev-1', oaid: 'oaid-1', ...query } })
const smsLogin = (username: string, verification_code: string) => login({ loginType: 'verification', username, verification_code })

describe('SMS sign-in', () => {
  it('sends a 6-digit code that signs the user in once', async () => {
    expect(await send('13800000001')).toEqual({ code: 1, msg: '发送成功', data: null })
    const code = await lastCode('13800000001')
    expect(code).toMatch(/^\d{6}$/)
    const res = await smsLogin('13800000001', code)
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userId: 10001, token: expect.any(String) } })
    // The first sign-in used the code up, so the right digits now get the same answer as wrong
    // ones.
    expect(await smsLogin('13800000001', code)).toEqual({ code: 0, msg: '验证码错误', data: null })
    // the token works and names the user
    const home = await call(s, { method: 'GET', url: '/api/live/home/index', token: res.data.token })
    expect(home.code).toBe(1)
  })

  it('signs up an unknown number with a default nickname and avatar', async () => {
    await send('13912345678')
    const res = await smsLogin('13912345678', await lastCode('13912345678'))
    expect(res.code).toBe(1)
    const row = s.ctx.db.prepare('SELECT nickname, avatar, device_id, oaid FROM users WHERE id = ?').get(res.data.userId)
    // The nickname ends in the last four digits of the number, 5678, and the device values are the
    // defaults of the login helper.
    expect(row).toEqual({ nickname: '用户5678', avatar: 'default/avatar.png', device_id: 'dev-1', oaid: 'oaid-1' })
  })

  it.each([
    ['10 digits', '1380000000'],
    ['12 digits', '138000000011'],
    ['letters', '1380000000a'],
    ['empty', ''],
  ])('refuses a bad number (%s)', async (_label, mobile) => {
    expect(await send(mobile)).toMatchObject({ code: 0, msg: expect.stringMatching(/手机号/) })
    // A refused number must not leave a code behind either.
    expect(s.ctx.smsCodes.size).toBe(0)
  })

  it('refuses a second code within 60 s and sends one after', async () => {
    // Only Date is faked. Timers stay real, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'))
    await send('13800000002')
    const first = await lastCode('13800000002')
    // 59 seconds after the first code is still too early; at exactly 60, below, a new one is sent.
    vi.setSystemTime(new Date('2025-01-01T10:00:59Z'))
    expect(await send('13800000002')).toEqual({ code: 0, msg: '请稍后再试', data: null })
    // another number is not held up
    expect((await send('13800000003')).code).toBe(1)
    vi.setSystemTime(new Date('2025-01-01T10:01:00Z'))
    expect((await send('13800000002')).code).toBe(1)
    // Two random codes may happen to be equal, so the old one is tried only if it differs. That
    // failed try must not spend the new code.
    const second = await lastCode('13800000002')
    // only the newest code counts
    if (second !== first) expect((await smsLogin('13800000002', first)).msg).toBe('验证码错误')
    expect((await smsLogin('13800000002', second)).code).toBe(1)
  })

  it('refuses an expired code (5 minutes)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'))
    await send('13800000004')
    const code = await lastCode('13800000004')
    // Exactly 300 seconds after sending, the code has already expired: the limit itself is outside
    // its life.
    vi.setSystemTime(new Date('2025-01-01T10:05:00Z'))
    expect(await smsLogin('13800000004', code)).toEqual({ code: 0, msg: '验证码错误', data: null })
  })

  it('spends a code after five wrong tries', async () => {
    await send('13800000005')
    const code = await lastCode('13800000005')
    // Picks a value that is sure to differ from the real code, even if that is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await smsLogin('13800000005', wrong)).msg).toBe('验证码错误')
    // The sixth try has the right code and still fails, with the same message, so the answer does
    // not tell that the code was spent.
    expect((await smsLogin('13800000005', code)).msg).toBe('验证码错误')
  })

  it('keeps codes out of the database and the request log', async () => {
    await send('13800000006')
    const code = await lastCode('13800000006')
    await smsLogin('13800000006', code)
    const stored = JSON.stringify(s.ctx.db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(code)
    expect(JSON.stringify(s.ctx.requestLog)).not.toContain(code)
    // The login is still logged with its address, but the code's value in it is masked.
    expect(s.ctx.requestLog.find((e) => e.url.includes('public/login'))?.url).toContain('verification_code=***')
  })
})

describe('WeChat and Apple sign-in', () => {
  it.each([
    ['wechat', 'code'],
    ['apple', 'openId'],
  ])('%s: a value names one stable user', async (loginType, key) => {
    // WeChat reads its value from `code` and Apple from `openId`, so the parameter name comes from
    // the table.
    const a = await login({ loginType, [key]: `${loginType}:alice` })
    const again = await login({ loginType, [key]: `${loginType}:alice` })
    const b = await login({ loginType, [key]: `${loginType}:bob` })
    expect(a).toMatchObject({ code: 1, msg: '登录成功' })
    expect(again.data.userId).toBe(a.data.userId)
    // The user stays the same, but each sign-in issues a new token.
    expect(again.data.token).not.toBe(a.data.token)
    expect(b.data.userId).not.toBe(a.data.userId)
    expect((await login({ loginType, [key]: '' })).code).toBe(0)
  })

  it('refuses an unknown sign-in kind', async () => {
    // A value is sent along, so the refusal is due to the kind and not to a missing field.
    expect(await login({ loginType: 'qq', code: 'x' })).toEqual({ code: 0, msg: '不支持的登录方式', data: null })
  })
})
