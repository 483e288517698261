// The kit object: screen navigation, the short message, the modal dialogs, dates, input checks,
// the platform name and the kit's helpers. Installed app-wide at start-up.
import type { AnimationType } from '@/platform/types'
import { stack } from '@/platform/stack'
import { events } from '@/platform/events'
import { device } from '@/platform/device'
import { toast } from './composables'
import { date } from './utils/date'
import { validate } from './utils/validate'
import { utils } from './utils/utils'

export interface RouteOptions {
  /** a screen path with a leading slash, e.g. "/pages/user/personal" */
  url: string
  /** each value becomes a query value of the opened screen */
  params?: Record<string, unknown>
  animationType?: AnimationType
  animationDuration?: number
}

/** Query of the confirm dialog (every field optional; the dialog has the defaults). */
export interface ConfirmModalOptions {
  title?: string
  titleShow?: boolean | number | string
  titleColor?: string
  content?: string
  contentColor?: string
  popupHeight?: number
  popupWidth?: number
  showCancel?: boolean | number | string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
}

/** Query of the password dialog. */
export interface PassModalOptions extends ConfirmModalOptions { password?: string }

/** Query of the purchase dialog. */
export interface PayModalOptions {
  title?: string
  titleColor?: string
  maskBackground?: string
  name?: string
  thumbnail?: string
  day?: string
  price?: number | string
  popupWidth?: number
  popupHeight?: number
}

/** The events the dialog screens raise. */
export const MODAL_CONFIRM = 'AppModalConfirm'
export const MODAL_CANCEL = 'AppModalCancel'

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** `url` with `params` as its query, each value encoded as a URI component. */
export function routeUrl(url: string, params?: Record<string, unknown>): string {
  const query = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join('&')
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * Pushes a screen. Absent values (undefined, null) are left out of the query, so the screen uses
 * its own default for them; records are passed as JSON text.
 */
export function route(options: RouteOptions): void {
  const target: Parameters<typeof stack.navigateTo>[0] = { url: routeUrl(options.url, options.params) }
  if (options.animationType !== undefined) target.animationType = options.animationType
  if (options.animationDuration !== undefined) target.animationDuration = options.animationDuration
  void stack.navigateTo(target).catch(() => undefined)
}

const never = new Promise<never>(() => undefined)

/**
 * The pending result of a dialog. A refusal carries nothing and callers ignore it, so a chain that
 * names no refusal handler (`result.then(action)`) simply ends there on a refusal: the chained
 * promise stays pending instead of being refused unhandled. `await` and `.catch()` see the refusal
 * as usual.
 */
export class ModalResult<T> extends Promise<T> {
  static get [Symbol.species](): PromiseConstructor { return Promise }

  override then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return super.then(onFulfilled, onRejected ?? (() => never)) as Promise<A | B>
  }
}

/**
 * Opens a dialog screen and waits for its answer: the first "AppModalConfirm" (fulfils with the
 * event's value when `withValue`, else with nothing) or "AppModalCancel" (refuses with nothing)
 * after the call settles it; both listeners are removed then.
 */
function openDialog<T>(url: string, params: object | undefined, withValue: boolean, onSettled?: () => void): ModalResult<T> {
  route({ url, params: { ...(params ?? {}) }, animationType: 'fade-in', animationDuration: 1 })
  const result = new ModalResult<T>((resolve, reject) => {
    const done = () => {
      events.$off(MODAL_CONFIRM, onConfirm)
      events.$off(MODAL_CANCEL, onCancel)
      onSettled?.()
    }
    const onConfirm = (value?: unknown) => {
      done()
      resolve((withValue ? value : undefined) as T)
    }
    const onCancel = () => {
      done()
      reject(undefined)
    }
    events.$on(MODAL_CONFIRM, onConfirm)
    events.$on(MODAL_CANCEL, onCancel)
  })
  // a caller that drops the result entirely raises no unhandled refusal either
  result.catch(() => undefined)
  return result
}

/** A result refused at once: the dialog was not opened. */
function refused<T>(): ModalResult<T> {
  const result = new ModalResult<T>((_resolve, reject) => reject(undefined))
  result.catch(() => undefined)
  return result
}

// The purchase dialog opens once at a time: a second call while one is open (a double tap on a
// buy button) is refused without a dialog, so one tap buys at most once.
let payOpen = false

export const modal = {
  /** The confirm dialog; fulfilled with nothing on confirm, refused with nothing on cancel. */
  confirm(options: ConfirmModalOptions = {}): ModalResult<void> {
    return openDialog<void>('/pages/fullscreen/modal-confirm', options, false)
  },
  /**
   * The purchase dialog; fulfilled with nothing on confirm, refused with nothing on cancel, and
   * refused at once while another purchase dialog is open.
   */
  pay(options: PayModalOptions = {}): ModalResult<void> {
    if (payOpen) return refused<void>()
    payOpen = true
    return openDialog<void>('/pages/fullscreen/modal-pay', options, false, () => { payOpen = false })
  },
  /** The password dialog; fulfilled with the typed password, refused with nothing on cancel. */
  pass(options: PassModalOptions = {}): ModalResult<string> {
    return openDialog<string>('/pages/fullscreen/modal-pass', options, true)
  },
  /** The dormant room popup page; no result. */
  popup(params: Record<string, unknown> = {}): void {
    route({ url: '/pages/liveroom/popup', params, animationType: 'none' })
  },
}

export const kit = {
  route,
  toast,
  modal,
  date,
  validate,
  /** "ios" or "android" */
  get platform(): 'ios' | 'android' {
    return device.getSystemInfo().platform === 'ios' ? 'ios' : 'android'
  },
  utils,
}

export type Kit = typeof kit

export { toast, date, validate, utils }
export default kit
