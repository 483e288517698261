// Build-time settings (Vite env). Every value has a local default that suits the sandbox.
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8787'
}

export interface AppConfigShape {
  im: { SDKAppID: number }
  request: { host: string }
  /** object-storage base address, ending with a slash */
  cosBase: string
  /** the magic-card draw's effect (SVGA) on the object storage; its file name is its cache id */
  magicEffect: string
  /** host of the ad-conversion report */
  adHost: string
  /** forces the platform name ("ios" | "android"); empty: detected */
  platform: string
  /** the support account's customer-service chat, opened through WeChat: corp id and chat link */
  service: { corpid: string; url: string }
  /** the one account that sends no gifts (its user cards offer none); empty: none */
  noGiftUserId: string
  /** the app's download page that a shared room links to (its short link, without the query) */
  shareUrl: string
}

const COS_BASE = env.VITE_COS_BASE || `${(env.VITE_API_HOST || origin()).replace(/\/$/, '')}/cos/`

export const AppConfig: AppConfigShape = {
  im: { SDKAppID: Number(env.VITE_IM_SDKAPPID || 1400000001) },
  request: { host: (env.VITE_API_HOST || origin()).replace(/\/$/, '') },
  cosBase: COS_BASE,
  magicEffect: env.VITE_MAGIC_EFFECT || `${COS_BASE}game/magic/893484c14304f32cd5613683bd26a4b8.svga`,
  adHost: (env.VITE_AD_HOST || env.VITE_API_HOST || origin()).replace(/\/$/, ''),
  platform: env.VITE_PLATFORM || '',
  // empty by default: a local build names no support account
  service: { corpid: env.VITE_SERVICE_CORPID || '', url: env.VITE_SERVICE_URL || '' },
  noGiftUserId: env.VITE_NO_GIFT_USER || '',
  // locally, the app's own address stands in for the download page
  shareUrl: env.VITE_SHARE_URL || `${(env.VITE_API_HOST || origin()).replace(/\/$/, '')}/`,
}

export default AppConfig
