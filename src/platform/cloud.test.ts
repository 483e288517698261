/*
 * Checks how cloud.callFunction builds its request and sorts answers into results and errors.
 * fetch and the storage module are replaced, so a test sets the token in `h` and the answer in
 * fetchMock, makes the call, then reads the recorded arguments or the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below runs before ordinary constants of this module exist, so the token it
 * reads has to be hoisted with it. Tests change it between calls.
 */
const h = vi.hoisted(() => ({ token: '' as unknown }))
vi.mock('@/platform/storage', () => ({ storage: { get: (k: string) => (k === 'token' ? h.token : '') } }))

import { cloud } from './cloud'
import { AppConfig } from '@/config'

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  h.token = 'tok-9'
  // The function builds a new Response per call, since a response body can be read only once.
  fetchMock = vi.fn(async () => json({ result: { errCode: 0, errMsg: 'ok', files: ['http://h/cos/a.png'] } }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('cloud.callFunction', () => {
  it('posts the data as JSON with the token and answers {result} as it came', async () => {
    const data = { module: 'cos', action: 'upload', content: [{ name: 'a.png', content: 'data:image/png;base64,eA==' }] }
    const res = await cloud.callFunction({ name: 'tencentcloud', data })
    expect(res).toEqual({ result: { errCode: 0, errMsg: 'ok', files: ['http://h/cos/a.png'] } })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`${AppConfig.request.host}/cloud/tencentcloud`)
    expect(init.method).toBe('POST')
    expect(init.headers).toMatchObject({ 'XX-Token': 'tok-9', 'Content-Type': 'application/json;charset=UTF-8' })
    expect(JSON.parse(init.body as string)).toEqual(data)
  })

  // An errCode inside result is not an error to callFunction, which asks only that `result` be
  // present; callers have to look at the code themselves.
  it('sends an empty token when signed out and hands an errCode result through', async () => {
    h.token = ''
    fetchMock.mockResolvedValueOnce(json({ result: { errCode: 'InvalidParameter', errMsg: '上传失败' } }))
    await expect(cloud.callFunction({ name: 'tencentcloud', data: {} }))
      .resolves.toEqual({ result: { errCode: 'InvalidParameter', errMsg: '上传失败' } })
    expect((fetchMock.mock.calls[0][1] as RequestInit).headers).toMatchObject({ 'XX-Token': '' })
  })

  // The rows reach the refusal in three ways: fetch itself rejects, the HTML does not parse as
  // JSON and leaves no body, and {code: 0} parses but has no `result`.
  it.each([
    ['a network failure', async () => { throw new TypeError('Failed to fetch') }],
    ['an error page', async () => new Response('<h1>502</h1>', { status: 502 })],
    ['an answer without result', async () => json({ code: 0 })],
  ])('refuses on %s', async (_n, impl) => {
    fetchMock.mockImplementationOnce(impl)
    await expect(cloud.callFunction({ name: 'tencentcloud', data: {} })).rejects.toThrow()
  })
})
