import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onBeforeMount } from 'vue'

const h = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  installed: false,
  oaid: (() => Promise.resolve('oaid-adv')) as () => Promise<string>,
  /** answers of the back end by path; a function may refuse */
  answers: {} as Record<string, unknown | (() => unknown)>,
  calls: [] as string[],
  gets: [] as { path: string; params?: Record<string, unknown> }[],
  back: null as null | ((e: { from: string }) => boolean | void),
  homeOk: true,
  timOk: true,
}))

vi.mock('@/platform/device', () => ({
  device: {
    getSystemInfo: () => ({ platform: h.platform, windowHeight: 780, statusBarHeight: 20 }),
    getDeviceId: () => 'uuid-device',
    getOaid: () => h.oaid(),
    isAppInstalled: (name: string) => h.installed && ['com.tencent.mm', 'weixin://'].includes(name),
    openURL: vi.fn(),
  },
}))
vi.mock('@/platform/stack', () => ({
  stack: {
    reLaunch: vi.fn(async (t: { url: string }) => { h.calls.push(`reLaunch ${t.url}`) }),
    navigateTo: vi.fn(async (t: { url: string }) => { h.calls.push(`navigateTo ${t.url}`) }),
    getCurrentPages: () => [{ route: 'pages/user/login' }],
  },
  onLoad: (fn: (q: Record<string, string>) => void) => onBeforeMount(() => fn({})),
  onBackPress: (fn: (e: { from: string }) => boolean | void) => { h.back = fn },
  onUnload: () => undefined,
}))
vi.mock('@/utils/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/request')>()
  return {
    ...real,
    request: {
      config: { host: 'https://back.test' },
      get: async (path: string, o?: { params?: Record<string, unknown> }) => {
        h.gets.push({ path, params: o?.params })
        h.calls.push(`GET ${path}`)
        const a = h.answers[path]
        return typeof a === 'function' ? (a as () => unknown)() : a
      },
    },
  }
})
vi.mock('@/utils/sdk/app', async () => {
  const { storage } = await import('@/platform/storage')
  return {
    app: {
      homeRequest: async () => {
        h.calls.push('homeRequest')
        // a failed home request signs out locally (and relaunches the sign-in screen)
        if (!h.homeOk) { storage.remove('token'); storage.remove('userId') }
      },
    },
  }
})
vi.mock('@/utils/sdk/tim', () => ({
  tim: {
    login: async () => {
      h.calls.push('tim.login')
      if (!h.timOk) throw new Error('refused')
    },
    logout: async () => undefined,
  },
}))
vi.mock('@/utils/adreport', () => ({
  sendAdReport: async (ids: { oaid: string; uuid: string }) => { h.calls.push(`report ${ids.oaid} ${ids.uuid}`) },
}))

import { setShare } from '@/platform/share'
import { storage } from '@/platform/storage'
import { kit } from '@/Wexlo'
import Login from './login.vue'

const AGREE = '请阅读并同意《用户隐私》《隐私政策》'
const MOBILE = '13800000001'

let wrapper: VueWrapper | null = null
let toasts: string[]

