/*
 * Exercises the report and feedback endpoints as one signed-in user, with a new in-memory sandbox
 * for each test. Submissions go through the user API, and what was kept is read back through the
 * control routes, so the cases check both the answer and the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
let me: { token: string; userId: number }
beforeEach(async () => {
  s = await memorySandbox()
  me = await signInAs(s, '13800000001')
  // Two files under the same uploads path: the png passes as a report picture, while the html has
  // to be refused although it exists in storage.
  s.ctx.files!.put('uploads/20240101/a.png', Buffer.from('png'))
  s.ctx.files!.put('uploads/20240101/a.html', Buffer.from('<script>'))
})
afterEach(async () => { await s.close() })

const post = (url: string, payload: object) => call(s, { method: 'POST', url, payload, token: me.token })
/**
 * The kind is both the route name and the key of the array in the answer; the list is narrowed to
 * the signed-in user.
 */
const stored = async (kind: 'reports' | 'proposals') => (await s.app.inject({ method: 'GET', url: `/control/${kind}?userId=${me.userId}` })).json()[kind]

describe('reports', () => {
  it('lists the reasons and keeps a report of a user or a room with its pictures', async () => {
    const reasons = await call(s, { method: 'GET', url: '/api/user/center/reportSelect', token: me.token })
    expect(reasons.data[0]).toEqual({ id: 1, name: '色情低俗' })
    const picture = `${s.ctx.settings.publicUrl}/cos/uploads/20240101/a.png`
    expect(await post('/api/user/report/post', { type: 'user', object_id: '10002', title: '辱骂攻击', photos: [picture] })).toMatchObject({ code: 1 })
    expect(await post('/api/user/report/post', { type: 'liveroom', object_id: '200001', title: '其他' })).toMatchObject({ code: 1 })
    // The room report was sent second but is expected first, and leaving out photos is kept as an
    // empty list.
    expect(await stored('reports')).toMatchObject([
      { type: 'liveroom', object_id: 200001, title: '其他', photos: [] },
      { type: 'user', object_id: 10002, title: '辱骂攻击', photos: [picture] },
    ])
  })

  // The endpoint stops at its first failed check, so a row must pass the checks before the one it
  // aims at. For example, 10001 is the signed-in user and exists, so that row gets as far as the
  // self-report refusal.
  it.each([
    [{ type: '', object_id: '', title: '其他' }, '举报类型不正确'],
    [{ type: 'user', object_id: '', title: '其他' }, '举报对象不存在'],
    [{ type: 'user', object_id: '99999', title: '其他' }, '举报对象不存在'],
    [{ type: 'user', object_id: '10001', title: '其他' }, '不能举报自己'],
    [{ type: 'liveroom', object_id: '100001', title: '随便写' }, '请选择举报理由'],
    [{ type: 'liveroom', object_id: '100001', title: '其他', photos: ['https://elsewhere.test/a.png'] }, '举报图片格式不正确'],
    [{ type: 'liveroom', object_id: '100001', title: '其他', photos: ['HOST/cos/uploads/20240101/none.png'] }, '举报图片格式不正确'],
    [{ type: 'liveroom', object_id: '100001', title: '其他', photos: ['HOST/cos/uploads/20240101/a.html'] }, '举报图片格式不正确'],
    [{ type: 'liveroom', object_id: '100001', title: '其他', photos: ['HOST/cos/seed/../uploads/20240101/a.png'] }, '举报图片格式不正确'],
  ])('refuses %j', async (payload, msg) => {
    // HOST is filled in here because the table is built before beforeEach has started a sandbox
    // whose publicUrl could be read.
    const photos = (payload as { photos?: string[] }).photos?.map((p) => p.replace('HOST', s.ctx.settings.publicUrl))
    expect(await post('/api/user/report/post', { ...payload, ...(photos ? { photos } : {}) })).toMatchObject({ code: 0, msg })
    expect(await stored('reports')).toEqual([])
  })
})

describe('feedback', () => {
  // The code column also says whether a row is expected in storage. The 501 characters are one
  // over the limit.
  it.each([
    [{ content: '  ', typename: '功能异常', images: [] }, 1, ''],
    [{ content: '', typename: '功能异常', images: [] }, 0, '请输入问题和意见'],
    [{ content: '卡顿', typename: '别的', images: [] }, 0, '反馈类型不正确'],
    [{ content: '很'.repeat(501), typename: '产品建议', images: [] }, 0, '反馈内容不能超过500字'],
  ])('%j → code %i', async (payload, code, msg) => {
    const res = await post('/api/user/center/proposalPost', payload)
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    // Accepted content must come back unchanged, the two spaces included; a refusal must leave
    // nothing stored.
    expect((await stored('proposals')).map((p: { content: string }) => p.content)).toEqual(code ? [payload.content] : [])
  })
})
