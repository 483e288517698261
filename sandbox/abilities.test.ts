// Skills against an in-memory sandbox: an application from its uploads to its review, the offer it
// becomes in the marketplace, ordering it once, and what a submission or an order may not name.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from './server'
import { call, memorySandbox, signInAs } from './testing'
import { getWallet, setWallet } from './wallet'
import { letterPng } from './db/png'
import { FIXED_COVER, FIXED_COVER_CATEGORY } from './db/seed-ability'

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook.
 */
let s: SandboxServer
beforeEach(async () => { s = await memorySandbox() })
afterEach(async () => { await s.close() })

const BOUNDARY = 'test-boundary-7f3a'
/**
 * Builds the request body by hand: each part is a boundary line, headers, a blank line, the
 * content and CRLF, and the last boundary ends in `--`. The file stays a Buffer because turning
 * picture bytes into a string would corrupt them.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }): Buffer {
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(parts)
}

/**
 * The declared type stays image/png whatever `data` holds, so a test can send other bytes as a
 * picture. The answer's `data.filepath` is the storage key that a submission sends as `path`.
 */
const uploadCover = (token: string, data: Buffer = letterPng(40, '#123456', 'C'), name = 'c.png') => call(s, {
  method: 'POST', url: '/api/user/upload/one?app=ability', token,
  headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  payload: multipart({}, { name, type: 'image/png', data }),
})
/**
 * Returns the stored address, which a submission sends as `voicePath`. The bytes only spell
 * "voice": the submission judges a recording by its key's extension, not by its sound.
 */