function open(): VueWrapper {
  wrapper = mount(Login)
  return wrapper
}
const find = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`)
const codeButton = (w: VueWrapper) => find(w, 'get-code').text()
async function fill(w: VueWrapper, o: { agree?: boolean; mobile?: string; code?: string }) {
  if (o.agree) await find(w, 'agree').trigger('click')
  if (o.mobile !== undefined) await find(w, 'mobile').setValue(o.mobile)
  if (o.code !== undefined) await find(w, 'code').setValue(o.code)
}
async function tap(w: VueWrapper, selector: string) {
  await w.find(selector).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  h.platform = 'android'
  h.installed = false
  h.oaid = () => Promise.resolve('oaid-adv')
  h.answers = {
    'user/verification_code/send': { code: 1, msg: '发送成功', data: null },
    'user/public/login': { code: 1, msg: '登录成功', data: { token: 'tok-9', userId: 10009 } },
  }
  h.calls = []
  h.gets = []
  h.back = null
  h.homeOk = true
  h.timOk = true
  toasts = []
  vi.spyOn(kit, 'toast').mockImplementation((t: unknown) => { toasts.push(String(t)) })
  storage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  setShare()
})

describe('checks and toasts', () => {
  it.each([
    ['the agreement first, even with empty fields', {}, '[data-test="submit"]', AGREE],
    ['the agreement first, for a good number and code too', { mobile: MOBILE, code: '123456' }, '[data-test="submit"]', AGREE],
    ['a 10-digit number on "登录"', { agree: true, mobile: '1380000000', code: '123456' }, '[data-test="submit"]', '请输入正确手机号'],
    ['a 10-digit number on the code button', { agree: true, mobile: '1380000000' }, '[data-test="get-code"]', '请输入正确手机号'],
    ['a 10-digit number on the code button without the agreement', { mobile: '1380000000' }, '[data-test="get-code"]', '请输入正确手机号'],
    ['a 5-digit code', { agree: true, mobile: MOBILE, code: '12345' }, '[data-test="submit"]', '请输入正确验证码'],
  ])('%s', async (_label, fields, button, toast) => {
    const w = open()
    await fill(w, fields)
    await tap(w, button)
    expect(toasts).toEqual([toast])
    expect(h.gets).toEqual([])
  })

  it('the agreement box and its text both toggle the flag; the tick shows while it is set', async () => {
    const w = open()
    await find(w, 'agree').trigger('click')
    expect(w.find('.login-check__tick').exists()).toBe(true)
    await w.find('.login-agree__text').trigger('click')
    expect(w.find('.login-check__tick').exists()).toBe(false)
  })

  it('the links open the agreement pages in the web screen', async () => {
    const w = open()
    const links = w.findAll('.login-agree__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    const q = (s: string) => `url=${encodeURIComponent(`https://back.test/user/setting/${s}`)}`
    expect(h.calls).toEqual([
      `navigateTo /pages/fullscreen/webview?${q('userAgreement')}&title=${encodeURIComponent('Tamzuri语音 用户协议')}`,
      `navigateTo /pages/fullscreen/webview?${q('privacyAgreement')}&title=${encodeURIComponent('Tamzuri语音 隐私政策')}`,
    ])
    // neither toggles the agreement
    expect(w.find('.login-check__tick').exists()).toBe(false)
  })

  it('the hardware back key does nothing', () => {
    open()
    expect(h.back?.({ from: 'backbutton' })).toBe(true)
  })
})

describe('the code button', () => {
  it('counts 60s down to 0 and refuses while counting, then may be asked again', async () => {
    vi.useFakeTimers()
    const w = open()
    await fill(w, { mobile: MOBILE })
    await tap(w, '[data-test="get-code"]')
    expect(h.gets).toEqual([{ path: 'user/verification_code/send', params: { username: MOBILE } }])
    expect(toasts).toEqual(['发送成功'])
    expect(codeButton(w)).toBe('60s')
    expect(find(w, 'get-code').classes()).toContain('login-code--counting')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(w)).toBe('59s')
    await tap(w, '[data-test="get-code"]')
    expect(toasts.at(-1)).toBe('请稍后再次发送验证码')

    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeButton(w)).toBe('1s')
    await tap(w, '[data-test="get-code"]')
    expect(toasts.at(-1)).toBe('请稍后再次发送验证码')
    expect(h.gets).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(w)).toBe('获取验证码')
    await tap(w, '[data-test="get-code"]')
    expect(h.gets).toHaveLength(2)
    expect(codeButton(w)).toBe('60s')
  })

  it('stops counting when the screen closes', async () => {
    vi.useFakeTimers()
    const w = open()
    await fill(w, { mobile: MOBILE })
    await tap(w, '[data-test="get-code"]')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a refused request shows nothing', () => Promise.reject(new Error('offline')), []],
    ['a zero code shows its message', { code: 0, msg: '请稍后再试', data: null }, ['请稍后再试']],
    ['a refused token (false) shows nothing', false, []],
  ])('%s and lets the user ask again at once', async (_label, answer, shown) => {
    h.answers['user/verification_code/send'] = typeof answer === 'function' ? answer : () => answer
    const w = open()
    await fill(w, { mobile: MOBILE })
    await tap(w, '[data-test="get-code"]')
    expect(toasts).toEqual(shown)
    expect(codeButton(w)).toBe('获取验证码')
    await tap(w, '[data-test="get-code"]')
    expect(h.gets).toHaveLength(2)
  })

  it('starts no second request while the first is on its way', async () => {
    let answer!: (v: unknown) => void
    h.answers['user/verification_code/send'] = () => new Promise((r) => { answer = r })
    const w = open()
    await fill(w, { mobile: MOBILE })
    await tap(w, '[data-test="get-code"]')
    await tap(w, '[data-test="get-code"]')
    expect(h.gets).toHaveLength(1)
    expect(toasts).toEqual(['请稍后再次发送验证码'])
    answer({ code: 1, msg: '发送成功', data: null })
    await flushPromises()
    expect(codeButton(w)).toBe('60s')
  })
})

describe('sign-in', () => {
  async function smsSignIn() {
    const w = open()
    await fill(w, { agree: true, mobile: MOBILE, code: '123456' })
    await tap(w, '[data-test="submit"]')
    return w
  }

  it('stores the sign-in, loads home, logs in to messaging, relaunches home, then reports', async () => {
    await smsSignIn()
    const login = h.gets.find((g) => g.path === 'user/public/login')!
    // device_id first, the kind's fields, oaid last
    expect(Object.entries(login.params!)).toEqual([
      ['device_id', 'uuid-device'],
      ['username', MOBILE],
      ['verification_code', '123456'],
      ['loginType', 'verification'],
      ['oaid', 'oaid-adv'],
    ])
    expect(toasts).toEqual(['登录成功'])
    expect([storage.get('token'), storage.get('userId')]).toEqual(['tok-9', 10009])
    expect(h.calls).toEqual([
      'GET user/public/login', 'homeRequest', 'tim.login', 'reLaunch /pages/index/index', 'report oaid-adv uuid-device',
    ])
  })

  it('on iOS sends the device uuid as oaid and as the report\'s device id', async () => {
    h.platform = 'ios'
    await smsSignIn()
    expect(h.gets[0].params?.oaid).toBe('uuid-device')
    expect(h.calls.at(-1)).toBe('report uuid-device uuid-device')
  })

  it('signs in with an empty oaid when the device gives no advertising id', async () => {
    h.oaid = () => Promise.reject(new Error('no oaid'))
    await smsSignIn()
    expect(h.gets[0].params?.oaid).toBe('')
    expect(h.calls.at(-1)).toBe('report  uuid-device')
  })

  it.each([
    ['a zero code', { code: 0, msg: '验证码错误', data: null }, ['验证码错误']],
    ['a refused token (false)', false, []],
    ['a refused request', () => Promise.reject(new Error('offline')), []],
  ])('%s stores nothing and goes no further', async (_label, answer, shown) => {
    h.answers['user/public/login'] = typeof answer === 'function' ? answer : () => answer
    await smsSignIn()
    expect(toasts).toEqual(shown)
    expect(storage.get('token')).toBe('')
    expect(h.calls).toEqual(['GET user/public/login'])
  })

  it('a failed home request ends at the sign-in screen: no messaging login, no relaunch, no report', async () => {
    h.homeOk = false
    await smsSignIn()
    expect(h.calls).toEqual(['GET user/public/login', 'homeRequest'])
  })

  it('a refused messaging login stops silently and keeps the sign-in stored', async () => {
    h.timOk = false
    await smsSignIn()
    expect(h.calls).toEqual(['GET user/public/login', 'homeRequest', 'tim.login'])
    expect(storage.get('token')).toBe('tok-9')
    expect(toasts).toEqual(['登录成功'])
  })

  it('a double tap signs in once', async () => {
    const w = open()
    await fill(w, { agree: true, mobile: MOBILE, code: '123456' })
    await find(w, 'submit').trigger('click')
    await find(w, 'submit').trigger('click')
    await flushPromises()
    expect(h.gets.filter((g) => g.path === 'user/public/login')).toHaveLength(1)
  })
})

describe('outside sign-in', () => {
  const ACCOUNT_KEY = '__oauthAccount'

  function provider(body: Record<string, string>) {
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it.each([
    ['an iPhone without WeChat', 'ios', false, false, true],
    ['an Android phone with WeChat installed', 'android', true, true, false],
    ['an Android phone without WeChat', 'android', false, false, false],
    ['an iPhone with WeChat installed', 'ios', true, true, true],
  ] as const)('%s', (_label, platform, installed, wechat, apple) => {
    h.platform = platform
    h.installed = installed
    const w = open()
    expect(w.find('.login-third').exists()).toBe(wechat || apple)
    expect(w.find('.login-third__button--wechat').exists()).toBe(wechat)
    expect(w.find('.login-third__button--apple').exists()).toBe(apple)
  })

  it('the setting offers WeChat in the browser; its code signs in', async () => {
    vi.stubEnv('VITE_OAUTH', '1')
    const fetch = provider({ code: 'wx:abc' })
    const w = open()
    expect(w.find('.login-third__button--apple').exists()).toBe(false)
    await tap(w, '.login-third__button--wechat')
    expect(toasts).toEqual([AGREE])
    expect(fetch).not.toHaveBeenCalled()

    await fill(w, { agree: true })
    await tap(w, '.login-third__button--wechat')
    const account = storage.get(ACCOUNT_KEY)
    expect(fetch.mock.calls[0][0]).toBe(`${new URL(fetch.mock.calls[0][0]).origin}/plugin/oauth/weixin/authorize?account=${account}`)
    expect(Object.entries(h.gets[0].params!)).toEqual([
      ['device_id', 'uuid-device'], ['code', 'wx:abc'], ['loginType', 'wechat'], ['oaid', 'oaid-adv'],
    ])
    expect(h.calls.at(-1)).toBe('report oaid-adv uuid-device')
  })

  it('shows "请安装微信" when the first share service is not WeChat', async () => {
    h.installed = true
    setShare({ getServices: async () => [] })
    const w = open()
    await fill(w, { agree: true })
    await tap(w, '.login-third__button--wechat')
    expect(toasts).toEqual(['请安装微信'])
    expect(h.gets).toEqual([])
  })

  it('an installed WeChat without the setting gives no authorisation and does nothing', async () => {
    h.installed = true
    const fetch = provider({ code: 'wx:abc' })
    const w = open()
    await fill(w, { agree: true })
    await tap(w, '.login-third__button--wechat')
    expect([toasts, h.gets, fetch.mock.calls]).toEqual([[], [], []])
  })

  it('Apple on an iPhone signs in with the openId of its user information', async () => {
    h.platform = 'ios'
    vi.stubEnv('VITE_OAUTH', '1')
    provider({ openId: 'apple.123' })
    const w = open()
    await fill(w, { agree: true })
    await tap(w, '.login-third__button--apple')
    expect(Object.entries(h.gets[0].params!)).toEqual([
      ['device_id', 'uuid-device'], ['openId', 'apple.123'], ['loginType', 'apple'], ['oaid', 'uuid-device'],
    ])
    expect(toasts).toEqual(['登录成功'])
  })

  it.each([
    ['without the setting', '', () => new Response('{}', { status: 200 })],
    ['when the provider fails', '1', () => new Response('{"error":"x"}', { status: 500 })],
    ['when the provider cannot be reached', '1', () => { throw new TypeError('offline') }],
  ])('Apple does nothing %s, and shows no WeChat toast', async (_label, setting, answer) => {
    h.platform = 'ios'
    vi.stubEnv('VITE_OAUTH', setting)
    vi.stubGlobal('fetch', vi.fn(async () => answer()))
    const w = open()
    await fill(w, { agree: true })
    await tap(w, '.login-third__button--apple')
    expect([toasts, h.gets]).toEqual([[], []])
  })
})
