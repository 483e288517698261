/*
 * Runs the outside sign-in end to end: an account string goes to a provider's authorize route, the
 * code or openId it answers goes to the public login route, and the user ids that come back are
 * compared. A new sandbox is opened before each test and closed after it, so the tests share no
 * users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox } from '../testing'

let s: SandboxServer
beforeEach(async () => { s = await memorySandbox() })
afterEach(async () => { await s.close() })

const PHONE_A = 'a'.repeat(32)
const PHONE_B = '0123456789abcdef0123456789abcdef'

/**
 * With no account the query stays empty, so the "no account" case sends no such parameter at all.
 */
const authorize = (provider: string, account?: string) =>
  s.app.inject({ method: 'GET', url: `/plugin/oauth/${provider}/authorize`, query: account === undefined ? {} : { account } })
const login = (query: Record<string, string>) => call(s, { method: 'GET', url: '/api/user/public/login', query: { device_id: 'dev', oaid: '', ...query } })

async function wechatUser(account: string): Promise<number> {
  const { code } = (await authorize('weixin', account)).json()
  expect(code).toMatch(/^wx:[0-9a-f]{32}$/)
  const res = await login({ loginType: 'wechat', code })
  expect(res.code).toBe(1)
  return res.data.userId
}

describe('outside sign-in providers', () => {
  it('WeChat: the same phone always signs in the same user, another phone another one', async () => {
    const first = await wechatUser(PHONE_A)
    expect(await wechatUser(PHONE_A)).toBe(first)
    expect(await wechatUser(PHONE_B)).not.toBe(first)
  })

  it('Apple: an openId per phone that signs in a stable user, never showing the account', async () => {
    const res = await authorize('apple', PHONE_A)
    const { openId } = res.json()
    expect(openId).toMatch(/^apple\.[0-9a-f]{32}$/)
    expect(res.body).not.toContain(PHONE_A)
    const one = await login({ loginType: 'apple', openId })
    const two = await login({ loginType: 'apple', openId: (await authorize('apple', PHONE_A)).json().openId })
    expect(one.data.userId).toBe(two.data.userId)
    // One phone string must give different users under the two providers; providerKey hashes the
    // provider's name together with the account.
    expect(one.data.userId).not.toBe(await wechatUser(PHONE_A))
  })

  // The path case is 6 + 26 = 32 characters long, so only the hex check can refuse it. The
  // provider is checked before the account, hence 404 for "qq" although PHONE_A is valid.
  it.each([
    ['no account', 'weixin', undefined, 400],
    ['a short account', 'weixin', 'abc', 400],
    ['an account with path parts', 'apple', '../../' + 'a'.repeat(26), 400],
    ['an unknown provider', 'qq', PHONE_A, 404],
  ])('refuses %s', async (_label, provider, account, status) => {
    expect((await authorize(provider, account)).statusCode).toBe(status)
  })
})
