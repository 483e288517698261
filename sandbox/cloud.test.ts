/*
 * Drives the hosted function and the `/cos/` file route through a fresh sandbox with one signed-in
 * user per test. Uploads go in as data addresses; the addresses that come back are fetched again
 * to compare the stored bytes. Refusals are read from `errCode` inside `result`, while the file
 * route answers with HTTP status codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerCloudAction } from './cloud'
import type { SandboxServer } from './server'
import { call, memorySandbox, signInAs } from './testing'

let s: SandboxServer
let token: string
beforeEach(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000001')).token
})
afterEach(async () => { await s.close() })

/**
 * The default is evaluated at each call, so it picks up the token of the current test. Passing
 * `null` sends no token, whereas `undefined` would bring the default back.
 */
const cloud = (payload: unknown, t: string | null = token) => call(s, { method: 'POST', url: '/cloud/tencentcloud', payload: payload as object, token: t ?? undefined })
const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`
const upload = (content: unknown) => cloud({ module: 'cos', action: 'upload', content })

describe('cos upload', () => {
  it('stores the files and answers their addresses in order; they are served back', async () => {
    const files = [Buffer.from('first picture'), Buffer.from('second'), Buffer.from([0, 1, 2, 255])]
    // All three are labelled image/png in the data address, yet the types expected below differ:
    // the extension in the name decides what is served.
    const { result } = await upload(files.map((b, i) => ({ name: `Ab${i}_x-y.${['png', 'jpg', 'mp3'][i]}`, content: dataUrl(b) })))
    expect(result).toMatchObject({ errCode: 0, errMsg: 'ok' })
    expect(result.files).toHaveLength(3)
    for (const [i, url] of (result.files as string[]).entries()) {
      // The name follows the date folder directly, which shows that a free name is stored without
      // a random prefix.
      expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/cos/uploads/\\d{8}/Ab${i}_x-y\\.`))
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
      // Compares raw bytes because the third file holds 255, which is not valid UTF-8 and would be
      // lost in a text body.
      expect(res.rawPayload.equals(files[i])).toBe(true)
      expect(res.headers['content-type']).toBe(['image/png', 'image/jpeg', 'audio/mpeg'][i])
    }
  })

  it('never overwrites a stored file of the same name', async () => {
    const a = await upload([{ name: 'same.png', content: dataUrl(Buffer.from('a')) }])
    const b = await upload([{ name: 'same.png', content: dataUrl(Buffer.from('b')) }])
    expect(b.result.files[0]).not.toBe(a.result.files[0])
    const first = await s.app.inject({ method: 'GET', url: new URL(a.result.files[0]).pathname })
    expect(first.body).toBe('a')
  })

  const good = () => ({ name: 'good.png', content: dataUrl(Buffer.from('ok')) })
  // A refusal must carry a message with Chinese text and no `files` at all, so a caller cannot
  // take it for a partial success.
  const refused = async (content: unknown) => {
    const { result } = await upload(content)
    expect(result.errCode).toBe(1)
    expect(result.errMsg).toMatch(/[\u4e00-\u9fa5]/)
    expect(result.files).toBeUndefined()
  }

  it.each([
    ['a path in the name', { name: '../evil.png', content: dataUrl(Buffer.from('x')) }],
    ['a folder in the name', { name: 'dir/evil.png', content: dataUrl(Buffer.from('x')) }],
    ['a space in the name', { name: 'a b.png', content: dataUrl(Buffer.from('x')) }],
    ['a hidden name', { name: '.htaccess', content: dataUrl(Buffer.from('x')) }],
    ['a web page', { name: 'page.html', content: dataUrl(Buffer.from('<script>alert(1)</script>'), 'text/html') }],
    ['a drawing that may carry script', { name: 'p.svg', content: dataUrl(Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml') }],
    ['a name without a kind', { name: 'blob', content: dataUrl(Buffer.from('x')) }],
    ['no name', { content: dataUrl(Buffer.from('x')) }],
    ['content that is not a data address', { name: 'a.png', content: 'hello' }],
    ['empty content', { name: 'a.png', content: 'data:image/png;base64,' }],
    ['an entry that is no record', 'a.png'],
  ])('refuses %s and stores nothing, not even the good entry before it', async (_label, bad) => {
    // The good entry goes first on purpose: if `upload` wrote each file as it was checked,
    // good.png would already be stored when the bad one is refused.
    await refused([good(), bad])
    const res = await s.app.inject({ method: 'GET', url: `/cos/uploads/${todayFolder()}/good.png` })
    expect(res.statusCode).toBe(404)
  })

  // Each row is spread into arguments, so the empty list needs a second pair of brackets to arrive
  // as the content.
  it.each([[[]], ['a.png'], [null]])('refuses the content %j', async (content) => {
    await refused(content)
  })

  it('refuses a file over 20 MB', async () => {
    // One byte over the limit encodes to 27962028 characters, under the 27962036 that the check on
    // the text allows, so it is the check on the decoded length that refuses it.
    const { result } = await upload([{ name: 'big.mp4', content: dataUrl(Buffer.alloc(20 * 1024 * 1024 + 1), 'video/mp4') }])
    expect(result).toEqual({ errCode: 1, errMsg: '文件不能超过20MB' })
  })

  it('needs a signed-in caller', async () => {
    // The sign-in check comes before the action is looked up and has its own code, 10001, where
    // other refusals use 1.
    const { result } = await cloud({ module: 'cos', action: 'upload', content: [{ name: 'a.png', content: dataUrl(Buffer.from('x')) }] }, null)
    expect(result).toEqual({ errCode: 10001, errMsg: '请先登录' })
  })
})

/**
 * Uses the local date, as the upload folder does. `getMonth` counts from 0, hence the + 1, and
 * padding turns March into '03'.
 */
function todayFolder(): string {
  const d = new Date()
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

describe('GET /cos/', () => {
  // Covers parent folders written plainly, with encoded dots and with encoded slashes, then an
  // empty path part and a well-formed key with no file.
  it.each([
    '/cos/../package.json',
    '/cos/%2e%2e/package.json',
    '/cos/seed/%2e%2e/%2e%2e/package.json',
    '/cos/seed/..%2f..%2fpackage.json',
    '/cos/seed//avatar/1.png',
    '/cos/nothing/here.png',
  ])('refuses %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // A package.json would contain this key, so its absence shows that the file did not leak into
    // the answer.
    expect(res.body).not.toContain('"name"')
  })
})

describe('tms TextModeration', () => {
  it.each([
    ['今天天气真好', 'Pass', []],
    ['这里有赌博和毒品', 'Block', ['赌博', '毒品']],
  ])('%s → %s', async (text, suggestion, keywords) => {
    const { result } = await cloud({ module: 'tms', action: 'TextModeration', content: text })
    expect(result).toEqual({ errCode: 0, errMsg: 'ok', Suggestion: suggestion, Keywords: keywords })
  })
})

describe('other modules', () => {
  // `tim.restApi` does have a handler, but it relays only 'sns/black_list_check', so the first row
  // is refused inside it. The others find no handler, and all get the same answer.
  it.each([
    [{ module: 'tim', action: 'restApi', content: { url: 'v4/openim/sendmsg', params: { From_Account: '10002' } } }],
    [{ module: 'cos', action: 'delete', content: [] }],
    [{ module: 'nope' }],
    [{}],
  ])('answer errCode 1 when unknown: %j', async (payload) => {
    expect((await cloud(payload)).result).toEqual({ errCode: 1, errMsg: '不支持的操作' })
  })

  it('take an action registered later', async () => {
    // Works on a running server because the route looks the handler up at each request. The
    // handler gets the caller's id from the sign-in; 10001 is the first user of a fresh sandbox.
    registerCloudAction(s.ctx, 'demo', 'echo', (content, userId) => ({ errCode: 0, errMsg: 'ok', echo: content, userId }))
    const { result } = await cloud({ module: 'demo', action: 'echo', content: { url: 'x' } })
    expect(result).toMatchObject({ errCode: 0, echo: { url: 'x' }, userId: 10001 })
  })
})
