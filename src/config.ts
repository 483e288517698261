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
  /** host of the ad-conversion report */
  adHost: string
  /** forces the platform name ("ios" | "android"); empty: detected */
  platform: string
}

export const AppConfig: AppConfigShape = {
  im: { SDKAppID: Number(env.VITE_IM_SDKAPPID || 1400000001) },
  request: { host: (env.VITE_API_HOST || origin()).replace(/\/$/, '') },
  cosBase: env.VITE_COS_BASE || `${(env.VITE_API_HOST || origin()).replace(/\/$/, '')}/cos/`,
  adHost: (env.VITE_AD_HOST || env.VITE_API_HOST || origin()).replace(/\/$/, ''),
  platform: env.VITE_PLATFORM || '',
}

export default AppConfig
