/*
 * Checks the profile edit endpoint through HTTP, comparing the seeded user's database row and
 * messaging profile after each edit. Each test gets a fresh in-memory server, a signed-in token
 * and one stored audio file that serves as a wrong kind of avatar. Accepted edits must reach both
 * the row and the hub, while a refused one must leave the row exactly as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
let token: string
beforeEach(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000001')).token // seeded user 10001, 小雨
  s.ctx.files!.put('uploads/20240101/a.mp3', Buffer.from('ID3'))
})
afterEach(async () => { await s.close() })

const edit = (payload: object) => call(s, { method: 'POST', url: '/api/user/profile/userInfo', payload, token })
/**
 * Takes the whole row, so comparing it before and after an edit also catches a change in a column
 * the test does not name.
 */
const row = () => s.ctx.db.prepare('SELECT * FROM users WHERE id = 10001').get() as Record<string, any>
const hubProfile = () => s.ctx.hub!.getProfile('10001')!
/**
 * The picture has to be in storage before its address is sent, as an address without a stored file
 * is refused. The full address goes in, and the bare key is what the row keeps.
 */
const upload = () => {
  s.ctx.files!.put('uploads/20240101/a.png', Buffer.from('png'))
  return `${s.ctx.settings.publicUrl}/cos/uploads/20240101/a.png`
}

describe('user/profile/userInfo', () => {
  it('writes each field into the user and the messaging profile', async () => {
    // Months count from 0, so 4 is May. The request carries milliseconds, the row and the hub
    // seconds.
    const may1 = new Date(2000, 4, 1).getTime()
    // One request for each field, so every field must also be accepted alone.
    for (const payload of [{ nick: '新的昵称😀' }, { signature: '今天也很开心' }, { sex: 1 }, { birthday: may1 }, { avatar: upload() }]) {
      expect(await edit(payload)).toEqual({ code: 1, msg: '修改成功', data: null })
    }
    expect(row()).toMatchObject({ nickname: '新的昵称😀', signature: '今天也很开心', sex: 1, birthday: may1 / 1000, avatar: 'uploads/20240101/a.png' })
    expect(hubProfile()).toMatchObject({
      nick: '新的昵称😀', selfSignature: '今天也很开心', gender: 'Gender_Type_Male', birthday: may1 / 1000,
      avatar: `${s.ctx.settings.publicUrl}/cos/uploads/20240101/a.png`,
    })
  })

  it('takes a birthday before 1970 and an empty signature', async () => {
    // Local midnight can fall before 1900 began in UTC, which the endpoint's 14 hours of slack
    // allows for. The value is negative, and must be stored as such.
    const early = new Date(1900, 0, 1).getTime()
    expect((await edit({ birthday: early, signature: '' })).code).toBe(1)
    expect(row()).toMatchObject({ birthday: Math.floor(early / 1000), signature: '' })
    expect(hubProfile().birthday).toBe(Math.floor(early / 1000))
  })

  it('leaves levels, balances, roles and the account alone, whatever the body carries', async () => {
    const before = row()
    const wallet = s.ctx.db.prepare('SELECT * FROM wallets WHERE user_id = 10001').get()
    const res = await edit({
      nick: '小雨同学', user_level: 50, charm_level: 50, anchor_level: 50, status: 0, balance_star: 999999, star: 999999,
      mobile: '13900000000', id: 10002, role: 'admin', userLevel: { level: 50 },
    })
    expect(res.code).toBe(1)
    expect(row()).toEqual({ ...before, nickname: '小雨同学' })
    expect(s.ctx.db.prepare('SELECT * FROM wallets WHERE user_id = 10001').get()).toEqual(wallet)
    // With only unwritable fields nothing is left to change, which is an error and not an empty
    // success.
    expect(await edit({ user_level: 50 })).toMatchObject({ code: 0, msg: '没有可修改的资料' })
  })

  // The long nickname has 13 characters, one over the limit, and the signature 41. Three days
  // ahead is beyond the 14 hours allowed for time zones. The mp3 does exist in storage, so it is
  // refused for not being a picture.
  it.each([
    [{ nick: '' }, '请输入昵称'],
    [{ nick: '一二三四五六七八九十一二三' }, '昵称最多12个字'],
    [{ nick: '来赌博吧' }, '昵称含有敏感词汇'],
    [{ signature: '签'.repeat(41) }, '个性签名最多40个字'],
    [{ signature: '出售代开发票' }, '个性签名含有敏感词汇'],
    [{ sex: 0 }, '性别超出范围'],
    [{ sex: '1 OR 1=1' }, '性别格式不正确'],
    [{ birthday: Date.now() + 3 * 86_400_000 }, '生日不正确'],
    [{ birthday: Date.UTC(1899, 11, 1) }, '生日不正确'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '头像图片不存在，请重新上传'],
    [{ avatar: '/cos/uploads/none.png' }, '头像图片不存在，请重新上传'],
    [{ avatar: '../../etc/passwd' }, '头像图片不存在，请重新上传'],
    [{ avatar: 'uploads/20240101/a.mp3' }, '头像图片不存在，请重新上传'],
    [{ avatar: 'seed/avatar/2.png' }, '头像图片不存在，请重新上传'],
  ])('refuses %j and changes nothing', async (payload, msg) => {
    const before = row()
    // A valid signature goes along with the bad field, to show that everything is checked before
    // the first write. Cases with their own signature replace it, since the payload is spread
    // last.
    expect(await edit({ signature: '先改这个', ...payload })).toEqual({ code: 0, msg, data: null })
    expect(row()).toEqual(before)
  })

  it('counts the nickname in characters: twelve with an emoji is taken', async () => {
    // Eleven characters and an emoji are 12 code points but 13 UTF-16 units, so a check on the
    // string's length would refuse this.
    expect((await edit({ nick: '一二三四五六七八九十一😀' })).code).toBe(1)
  })

  it('needs a signed-in user', async () => {
    // 10001 is the answer code for a missing sign-in here, not the seeded user's id.
    expect((await call(s, { method: 'POST', url: '/api/user/profile/userInfo', payload: { nick: 'x' } })).code).toBe(10001)
  })
})
