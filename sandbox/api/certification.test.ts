/*
 * Walks both ways of real-name verification from application to decision, using the app's routes,
 * the check page and the staff's control routes together. The status is read back through `query`
 * after the steps that may change it, null meaning that nothing counts yet. Every case has its own
 * sandbox and signed-in user, and `form` requests an SMS code for each application.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'
import { isIdCard } from './certification'

const BASE = '/plugin/alipay/certification'
/**
 * Sixteen bytes under an image/png header: the upload goes by declared type and size, so no
 * complete picture is needed.
 */
const PNG = `data:image/png;base64,${Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')}`

let s: SandboxServer
let me: { token: string; userId: number }
beforeEach(async () => {
  s = await memorySandbox()
  me = await signInAs(s, '13800000001')
})
afterEach(async () => { await s.close() })

const post = (path: string, payload: object, token = me.token) => call(s, { method: 'POST', url: `${BASE}/${path}`, payload, token })
const status = async (token = me.token) => (await post('query', {}, token)).data

/**
 * Sends an SMS code first and then reads it from the sandbox, so every form carries a current one.
 * `extra` is spread last and can replace any field; the empty images suit the quick way, which
 * does not read them.
 */
async function form(mobile = '13800000001', extra: object = {}) {
  await call(s, { method: 'GET', url: `/api/user/verification_code/send?username=${mobile}` })
  return { username: '张三', idcard: '11010519491231002X', mobile, code: s.ctx.smsCodes.get(mobile), image1: '', image2: '', image3: '', ...extra }
}

describe('identity-card numbers', () => {
  // The first number ends in its right check character, and a small x counts as well. The others
  // fail by a wrong check character, by having 16 characters, and by a last letter that is never
  // allowed.
  it.each([
    ['11010519491231002X', true], ['11010519491231002x', true], ['110105194912310021', false],
    ['1101051949123100', false], ['11010519491231002Y', false],
  ])('%s → %s', (id, ok) => { expect(isIdCard(id)).toBe(ok) })
})

describe('real-name verification', () => {
  it('the quick way: the outside check opens by a one-time ticket and decides the status', async () => {
    expect(await post('query', {})).toMatchObject({ code: 1, data: null })
    expect(await post('init', await form('13800000001', { idcard: '110105194912310021' }))).toMatchObject({ code: 0, msg: '身份证号码格式不正确' })
    const started = await post('init', await form())
    expect(started).toMatchObject({ code: 1 })
    const url = new URL(started.data)
    expect(url.pathname).toBe(`${BASE}/verify`)
    // nothing is decided before the check
    expect(await status()).toBeNull()

    // Opening the page leaves the ticket usable; it is the posted answer that spends it.
    const check = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    // A two-character name shows one star and its last character.
    expect(check.body).toContain('*三')
    expect(check.body).not.toContain('张三')
    const ticket = url.searchParams.get('ticket')!
    const answer = (result: string) => s.app.inject({
      method: 'POST', url: `${BASE}/verify`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `ticket=${ticket}&result=${result}`,
    })
    expect((await answer('pass')).body).toContain('核验完成')
    expect(await status()).toEqual({ status: 1 })
    // The first answer has used up the ticket, so a contrary second one finds nothing to decide
    // and the status stays 1.
    expect((await answer('fail')).body).toContain('已失效')
    expect(await status()).toEqual({ status: 1 })
    expect(await post('init', await form())).toMatchObject({ code: 0, msg: '您已通过实名认证' })
  })

  it('the manual way: photos stay private, the staff reviews, the user may cancel', async () => {
    const other = await signInAs(s, '13800000002')
    const upload = async (token = me.token) => (await post('photo', { content: PNG }, token)).data.id as string
    const mine = [await upload(), await upload(), await upload()]
    // A photo of another user, well formed and stored, which must still be refused in this user's
    // application.
    const theirs = await upload(other.token)
    expect(await post('photo', { content: 'data:text/html;base64,PGI+' })).toMatchObject({ code: 0 })

    expect(await post('artificial', await form('13800000001', { image1: mine[0], image2: mine[1], image3: theirs })))
      .toMatchObject({ code: 0, msg: '请添加身份证件信息' })
    // `image3` keeps the empty default from `form`, so one photo is missing.
    expect(await post('artificial', await form('13800000001', { image1: mine[0], image2: mine[1] }))).toMatchObject({ code: 0, msg: '请添加身份证件信息' })
    // the code of the refused tries was not spent on them
    const done = await post('artificial', await form('13800000001', { image1: mine[0], image2: mine[1], image3: mine[2] }))
    expect(done).toMatchObject({ code: 1, data: { status: 0 } })
    expect(await status()).toEqual({ status: 0 })
    // While an application waits for review, a second is refused even with good photos and a new
    // code.
    expect(await post('artificial', await form('13800000001', { image1: mine[0], image2: mine[1], image3: mine[2] })))
      .toMatchObject({ code: 0, msg: '实名认证审核中，请耐心等待' })

    // readable by the staff, not under the public storage address
    expect((await s.app.inject({ method: 'GET', url: `/control/realname/photo?id=${mine[0]}` })).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: `/cos/${mine[0]}` })).statusCode).toBe(404)

    // The staff refuses the application; only this user's status may change.
    await s.app.inject({ method: 'POST', url: '/control/realname', payload: { userId: me.userId, status: 2 } })
    expect(await status()).toEqual({ status: 2 })
    expect(await status(other.token)).toBeNull()

    // Cancelling takes the refused verification out of account, so the status is null again and
    // the second cancel finds nothing left.
    expect(await call(s, { method: 'POST', url: '/api/user/cancel/post', payload: { type: 1 }, token: me.token })).toMatchObject({ code: 1 })
    expect(await status()).toBeNull()
    expect(await call(s, { method: 'POST', url: '/api/user/cancel/post', payload: { type: 1 }, token: me.token })).toMatchObject({ code: 0 })
  })

  it('needs a signed-in user', async () => {
    expect((await call(s, { method: 'POST', url: `${BASE}/query`, payload: {} })).code).toBe(10001)
  })
})
