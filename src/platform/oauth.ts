// Outside sign-in: WeChat (a one-time authorisation code, signing nobody in) and Apple (sign-in
// then the user information with its `openId`). A browser has neither provider, so outside
// sign-in is offered only when the build setting VITE_OAUTH=1 says so; the sandbox then plays the
// providers under /plugin/oauth/. This phone's provider account is a random id kept in storage,
// so the same browser always meets the same WeChat and Apple user.
// Without the setting no service is offered and every call refuses, as on a phone without them.
import { AppConfig } from '@/config'
import { device } from './device'
import { storage } from './storage'

export type OAuthProvider = 'weixin' | 'apple'

/** What a refused call carries. */
export interface OAuthFailure {
  errMsg: string
}

export interface OAuthUserInfo {
  openId: string
}

/** One sign-in service of the platform. */
export interface OAuthService {
  id: OAuthProvider
  description: string
  /** a one-time authorisation code of the signed-in account; signs nobody in */
  authorize(): Promise<{ code: string }>
}

export interface OAuthApi {
  /** the sign-in services this device offers */
  getServices(): Promise<OAuthService[]>
  authorize(provider: OAuthProvider): Promise<{ code: string }>
  /** signs in with the provider; its user information can be read afterwards */
  login(provider: OAuthProvider): Promise<void>
  getUserInfo(provider: OAuthProvider): Promise<OAuthUserInfo>
  logout(provider: OAuthProvider): Promise<void>
}

const ACCOUNT_KEY = '__oauthAccount'
const DESCRIPTIONS: Record<OAuthProvider, string> = { weixin: '微信', apple: 'Apple' }

const env = import.meta.env as unknown as Record<string, string | undefined>

/** Whether outside sign-in is offered (the build setting VITE_OAUTH=1). */
export function isOAuthOffered(): boolean {
  return env.VITE_OAUTH === '1'
}

/**
 * Whether WeChat counts as installed: the installed-app check (package "com.tencent.mm" on
 * Android, scheme "weixin://" on iOS), or outside sign-in being offered, since the sandbox then
 * plays WeChat.
 */
export function isWechatInstalled(): boolean {
  const name = device.getSystemInfo().platform === 'ios' ? 'weixin://' : 'com.tencent.mm'
  return isOAuthOffered() || device.isAppInstalled(name)
}

function refuse(errMsg: string): Promise<never> {
  return Promise.reject({ errMsg } satisfies OAuthFailure)
}

function randomId(): string {
  const b = new Uint8Array(16)
  const c = globalThis.crypto
  if (c?.getRandomValues) c.getRandomValues(b)
  else for (let i = 0; i < b.length; i++) b[i] = Math.floor(Math.random() * 256)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/** The provider account of this phone, made once. */
function account(): string {
  const have = storage.get(ACCOUNT_KEY)
  if (typeof have === 'string' && /^[0-9a-f]{32}$/.test(have)) return have
  const id = randomId()
  storage.set(ACCOUNT_KEY, id)
  return id
}

/** Asks the provider stand-in; its answer is a JSON record. */
async function ask(provider: OAuthProvider): Promise<Record<string, unknown>> {
  const url = `${AppConfig.request.host}/plugin/oauth/${provider}/authorize?account=${account()}`
  let res: Response
  try {
    res = await fetch(url, { headers: { Accept: 'application/json' } })
  } catch {
    return refuse(`${provider}:fail network`)
  }
  const body = await res.json().catch(() => null)
  if (!res.ok || !body || typeof body !== 'object') return refuse(`${provider}:fail ${res.status}`)
  return body as Record<string, unknown>
}

const signedIn = new Map<OAuthProvider, OAuthUserInfo>()

function available(provider: OAuthProvider): boolean {
  if (!isOAuthOffered()) return false
  return provider === 'weixin' ? isWechatInstalled() : device.getSystemInfo().platform === 'ios'
}

export const webOAuth: OAuthApi = {
  async getServices() {
    if (!isOAuthOffered()) return []
    const ids: OAuthProvider[] = ['weixin', 'apple']
    return ids.filter(available).map((id) => ({
      id,
      description: DESCRIPTIONS[id],
      authorize: () => webOAuth.authorize(id),
    }))
  },

  async authorize(provider) {
    if (provider !== 'weixin' || !available(provider)) return refuse(`${provider}:fail not available`)
    const body = await ask(provider)
    const code = body.code
    if (typeof code !== 'string' || !code) return refuse(`${provider}:fail no code`)
    return { code }
  },

  async login(provider) {
    if (!available(provider)) return refuse(`${provider}:fail not available`)
    if (provider === 'weixin') {
      await webOAuth.authorize(provider)
      return
    }
    const body = await ask(provider)
    const openId = body.openId
    if (typeof openId !== 'string' || !openId) return refuse(`${provider}:fail no user`)
    signedIn.set(provider, { openId })
  },

  async getUserInfo(provider) {
    const info = signedIn.get(provider)
    return info ? { ...info } : refuse(`${provider}:fail not signed in`)
  },

  async logout(provider) {
    signedIn.delete(provider)
  },
}

let current: OAuthApi = webOAuth

/** The outside sign-in module in use. */
export const oauth: OAuthApi = {
  getServices: () => current.getServices(),
  authorize: (p) => current.authorize(p),
  login: (p) => current.login(p),
  getUserInfo: (p) => current.getUserInfo(p),
  logout: (p) => current.logout(p),
}

/** Swaps the implementation (tests): members not given keep the browser's. No argument restores it. */
export function setOAuth(fake?: Partial<OAuthApi>): void {
  current = fake ? { ...webOAuth, ...fake } : webOAuth
}

export default oauth
