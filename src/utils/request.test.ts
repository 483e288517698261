/*
 * Exercises the REST client through a replaced axios adapter, so no call reaches a network. Stored
 * token, device platform and open screens come from mocks that read one mutable object, which a
 * case changes to set the scene. Each request is recorded in sent and answered by the current
 * reply function; the assertions then look at the request, the decoded answer and the number of
 * sign-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

/**
 * Vitest moves vi.mock calls above the imports, where ordinary constants do not exist yet.
 * vi.hoisted creates this object early enough for them.
 */
const h = vi.hoisted(() => ({
  token: '' as unknown,
  platform: 'android' as 'android' | 'ios',
  pages: [] as { route: string }[],
  logout: null as unknown as import('vitest').Mock<(...a: any[]) => any>,
}))

// The mocks read the object at each call, so a token changed in the middle of a case is seen at
// once.
vi.mock('@/platform/storage', () => ({ storage: { get: (k: string) => (k === 'token' ? h.token : '') } }))
vi.mock('@/platform/device', () => ({ device: { getSystemInfo: () => ({ platform: h.platform }) } }))
vi.mock('@/platform/stack', () => ({ stack: { getCurrentPages: () => h.pages } }))
import { isOk, msgOf, request } from './request'
import { session } from './session'
import { files } from '@/platform/files'

// the messaging service signs out on a refused token; here a mock stands in for it
session.onRefused(() => h.logout())

type Reply = (cfg: InternalAxiosRequestConfig) => Promise<Partial<AxiosResponse>> | Partial<AxiosResponse>
let sent: InternalAxiosRequestConfig[]
let reply: Reply

/**
 * A string goes out as it is and anything else as JSON text, so a reply can also be an HTML page.
 */
const ok = (body: unknown, status = 200): Partial<AxiosResponse> => ({
  status, statusText: '', headers: {}, data: typeof body === 'string' ? body : JSON.stringify(body),
})
const base = () => request.config.baseURL
/**
 * No base address is passed here, so a full address in the result proves that the client joined it
 * itself.
 */
const urlOf = (cfg: InternalAxiosRequestConfig) => axios.getUri({ url: cfg.url, params: cfg.params })

beforeEach(() => {
  h.token = 'tok-1'
  h.platform = 'android'
  h.pages = [{ route: 'pages/index/index' }]
  // The refusal listener looks up logout when it is called, so a fresh mock takes effect and
  // starts its count at zero.
  h.logout = vi.fn(() => Promise.resolve())
  sent = []
  reply = () => ok({ code: 1, msg: 'ok', data: {} })
  // The request is recorded before the reply runs, so failed exchanges are recorded too. Axios's
  // own adapters reject by HTTP status; this one returns any status as an answer and leaves the
  // judgement to the client.
  request.setAdapter(async (cfg) => {
    sent.push(cfg)
    const res = await reply(cfg)
    return { config: cfg, ...res } as AxiosResponse
  })
})

afterEach(() => request.setAdapter(null))

describe('headers', () => {
  // The post row passes its own content type and an extra header, yet the same six headers are
  // expected for each method: neither one gets through.
  it.each([
    ['get', () => request.get('live/home/index')],
    ['post', () => request.post('user/login', { a: 1 }, { 'content-type': 'application/x-www-form-urlencoded', 'X-Other': '1' })],
    ['delete', () => request.delete('user/favorites/7')],
  ])('%s carries exactly the client header set', async (_m, call) => {
    // Differs from the default platform, so the expected header value has to come from the device
    // mock.
    h.platform = 'ios'
    await call()
    expect(sent[0].headers.toJSON()).toEqual({
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/json;charset=UTF-8',
      'XX-Program-name': 'TAMZURI',
      'XX-Device-Type': 'ios',
      'XX-Api-Version': '1.3.9',
      'XX-Token': 'tok-1',
    })
    expect(sent[0].timeout).toBe(60000)
  })

  it('reads the token at every call and sends "" without one', async () => {
    await request.get('a')
    h.token = 'tok-2'
    await request.post('b', {})
    h.token = ''
    await request.get('c')
    // A token that was never stored must be sent as an empty string, not as the text "undefined".
    h.token = undefined
    await request.delete('d')
    expect(sent.map((c) => c.headers['XX-Token'])).toEqual(['tok-1', 'tok-2', '', ''])
  })
})

