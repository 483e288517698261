// The device's share services. A browser shares through nothing but WeChat, and only when WeChat
// counts as installed (see `isWechatInstalled`); the list is then that one service.
// Sharing a web page goes to the browser's own share sheet (the Web Share API) where it has one;
// elsewhere the page's link is copied, with the toast "复制成功".
import { device } from './device'
import { isWechatInstalled } from './oauth'
import { ui } from './ui'

export interface ShareService {
  /** "weixin" for WeChat */
  id: string
  description: string
  /**
   * Opens the customer-service chat of an enterprise account (its corp id and chat link). In the
   * browser the chat link opens in a new window.
   */
  openCustomerServiceChat(o: { corpid: string; url: string }): Promise<void>
}

/** A web page shared to a chat or to the timeline of a provider. */
export interface ShareOptions {
  /** "weixin" for WeChat */
  provider: string
  /** 0: a web page */
  type: 0
  /** "WXSceneSession" a chat, "WXSceneTimeline" the timeline */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary: string
  imageUrl: string
  href: string
}

export interface ShareApi {
  getServices(): Promise<ShareService[]>
  /** Fulfilled once the page went out; refused when the user cancelled or it failed. */
  share(o: ShareOptions): Promise<void>
}

export const COPIED_TOAST = '复制成功'

/** The browser's share sheet, when it has one. */
function shareSheet(): ((data: { title?: string; text?: string; url?: string }) => Promise<void>) | null {
  const nav = globalThis.navigator as (Navigator & { share?: (data: ShareData) => Promise<void> }) | undefined
  return typeof nav?.share === 'function' ? (data) => nav.share!(data) : null
}

const wechat: ShareService = {
  id: 'weixin',
  description: '微信',
  async openCustomerServiceChat(o) {
    if (!o || typeof o.url !== 'string' || !/^https?:\/\//i.test(o.url) || !o.corpid) {
      throw { errMsg: 'openCustomerServiceChat:fail invalid arguments' }
    }
    device.openURL(o.url)
  },
}

export const webShare: ShareApi = {
  async getServices() {
    return isWechatInstalled() ? [wechat] : []
  },
  async share(o) {
    const sheet = shareSheet()
    if (sheet) {
      // a cancel in the sheet refuses too: nothing was shared
      await sheet({ title: o.title, text: o.summary, url: o.href })
      return
    }
    await device.setClipboardData(o.href)
    ui.toast(COPIED_TOAST)
  },
}

let current: ShareApi = webShare

/** The share module in use. */
export const share: ShareApi = {
  getServices: () => current.getServices(),
  share: (o) => current.share(o),
}

/** Swaps the implementation (tests); no argument restores the browser's. */
export function setShare(fake?: Partial<ShareApi>): void {
  current = fake ? { ...webShare, ...fake } : webShare
}

export default share
