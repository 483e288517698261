/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_IM_SDKAPPID?: string
  readonly VITE_COS_BASE?: string
  /** address of the magic-card draw's effect file */
  readonly VITE_MAGIC_EFFECT?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_AD_HOST?: string
  readonly VITE_SERVICE_CORPID?: string
  readonly VITE_SERVICE_URL?: string
  readonly VITE_SHARE_URL?: string
  /** "1": outside sign-in (WeChat, Apple) is offered, the sandbox playing the providers */
  readonly VITE_OAUTH?: string
  readonly VITE_STATUS_BAR_HEIGHT?: string
  /** the user id of the account whose user cards offer no gift */
  readonly VITE_NO_GIFT_USER?: string
}