describe('addresses and bodies', () => {
  // A plain object given to get adds nothing to the query; only what stands under params does. In
  // the second call it joins the query already in the path with "&".
  it('joins paths to the base, keeps full addresses, and only params become the query', async () => {
    await request.get('live/home/index', { page: 1 })
    await request.get('live/pk/applylist?coverid=9', { params: { page: 2 } })
    await request.post(`${request.config.host}/plugin/wechat/pay/index`, { id: 1 })
    await request.delete('user/favorites/5')
    expect(sent.map(urlOf)).toEqual([
      `${base()}live/home/index`,
      `${base()}live/pk/applylist?coverid=9&page=2`,
      `${request.config.host}/plugin/wechat/pay/index`,
      `${base()}user/favorites/5`,
    ])
    expect(sent.map((c) => c.method)).toEqual(['get', 'get', 'post', 'delete'])
    expect(JSON.parse(sent[2].data)).toEqual({ id: 1 })
    expect(request.config.baseURL).toBe(`${request.config.host}/api/`)
  })

  it('decodes JSON answers and hands other text through unchanged', async () => {
    reply = () => ok({ code: 0, msg: '参数错误', data: null })
    await expect(request.get('x')).resolves.toEqual({ code: 0, msg: '参数错误', data: null })
    reply = () => ok('<html>maintenance</html>')
    await expect(request.get('x')).resolves.toBe('<html>maintenance</html>')
  })

  // The code must be the number 1: the string "1" fails, and so does JSON text that was not
  // decoded.
  it.each([
    [{ code: 1, msg: '', data: null }, true],
    [{ code: '1' }, false],
    [{ code: 0, msg: 'x' }, false],
    [{ code: 10001 }, false],
    [false, false],
    ['{"code":1}', false],
    [null, false],
    [undefined, false],
  ])('isOk(%j) is %s', (res, expected) => {
    expect(isOk(res)).toBe(expected)
  })

  it('msgOf reads msg only from answers', () => {
    expect(msgOf({ code: 0, msg: '失败' })).toBe('失败')
    expect(msgOf(false)).toBe('')
    expect(msgOf('text')).toBe('')
  })
})

describe('code 10001', () => {
  // Unlike the success code, the sign-in refusal is recognised both as a number and as a string.
  it.each([10001, '10001'])('code %j hands false and signs out once', async (code) => {
    reply = () => ok({ code, msg: '请登录' })
    await expect(request.get('x')).resolves.toBe(false)
    // The answer does not wait for the sign-out, so one more microtask passes before the calls are
    // counted.
    await Promise.resolve()
    expect(h.logout).toHaveBeenCalledTimes(1)
  })

  it('hands false without signing out when the sign-in screen is on top', async () => {
    // The last entry is the screen on top.
    h.pages = [{ route: 'pages/index/index' }, { route: 'pages/user/login' }]
    reply = () => ok({ code: 10001 })
    await expect(request.get('x')).resolves.toBe(false)
    // A full timer turn gives a late sign-out the chance to show up before its absence is
    // asserted.
    await new Promise((r) => setTimeout(r, 0))
    expect(h.logout).not.toHaveBeenCalled()
  })

  it('hands false without signing out when no token is stored (nobody is signed in)', async () => {
    h.token = ''
    reply = () => ok({ code: 10001 })
    await expect(request.get('x')).resolves.toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(h.logout).not.toHaveBeenCalled()
  })

  it('hands false without signing out when the call carried a token that has since been replaced', async () => {
    h.token = 'old'
    // The stored token changes while the call is under way. The refusal then concerns "old", and
    // signing out would end the session that "new" belongs to.
    reply = () => { h.token = 'new'; return ok({ code: 10001 }) }
    await expect(request.get('x')).resolves.toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(h.logout).not.toHaveBeenCalled()
  })

  it('passes the answer through unchanged when no screen is open', async () => {
    // With no screen open, the caller gets the answer itself instead of false.
    h.pages = []
    reply = () => ok({ code: 10001, msg: 'm' })
    await expect(request.get('x')).resolves.toEqual({ code: 10001, msg: 'm' })
    expect(h.logout).not.toHaveBeenCalled()
  })

  it('counts an answer with a code whatever its HTTP status', async () => {
    reply = () => ok({ code: 10001 }, 401)
    await expect(request.get('x')).resolves.toBe(false)
  })

  it('runs one sign-out for refusals that arrive together; a later one may start another', async () => {
    let finish!: () => void
    // The sign-out stays pending until finish is called, which keeps it running while further
    // refusals arrive.
    h.logout = vi.fn(() => new Promise<void>((r) => { finish = r }))
    reply = () => ok({ code: 10001 })
    const results = await Promise.all([request.get('a'), request.post('b', {}), request.delete('c')])
    expect(results).toEqual([false, false, false])
    // A refusal that comes after the first three, but before the sign-out has ended, starts no
    // second one either.
    await request.get('d')
    expect(h.logout).toHaveBeenCalledTimes(1)

    finish()
    // The client needs a turn to notice that the sign-out has ended; only then may the next
    // refusal start another.
    await new Promise((r) => setTimeout(r, 0))
    await request.get('e')
    await Promise.resolve()
    expect(h.logout).toHaveBeenCalledTimes(2)
  })
})

