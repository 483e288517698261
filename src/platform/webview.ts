// Messages from the page shown in the web screen to the app. The page sits in an iframe and posts
// to its parent window:
//
//   window.parent.postMessage({ type: 'navigateTo', url: '/pages/user/personal?id=7' }, appOrigin)
//
// A post carries one message (a record), a delivery of several (a list), or either of them under
// `data` ({ data: [...] }). Only posts from the frame's own window are taken, and, when origins are
// given, only from a page of one of those origins.
import { textOf } from '@/platform/text'

/** What a page posts; `type` names the kind, the rest depends on it. */
export interface WebBridgeMessage {
  type?: unknown
  url?: unknown
  [key: string]: unknown
}

export interface WebMessageDelivery {
  /** the messages of one post, in order; never empty */
  messages: WebBridgeMessage[]
  /** origin of the page that posted */
  origin: string
}

export interface ListenOptions {
  /** origins ("https://host:port") whose pages are heard; absent: any page in the frame */
  origins?: string[]
}

/** The origin of an address ("" for one that is not a web address). */
export function originOf(address: string): string {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

function isRecord(v: unknown): v is WebBridgeMessage {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The messages of one post; empty when it holds none. */
export function messagesOf(data: unknown): WebBridgeMessage[] {
  let d = data
  if (isRecord(d) && 'data' in d && !('type' in d)) d = d.data
  const list = Array.isArray(d) ? d : [d]
  return list.filter(isRecord)
}

/**
 * An address the web screen may load: http(s), relative ones resolved against the app's own
 * address; "" for anything else (javascript:, data: and the like load nothing).
 */
export function loadableUrl(address: string, base = typeof location !== 'undefined' ? location.href : 'http://localhost/'): string {
  const text = textOf(address).trim()
  if (!text) return ''
  try {
    const u = new URL(text, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

/**
 * Hears the posts of the page in `frame`; returns the function that stops listening. A post of
 * another window, of an origin not allowed, or without messages is dropped.
 */
export function listenWebView(
  frame: HTMLIFrameElement,
  fn: (delivery: WebMessageDelivery) => void,
  options: ListenOptions = {},
): () => void {
  const allowed = options.origins ? new Set(options.origins.filter(Boolean)) : null
  const onMessage = (e: MessageEvent) => {
    if (!frame.contentWindow || e.source !== frame.contentWindow) return
    if (allowed && !allowed.has(e.origin)) return
    const messages = messagesOf(e.data)
    if (messages.length) fn({ messages, origin: e.origin })
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}

export const webview = { listen: listenWebView, messagesOf, originOf, loadableUrl }
export default webview