const uploadVoice = async (token: string, name = 'v.webm') => (await s.app.inject({
  method: 'POST', url: '/cloud/tencentcloud', headers: { 'xx-token': token },
  payload: { module: 'cos', action: 'upload', content: [{ name, content: `data:audio/webm;base64,${Buffer.from('voice').toString('base64')}` }] },
})).json().result.files[0] as string
const get = (token: string, url: string, query: Record<string, string | number> = {}) =>
  call(s, { method: 'GET', url: `/api/${url}`, token, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
const post = (token: string, url: string, payload: object) => call(s, { method: 'POST', url: `/api/${url}`, token, payload })
/**
 * Unlike `get` and `post` it returns the raw response, so callers check `statusCode` rather than
 * `code`.
 */
const review = (payload: object) => s.app.inject({ method: 'POST', url: '/control/ability/review', payload })

/**
 * Sets the balance outright, so the sums in the tests don't depend on what a new account starts
 * with.
 */
async function user(mobile: string, star = 0) {
  const u = await signInAs(s, mobile)
  setWallet(s.ctx, u.userId, { star })
  return u
}

/** A complete submission of `token`'s user for category 11 (小睡眠, 30 an hour). */
async function application(token: string, o: object = {}) {
  // Uploaded with the same token, since a cover is accepted only from the user who uploaded it.
  const cover = (await uploadCover(token)).data.filepath
  const voicePath = await uploadVoice(token)
  // `o` comes last, so a test can replace single fields of a valid submission. The text is exactly
  // 10 characters, the fewest accepted, and 8 seconds lies within the 5 to 15 allowed.
  return { category_id: 11, path: cover, content: '睡前故事讲得很好听哦', voicePath, duration: 8, ...o }
}

describe('an application', () => {
  it('goes from its uploads to review, then approved becomes the newest offer of its category, ordered once', async () => {
    const a = await user('13900020001')
    const b = await user('13900020002', 100)
    // With no application stored the answer still has its fields, filled with empty strings and 0,
    // so the screen needs no separate case.
    expect((await get(a.token, 'ability/list/stepDetail', { category_id: 11 })).data).toMatchObject({ id: '', path: '', content: '', voice: '', duration: 0, default_thumbnail: '' })
    const submitted = await application(a.token)
    expect(await post(a.token, 'ability/list/toexamine', submitted)).toMatchObject({ code: 1, data: { status: 0, path: submitted.path, voice: submitted.voicePath, duration: 8 } })
    // under review: marked in both lists, not in the marketplace, not again
    const centre = (await get(a.token, 'ability/list/center')).data
    // `is_applying` means different things in the two lists: here 1 is "under review", while in
    // `mycategory` below 1 is "approved" and 0 "under review".
    expect(centre.allcategory.map((c: { id: number; is_applying: number }) => [c.id, c.is_applying])).toEqual([[9, 0], [10, 0], [11, 1], [12, 0], [13, 0], [14, 0]])
    expect(centre.mycategory).toEqual([expect.objectContaining({ id: 11, name: '小睡眠', is_applying: 0 })])
    expect(await post(a.token, 'ability/list/toexamine', submitted)).toMatchObject({ code: 0, msg: '审核已提交，请耐心等待' })
    // A function, not a value: the same page is read again after the approval and after the
    // orders.
    const firstPage = async () => (await get(b.token, 'ability/list/index', { page: 1, categoryid: 11 })).data
    expect((await firstPage()).map((r: { user: { user_nickname: string } }) => r.user.user_nickname)).not.toContain('用户0001')
    expect((await get(b.token, 'user/center/profile', { id: a.userId })).data.is_accompany).toBe(0)

    expect((await review({ userId: a.userId, categoryId: 11, approve: true })).statusCode).toBe(200)
    // Offers sort by review time, latest first, then by the higher id, so the one just approved
    // comes before the seeded offers.
    const [top] = await firstPage()
    expect(top).toMatchObject({ content: submitted.content, usercount: 0, ordercount: 0, user: { user_nickname: '用户0001', sex: 0, birthday: 0 } })
    expect((await get(a.token, 'ability/list/center')).data.mycategory).toEqual([expect.objectContaining({ id: 11, is_applying: 1 })])
    expect((await get(b.token, 'user/center/profile', { id: a.userId })).data.is_accompany).toBe(1)
    // `toEqual` on the whole list also shows that submitting sent no notice; the review sent the
    // only one.
    expect(s.ctx.db.prepare('SELECT title FROM system_messages WHERE user_id = ?').all(a.userId)).toEqual([{ title: '才艺审核通过' }])

    // others' openings are counted, the provider's own are not
    await get(a.token, 'ability/list/detail', { id: top.id })
    const detail = (await get(b.token, 'ability/list/detail', { id: top.id })).data
    // The count of 1 is this very opening: the view is added before the answer is built, and the
    // provider's opening just before it added none.
    expect(detail).toMatchObject({
      id: top.id, userid: a.userId, count: 1, favoriteid: 0, duration: 8, voice: submitted.voicePath, content: submitted.content,
      user: { uniqueid: a.userId }, category: { id: 11, name: '小睡眠', price: 30 },
    })
    expect(detail.path).toMatch(new RegExp(`/cos/${submitted.path}$`))

    // two hours, the same request sent twice: charged once
    const order = { id: top.id, number: 2, note: '讲个故事', request_id: 'r1' }
    // 2 hours at 30 make 60, which leaves 40 of the buyer's 100.
    expect(await post(b.token, 'ability/order/create', order)).toMatchObject({ code: 1, data: { order: { status: 0, number: 2, amount: 60, user_id: b.userId, ability_user_id: a.userId } } })
    // A repeated `request_id` is refused, not answered with the first order again.
    expect(await post(b.token, 'ability/order/create', order)).toMatchObject({ code: 0 })
    expect(getWallet(s.ctx, b.userId).star).toBe(40)
    // A new `request_id` makes this a new order, and its 60 exceeds the 40 left.
    expect(await post(b.token, 'ability/order/create', { ...order, request_id: 'r2' })).toMatchObject({ code: 0, msg: '星钻余额不足' })
    expect(getWallet(s.ctx, b.userId).star).toBe(40)
    // Neither the repeat nor the unpaid order counts. `usercount` counts distinct buyers,
    // `ordercount` their orders.
    expect((await firstPage())[0]).toMatchObject({ usercount: 1, ordercount: 1 })
    // `id` here is the other party's user id, not the order's.
    expect((await get(a.token, 'ability/order/detail', { id: b.userId })).data.order).toMatchObject({ amount: 60, note: '讲个故事' })
  })

  it('submitted again keeps what it held, goes back to review and leaves the marketplace until approved again', async () => {
    const a = await user('13900020011')
    const first = await application(a.token)
    await post(a.token, 'ability/list/toexamine', first)
    await review({ userId: a.userId, categoryId: 11, approve: true })
    // Read back as the application screen gets it: `path` is the bare key, `voice` a full address.
    // Both are sent again below in that form, and the submission must recognise each as what it
    // already holds.
    const held = (await get(a.token, 'ability/list/stepDetail', { category_id: 11 })).data
    expect(held).toMatchObject({ status: 1, path: first.path, voice: first.voicePath, duration: 8 })
    // the earlier cover key and stored voice are accepted unchanged
    expect(await post(a.token, 'ability/list/toexamine', { category_id: 11, path: held.path, content: `${held.content}！`, voicePath: held.voice, duration: held.duration }))
      .toMatchObject({ code: 1, data: { status: 0 } })
    // There is one row per user and category, so the new text has replaced the approved one in
    // place; the row's return to review is what hides it from this list.
    const offers = (await get(a.token, 'ability/list/index', { categoryid: 11 })).data
    expect(offers.map((r: { content: string }) => r.content)).not.toContain(`${held.content}！`)
    expect((await review({ userId: a.userId, categoryId: 11, approve: false, reason: '声音不清晰' })).statusCode).toBe(200)
    expect((await get(a.token, 'ability/list/stepDetail', { category_id: 11 })).data).toMatchObject({ status: 2, reason: '声音不清晰' })
    // a refused one is not the user's skill, and is not under review
    expect((await get(a.token, 'ability/list/center')).data.mycategory).toEqual([])
    // A review changes only a row still under review. This one was refused, so approving it takes
    // a new submission first.
    expect((await review({ userId: a.userId, categoryId: 11, approve: true })).statusCode).toBe(409)
  })

  // The category's own cover is taken before the sent path is looked at, so even an empty path,
  // refused elsewhere, passes here.
  it('takes the cover a category fixes, whatever path is sent', async () => {
    const a = await user('13900020021')
    expect((await get(a.token, 'ability/list/stepDetail', { category_id: FIXED_COVER_CATEGORY })).data).toMatchObject({ default_thumbnail: FIXED_COVER })
    const sent = await application(a.token, { category_id: FIXED_COVER_CATEGORY, path: '' })
    expect(await post(a.token, 'ability/list/toexamine', sent)).toMatchObject({ code: 1, data: { path: FIXED_COVER } })
  })

  // Each row spoils one field of a valid submission. The checks run in a fixed order (category,
  // cover, text, voice, length), so the message shows which one refused it.
  it.each([
    ['a text of 9 characters', { content: '一二三四五六七八九' }, '请输入10字以上文字介绍'],
    ['no cover', { path: '' }, '请上传封面'],
    ['a seeded picture as the cover', { path: 'seed/avatar/1.png' }, '请上传封面'],
    ['a cover that climbs out of the storage', { path: 'uploads/../users.db' }, '请上传封面'],
    ['no voice', { voicePath: '' }, '请录制语音介绍'],
    ['a voice of another host', { voicePath: 'https://elsewhere.example/v.webm' }, '请录制语音介绍'],
    ['a picture as the voice', { voicePath: 'cover' }, '请录制语音介绍'],
    ['a voice of 4 seconds', { duration: 4 }, '录音时间需在5-15秒之间'],
    ['a voice of 16 seconds', { duration: 16 }, '录音时间需在5-15秒之间'],
    ['an unknown category', { category_id: 99 }, '才艺不存在'],
  ])('refuses %s and stores nothing', async (_name, change, msg) => {
    const a = await user('13900020031')
    const sent = await application(a.token)
    const patch: Record<string, unknown> = { ...change }
    // The word "cover" stands for the cover just uploaded, whose key is known only now. The
    // address has to be the sandbox's own storage: a foreign one gets the same message, and the
    // check of the extension would go untested.
    if (patch.voicePath === 'cover') patch.voicePath = `http://127.0.0.1:8787/cos/${sent.path}`
    expect(await post(a.token, 'ability/list/toexamine', { ...sent, ...patch })).toMatchObject({ code: 0, msg })
    // The row is written only after the last check, so a refusal leaves no half-made application.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM abilities WHERE user_id = ?').get(a.userId)).toEqual({ n: 0 })
  })

  it('refuses a cover another user uploaded', async () => {
    const a = await user('13900020041')
    const other = await user('13900020042')
    const theirs = (await uploadCover(other.token)).data.filepath
    // The key names a real uploaded picture, so only its owner can be the reason for the refusal.
    expect(await post(a.token, 'ability/list/toexamine', await application(a.token, { path: theirs }))).toMatchObject({ code: 0, msg: '请上传封面' })
  })
})

describe('ordering an offer', () => {
  it.each([
    ['the own offer', 'own', 2, '不能给自己下单'],
    ['no hours', 'other', 0, '请添加数量'],
    ['25 hours', 'other', 25, '请添加数量'],
    ['an unknown offer', 999, 1, '才艺不存在或已下架'],
  ] as const)('refuses %s and charges nothing', async (_name, which, number, msg) => {
    const seededProvider = await signInAs(s, '13800000002') // 10002 offers seeded offer 1
    const buyer = await user('13900020051', 1000)
    const token = which === 'own' ? seededProvider.token : buyer.token
    // A number in `which` is the offer's id; both words mean seeded offer 1, and "own" orders it
    // with its provider's token.
    expect(await post(token, 'ability/order/create', { id: typeof which === 'number' ? which : 1, number })).toMatchObject({ code: 0, msg })
    expect(getWallet(s.ctx, buyer.userId).star).toBe(1000)
  })
})

describe('the marketplace', () => {
  it('lists the categories in order and pages a category ten offers at a time', async () => {
    const b = await user('13900020061')
    expect((await get(b.token, 'ability/category/list')).data.list.map((c: { name: string }) => c.name))
      .toEqual(['声音鉴定', '小闹钟', '小睡眠', '虚拟男友', '虚拟女友', '找陪玩'])
    // One user holds one application per category, so eleven offers take eleven users. The padded
    // index keeps each number at 11 digits, and each review must follow its submission.
    for (let i = 0; i < 11; i++) {
      const u = await user(`139000201${String(i).padStart(2, '0')}`)
      await post(u.token, 'ability/list/toexamine', await application(u.token, { category_id: 14 }))
      await review({ userId: u.userId, categoryId: 14, approve: true })
    }
    // 11 + 1 = 12 offers fill a page of 10 and one of 2; a page past the end is an empty list, not
    // an error.
    const pages = await Promise.all([1, 2, 3].map((page) => get(b.token, 'ability/list/index', { page, categoryid: 14 })))
    // eleven new offers and the seeded one
    expect(pages.map((p) => p.data.length)).toEqual([10, 2, 0])
  })
})

describe('user/upload/one', () => {
  it('keeps a picture under a name of its own, by the kind its bytes say', async () => {
    const a = await user('13900020071')
    const res = await uploadCover(a.token, letterPng(20, '#000000', 'X'), '../../evil.exe')
    // Nothing of the sent name survives, neither its folders nor its extension: the key is a
    // folder of eight digits, 24 hex digits and the extension of the real kind.
    expect(res).toMatchObject({ code: 1, data: { filepath: expect.stringMatching(/^uploads\/ability\/\d{8}\/[0-9a-f]{24}\.png$/) } })
    expect(s.ctx.files!.has(res.data.filepath)).toBe(true)
  })

  // The rows hold functions because the table is built before any user signs in; `currentToken` is
  // read only when `send` runs. In the last row the boundary line takes 22 bytes and the first
  // header 61, so a cut at 80 falls inside the file name, before its closing quote.
  it.each([
    ['a file that is not a picture', () => uploadCover(currentToken, Buffer.from('<script>alert(1)</script>'), 'x.png'), '只能上传图片'],
    ['an empty file', () => uploadCover(currentToken, Buffer.alloc(0)), '请选择要上传的文件'],
    ['a JSON body', () => post(currentToken, 'user/upload/one', { file: 'x' }), '请选择要上传的文件'],
    ['a body cut short', () => call(s, {
      method: 'POST', url: '/api/user/upload/one', token: currentToken,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: multipart({}, { name: 'a.png', type: 'image/png', data: letterPng(8, '#fff', '') }).subarray(0, 80),
    }), '上传内容格式不正确'],
  ])('refuses %s', async (_name, send, msg) => {
    // Must come before `send()`, which takes the token from this shared variable.
    currentToken = (await user('13900020081')).token
    expect(await send()).toMatchObject({ code: 0, msg })
  })

  it('asks for a sign-in', async () => {
    // A missing sign-in has a code of its own, distinct from the 0 of a refused upload.
    expect(await uploadCover('')).toMatchObject({ code: 10001 })
  })
})
let currentToken = ''
