/*
 * Drives the account routes over HTTP against a fresh in-memory sandbox for each test, covering
 * binding, signing out and cancelling. Most tests sign a user in, change the account through one
 * route, then read the binding state or sign in again to see the effect. The binding state doubles
 * as a probe for a token: code 1 means it still works, 10001 that it is refused. SMS codes are
 * requested through the API and then read from the server's own context.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
beforeEach(async () => { s = await memorySandbox() })
afterEach(async () => { await s.close() })

const get = (url: string, token?: string) => call(s, { method: 'GET', url, token })
const post = (url: string, payload: object, token?: string) => call(s, { method: 'POST', url, payload, token })
const bindState = (token: string) => get('/api/user/center/accountBind', token)

async function codeFor(mobile: string): Promise<string> {
  expect(await get(`/api/user/verification_code/send?username=${mobile}`)).toMatchObject({ code: 1 })
  return s.ctx.smsCodes.get(mobile)!
}

/**
 * Signing in with a WeChat code not seen before creates an account, which gives the tests a user
 * without a mobile number.
 */
async function wechatUser(code: string): Promise<{ token: string; userId: number }> {
  const res = await get(`/api/user/public/login?loginType=wechat&code=${encodeURIComponent(code)}`)
  expect(res.code).toBe(1)
  return res.data
}

describe('account binding', () => {
  it('binds a WeChat account to one account only; WeChat sign-in then meets that account', async () => {
    const me = await signInAs(s, '13800000001')
    const other = await signInAs(s, '13800000002')
    expect(await bindState(me.token)).toMatchObject({ code: 1, data: { mobile: '13800000001', wechat: 0 } })
    expect(await get('/api/user/public/bindwechat?code=wx:abc', me.token)).toMatchObject({ code: 1 })
    expect(await bindState(me.token)).toMatchObject({ data: { wechat: 1 } })
    // The account's own binding is checked before the code's holder, so even an unused code is
    // refused here. The other account below has no binding and therefore reaches the holder check.
    expect(await get('/api/user/public/bindwechat?code=wx:def', me.token)).toMatchObject({ code: 0, msg: '已绑定微信' })
    expect(await get('/api/user/public/bindwechat?code=wx:abc', other.token)).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' })
    expect((await wechatUser('wx:abc')).userId).toBe(me.userId)
  })

  it('binds a mobile number by its SMS code, never the number of another account', async () => {
    const me = await wechatUser('wx:phone-less')
    expect(await bindState(me.token)).toMatchObject({ data: { mobile: '', wechat: 1 } })
    const bind = (mobile: string, code: string) => post('/api/user/profile/bindingMobile', { mobile, verification_code: code }, me.token)

    expect(await bind('13900000077', '000000')).toMatchObject({ code: 0, msg: '验证码错误' })
    // A real code is needed to get this answer, since the code is checked before the number's
    // owner.
    expect(await bind('13800000002', await codeFor('13800000002'))).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' })
    expect(await bind('1380000', '123456')).toMatchObject({ code: 0, msg: '请输入正确手机号' })
    expect(await bind('13900000077', await codeFor('13900000077'))).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await bindState(me.token)).toMatchObject({ data: { mobile: '13900000077' } })
    // An account that has a number is refused before the code is looked at, so a made-up code will
    // do.
    expect(await bind('13900000078', '123456')).toMatchObject({ code: 0, msg: '已绑定手机号' })
    expect((await signInAs(s, '13900000077')).userId).toBe(me.userId)
  })
})

describe('signing out', () => {
  it('refuses the token signed out, and only that one', async () => {
    const first = await signInAs(s, '13800000004')
    // A second sign-in to the same account gives a separate token, which must outlive the first.
    const second = await signInAs(s, '13800000004')
    expect(await post('/api/user/public/logout', {}, first.token)).toMatchObject({ code: 1 })
    expect((await bindState(first.token)).code).toBe(10001)
    expect((await bindState(second.token)).code).toBe(1)
  })
})

describe('cancellation', () => {
  it('a cancelled account has its tokens refused and cannot sign in again', async () => {
    const me = await signInAs(s, '13900000088')
    expect(await post('/api/user/cancel/post', { type: 2 }, me.token)).toMatchObject({ code: 1, msg: '账号已注销' })
    expect((await bindState(me.token)).code).toBe(10001)
    // The SMS code is genuine, so the refusal can only come from the cancelled account.
    expect(await get(`/api/user/public/login?loginType=verification&username=13900000088&verification_code=${await codeFor('13900000088')}`))
      .toMatchObject({ code: 0, msg: '该账号已注销' })
  })

  it.each([[{ type: 3 }, '注销类型超出范围'], [{}, '请输入注销类型']])('refuses %j', async (payload, msg) => {
    const me = await signInAs(s, '13800000003')
    expect(await post('/api/user/cancel/post', payload, me.token)).toMatchObject({ code: 0, msg })
    // The type is checked before anything is written, so the account's token still works.
    expect((await bindState(me.token)).code).toBe(1)
  })
})
