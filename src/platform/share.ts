// The device's share services. A browser shares through nothing but WeChat, and only when WeChat
// counts as installed (see `isWechatInstalled`); the list is then that one service.
import { device } from './device'
import { isWechatInstalled } from './oauth'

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

export interface ShareApi {
  getServices(): Promise<ShareService[]>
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
}

let current: ShareApi = webShare

/** The share module in use. */
export const share: ShareApi = {
  getServices: () => current.getServices(),
}

/** Swaps the implementation (tests); no argument restores the browser's. */
export function setShare(fake?: Partial<ShareApi>): void {
  current = fake ? { ...webShare, ...fake } : webShare
}

export default share
