import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from './device'
import { oauth } from './oauth'
import { share } from './share'
import { storage } from './storage'

let platform: 'ios' | 'android' = 'android'
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  platform = 'android'
  storage.clear()
  setDevice({ getSystemInfo: () => ({ platform } as ReturnType<import('./types').DeviceApi['getSystemInfo']>) })
  fetchMock = vi.fn(async (url: string) => new Response(JSON.stringify(url.includes('/weixin/') ? { code: 'wx:k' } : { openId: 'apple.k' })))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  setDevice()
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

const ids = async () => (await oauth.getServices()).map((s) => s.id)

describe('outside sign-in in the browser', () => {
  it('offers nothing without the setting: no service, no share service, every call refused', async () => {
    expect(await ids()).toEqual([])
    expect(await share.getServices()).toEqual([])
    await expect(oauth.authorize('weixin')).rejects.toMatchObject({ errMsg: expect.any(String) })
    await expect(oauth.login('apple')).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    ['android', ['weixin']],
    ['ios', ['weixin', 'apple']],
  ] as const)('with the setting on %s offers %j and shares through WeChat', async (p, offered) => {
    vi.stubEnv('VITE_OAUTH', '1')
    platform = p
    expect(await ids()).toEqual(offered)
    expect((await share.getServices()).map((s) => s.id)).toEqual(['weixin'])
  })

  it('asks the provider with one account per phone, kept across calls', async () => {
    vi.stubEnv('VITE_OAUTH', '1')
    platform = 'ios'
    await expect(oauth.getUserInfo('apple')).rejects.toBeDefined()
    expect(await oauth.authorize('weixin')).toEqual({ code: 'wx:k' })
    await oauth.login('apple')
    expect(await oauth.getUserInfo('apple')).toEqual({ openId: 'apple.k' })
    const accounts = fetchMock.mock.calls.map(([url]) => new URL(url as string).searchParams.get('account'))
    expect(accounts[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(accounts).toEqual([accounts[0], accounts[0]])
    await oauth.logout('apple')
    await expect(oauth.getUserInfo('apple')).rejects.toBeDefined()
  })
})
