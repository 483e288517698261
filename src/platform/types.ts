// Typed interfaces of the platform layer. Each module in this folder exports one object that
// implements its interface for the browser; tests swap in fakes through the module's setter.

/* ---------- stack ---------- */

export type AnimationType =
  | 'auto' | 'none' | 'slide-in-right' | 'slide-in-left' | 'slide-in-top' | 'slide-in-bottom'
  | 'pop-in' | 'fade-in' | 'zoom-out' | 'zoom-fade-out'
  | 'slide-out-right' | 'slide-out-left' | 'slide-out-top' | 'slide-out-bottom'
  | 'pop-out' | 'fade-out' | 'zoom-in' | 'zoom-fade-in'

export interface SubWindowDecl {
  id: string
  /** page path of the window's content, e.g. "pages/liveroom/popupBottom" */
  path: string
  type: 'popup' | 'navigationBar'
  /** mask colour shown behind a popup window; a tap on it hides the window */
  mask?: string
  style?: Record<string, string>
}

export interface PageStyle {
  navigationBarTitleText?: string
  /** 'custom': no standard bar, the screen draws its own top area */
  navigationStyle?: 'default' | 'custom'
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  backgroundColor?: string
  enablePullDownRefresh?: boolean
  animationType?: AnimationType
  animationDuration?: number
  /** false: swipe-back off */
  popGesture?: boolean
  /** the page itself never scrolls */
  disableScroll?: boolean
  softinputMode?: 'adjustResize' | 'adjustPan'
  titleBar?: { buttons: { text: string; color?: string; fontSize?: string; width?: string }[] }
  subWindows?: SubWindowDecl[]
  /** the screen beneath stays visible (background colour with alpha < 1) */
  transparent?: boolean
}

export interface PageEntry {
  path: string
  style: PageStyle
  /** lazy loader of the screen component; absent: a plain screen with its bar title */
  component?: () => Promise<unknown>
}

export interface RouteTarget {
  url: string
  animationType?: AnimationType
  animationDuration?: number
}

export interface PageInstance {
  /** "pages/user/login" (no leading slash) */
  route: string
  /** query values exactly as the url held them (never decoded) */
  options: Record<string, string>
  /** the screen's exposed members (defineExpose), once mounted */
  $vm: Record<string, unknown> | null
  /** unique key of this stack entry */
  key: string
}

export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }

export interface SubWindow {
  id: string
  show(animation?: AnimationType | string, duration?: number, cb?: () => void): void
  hide(animation?: AnimationType | string, duration?: number, cb?: () => void): void
  setStyle(style: Record<string, string | number>): void
  /** registers a listener for the hide event; returns a function that removes it */
  onHide(fn: () => void): () => void
  readonly visible: boolean
}

export interface StackApi {
  navigateTo(t: RouteTarget): Promise<void>
  redirectTo(t: RouteTarget): Promise<void>
  reLaunch(t: RouteTarget): Promise<void>
  /** resolves once the screen is gone */
  navigateBack(o?: { delta?: number; animationType?: AnimationType; animationDuration?: number }): Promise<void>
  preloadPage(t: { url: string }): Promise<void>
  /** never closes an open screen */
  unPreloadPage(t: { url: string }): void
  getCurrentPages(): PageInstance[]
  getSubWindow(id: string): SubWindow | null
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  setNavigationBarTitle(o: { title: string }): void
}

/* ---------- events ---------- */

export type Handler = (...args: never[]) => void
export interface EventsApi {
  $emit(name: string, ...args: unknown[]): void
  $on(name: string, fn: Handler): void
  $once(name: string, fn: Handler): void
  $off(name: string, fn?: Handler): void
}

/* ---------- storage ---------- */

export interface StorageApi {
  /** the stored value with its type; "" for an absent key */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/* ---------- device ---------- */

export interface SafeAreaInsets { top: number; bottom: number; left: number; right: number }
export interface SystemInfo {
  platform: 'ios' | 'android'
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeAreaInsets: SafeAreaInsets
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface DeviceApi {
  getSystemInfo(): SystemInfo
  getNetworkType(): Promise<string>
  setKeepScreenOn(on: boolean): Promise<void>
  setClipboardData(text: string): Promise<void>
  getClipboardData(): Promise<string>
  /** advertising id; refuses when the device has none */
  getOaid(): Promise<string>
  getDeviceId(): string
  openURL(url: string): void
  isAppInstalled(name: string): boolean
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  lockOrientation(o: string): void
  closeSplashscreen(): void
  setStatusBarStyle(style: 'dark' | 'light'): void
}

/* ---------- ui ---------- */

export interface ToastOptions {
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** a picture shown above the text, in place of an icon */
  image?: string
  duration?: number
  position?: 'center' | 'bottom'
}
export interface UiApi {
  toast(text: string, o?: ToastOptions): void
  showLoading(text?: string, o?: { mask?: boolean }): void
  hideLoading(): void
  actionSheet(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>
  previewImage(o: { urls: string[]; current?: number | string }): void
  alert(o: { title?: string; content: string; confirmText?: string }): Promise<void>
}

/* ---------- media (background audio) ---------- */

export interface BackgroundAudio {
  src: string
  play(): void
  pause(): void
  stop(): void
}

/* ---------- cloud ---------- */

export interface CloudApi {
  callFunction<T = unknown>(o: { name: string; data: unknown }): Promise<{ result: T }>
}

/* ---------- update ---------- */

export interface UpdateApi {
  check(): void
  getCurrentNo(): Promise<string>
}