describe('failed exchanges', () => {
  // Errors without a response are reported with status 0 and no data, while an error page keeps
  // its status and its raw text.
  it.each([
    ['network', () => { throw new AxiosError('Network Error', 'ERR_NETWORK') }, { status: 0, data: undefined }],
    ['time-out', () => { throw new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED') }, { status: 0, data: undefined }],
    ['error page', () => ok('<h1>Bad Gateway</h1>', 502), { status: 502, data: '<h1>Bad Gateway</h1>' }],
  ])('%s refuses with the raw response record', async (_name, r, expected) => {
    reply = r as Reply
    // Fulfilment is turned into a plain string, so a call that wrongly succeeds fails the match
    // below.
    const err = await request.get('x').then(() => 'fulfilled', (e) => e)
    expect(err).toMatchObject(expected)
    expect(typeof err.errMsg).toBe('string')
    expect(h.logout).not.toHaveBeenCalled()
  })
})

describe('upload', () => {
  it('sends the file and fields as multipart without the JSON type and decodes the answer', async () => {
    const path = files.localPath(files.add(new Blob(['png-bytes'], { type: 'image/png' }), { ext: 'png' }))
    // The answer is raw JSON text, so the result below shows that uploads are decoded like other
    // calls.
    reply = () => ok('{"code":1,"msg":"上传成功","data":{"url":"/cos/a.png"}}')
    const res = await request.upload(`${request.config.host}/api/user/upload/one?app=report`, {
      filePath: 'file://' + path, name: 'file', formData: { app: 'report', n: 2 },
    })
    expect(res).toEqual({ code: 1, msg: '上传成功', data: { url: '/cos/a.png' } })
    const cfg = sent[0]
    expect(cfg.url).toBe(`${request.config.host}/api/user/upload/one?app=report`)
    // Content-Type is absent because a multipart type must name the boundary, which is only known
    // when the form is encoded.
    expect(Object.keys(cfg.headers.toJSON()).sort()).toEqual(
      ['Cache-Control', 'XX-Api-Version', 'XX-Device-Type', 'XX-Program-name', 'XX-Token'],
    )
    const form = cfg.data as FormData
    expect(form.get('app')).toBe('report')
    // FormData stores field values as strings, so the number 2 comes back as "2".
    expect(form.get('n')).toBe('2')
    expect(await (form.get('file') as Blob).text()).toBe('png-bytes')
  })

  it('refuses when the local file is unknown', async () => {
    await expect(request.upload('user/upload/one', { filePath: '_temp/none.png', name: 'file' }))
      .rejects.toMatchObject({ status: 0 })
    // The missing file is noticed before anything is sent, yet it is refused with status 0 like a
    // network failure.
    expect(sent).toHaveLength(0)
  })
})
