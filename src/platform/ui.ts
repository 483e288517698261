// Short messages, the loading indicator and the system sheets, drawn inside the app frame.
//
// Toasts: several may stand at once, stacked, each leaving after its own duration. The loading
// indicator is a separate single element with a text; it is never a toast. The action sheet, the
// image preview and the alert are Vant's, loaded on first use. Every text is shown as text.
import { textOf } from '@/platform/text'
import type { ToastOptions, UiApi } from './types'

export const TOAST_CLASS = 'app-toast'
export const LOADING_CLASS = 'app-loading'
export const DEFAULT_TOAST_MS = 1500
/** beyond this many standing toasts the oldest leaves early */
export const MAX_TOASTS = 5

const STYLE_ID = 'app-ui-styles'
const CSS = `
.app-toast-stack{position:fixed;left:50%;z-index:10000;display:flex;flex-direction:column;align-items:center;
  gap:10px;width:max-content;max-width:70%;pointer-events:none}
.app-toast-stack--center{top:50%;transform:translate(-50%,-50%)}
.app-toast-stack--bottom{bottom:15%;transform:translateX(-50%)}
.app-toast{box-sizing:border-box;display:flex;flex-direction:column;align-items:center;max-width:100%;
  padding:8px 14px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:20px;
  text-align:center;white-space:pre-wrap;overflow-wrap:anywhere}
.app-toast--icon{min-width:120px;padding:16px}
.app-toast__icon{font-size:34px;line-height:40px;margin-bottom:8px}
.app-toast__image{display:block;width:40px;height:40px;object-fit:contain;margin-bottom:8px}
.app-loading{position:fixed;inset:0;z-index:10001;display:flex;align-items:center;justify-content:center;
  pointer-events:none}
.app-loading--mask{pointer-events:auto}
.app-loading__box{display:flex;flex-direction:column;align-items:center;min-width:120px;max-width:70%;
  box-sizing:border-box;padding:18px 16px 14px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;
  font-size:14px;line-height:20px;text-align:center;overflow-wrap:anywhere}
.app-spinner{width:30px;height:30px;box-sizing:border-box;border:3px solid rgba(255,255,255,.3);
  border-top-color:#fff;border-radius:50%;animation:app-spin .8s linear infinite}
.app-loading__box .app-spinner{margin-bottom:10px}
.app-toast .app-spinner{margin:5px 0 13px}
@keyframes app-spin{to{transform:rotate(360deg)}}
`

const ICON_GLYPH: Record<string, string> = { success: '✓', error: '✕' }

/** Where overlays go: the phone frame when there is one, else the page. */
export function overlayHost(): HTMLElement {
  return document.getElementById('app-frame') ?? document.body
}

function ensureStyles() {
  if (document.getElementById(STYLE_ID)) return
  const el = document.createElement('style')
  el.id = STYLE_ID
  el.textContent = CSS
  document.head.appendChild(el)
}

function div(cls: string, text?: string): HTMLDivElement {
  const el = document.createElement('div')
  el.className = cls
  if (text !== undefined) el.textContent = text
  return el
}

/* ---------- toasts ---------- */

const toastTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>()

function stackFor(position: 'center' | 'bottom'): HTMLElement {
  const host = overlayHost()
  const cls = `app-toast-stack--${position}`
  let stack = [...host.children].find((c) => c.classList.contains(cls)) as HTMLElement | undefined
  if (!stack) {
    stack = div(`app-toast-stack ${cls}`)
    host.appendChild(stack)
  }
  return stack
}

function removeToast(el: HTMLElement) {
  const t = toastTimers.get(el)
  if (t !== undefined) clearTimeout(t)
  toastTimers.delete(el)
  const stack = el.parentElement
  el.remove()
  if (stack && stack.children.length === 0) stack.remove()
}

function toast(text: string, o: ToastOptions = {}) {
  const image = typeof o.image === 'string' ? o.image : ''
  const icon = o.icon && o.icon !== 'none' ? o.icon : ''
  const msg = textOf(text)
  if (!msg && !icon && !image) return
  ensureStyles()
  const el = div(icon || image ? `${TOAST_CLASS} ${TOAST_CLASS}--icon` : TOAST_CLASS)
  el.setAttribute('role', 'status')
  if (image) {
    const img = document.createElement('img')
    img.className = 'app-toast__image'
    img.src = image
    img.alt = ''
    el.appendChild(img)
  } else if (icon === 'loading') el.appendChild(div('app-spinner'))
  else if (icon) el.appendChild(div('app-toast__icon', ICON_GLYPH[icon] ?? ''))
  const label = document.createElement('span')
  label.className = 'app-toast__text'
  label.textContent = msg
  el.appendChild(label)
  const stack = stackFor(o.position === 'bottom' ? 'bottom' : 'center')
  stack.appendChild(el)
  while (stack.children.length > MAX_TOASTS) removeToast(stack.firstElementChild as HTMLElement)
  const duration = o.duration ?? DEFAULT_TOAST_MS
  toastTimers.set(el, setTimeout(() => removeToast(el), Math.max(0, duration)))
}

/** Texts of the toasts standing now, oldest first. */
export function standingToasts(): string[] {
  return [...document.querySelectorAll(`.${TOAST_CLASS} .app-toast__text`)].map((e) => e.textContent ?? '')
}

/** Removes every toast and the loading indicator (tests, sign-out). */
export function clearOverlays(): void {
  for (const el of [...toastTimers.keys()]) removeToast(el)
  hideLoading()
}

/* ---------- loading ---------- */

let loading: HTMLElement | null = null

function showLoading(text = '', o: { mask?: boolean } = {}) {
  ensureStyles()
  if (!loading || !loading.isConnected) {
    loading = div(LOADING_CLASS)
    const box = div(`${LOADING_CLASS}__box`)
    box.append(div('app-spinner'), div(`${LOADING_CLASS}__text`))
    loading.appendChild(box)
    overlayHost().appendChild(loading)
  }
  loading.classList.toggle(`${LOADING_CLASS}--mask`, !!o.mask)
  const label = loading.querySelector(`.${LOADING_CLASS}__text`) as HTMLElement
  label.textContent = textOf(text)
  label.hidden = !label.textContent
}

function hideLoading() {
  loading?.remove()
  loading = null
}

/** Text of the loading indicator, or null when none stands. */
export function loadingText(): string | null {
  return loading?.isConnected ? (loading.querySelector(`.${LOADING_CLASS}__text`)?.textContent ?? '') : null
}

/* ---------- sheets (Vant, loaded on demand) ---------- */

const sheets = () => import('./ui-sheets')

export const webUi: UiApi = {
  toast,
  showLoading,
  hideLoading,
  async actionSheet(o) {
    return (await sheets()).actionSheet(o, overlayHost())
  },
  previewImage(o) {
    void sheets().then((m) => m.previewImage(o, overlayHost()), () => undefined)
  },
  async alert(o) {
    return (await sheets()).alert(o, overlayHost())
  },
}

let current: UiApi = webUi

/** The ui module in use. */
export const ui: UiApi = {
  toast: (t, o) => current.toast(t, o),
  showLoading: (t, o) => current.showLoading(t, o),
  hideLoading: () => current.hideLoading(),
  actionSheet: (o) => current.actionSheet(o),
  previewImage: (o) => current.previewImage(o),
  alert: (o) => current.alert(o),
}

/** Swaps the implementation (tests): members not given keep the browser's. No argument restores it. */
export function setUi(fake?: Partial<UiApi>): void {
  current = fake ? { ...webUi, ...fake } : webUi
}

export default ui
