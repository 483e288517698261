// What the public chat shows of each line: the kind of row, the pieces of a bubble's text and the
// addresses of an image line. User text only ever becomes text pieces (shown as text, never as
// markup).
import { textOf } from '@/platform/text'
import type { InjectionKey } from 'vue'
import type { ImageInfo } from '@/platform/im/protocol'
import type { ChatLine } from '@/store'
import { getImageUrl } from '@/Wexlo/utils/utils'

/** The fixed rules notice above the lines. */
export const RULES_NOTICE = 'Tamzuri语音直播内容以及互动评论需严格遵守直播规范，严禁传播违法违规、低俗血腥、吸烟酗酒、造谣诈骗等不良有害信息。如有违规，平台将进行封禁直到永久封停账号！注意理性打赏，严禁未成年人直播或打赏。请勿轻信平台上各类广告信息，谨防上当受骗。'

/** The name shown for a sender without a nick. */
export const DEFAULT_NICK = 'Tamzuri用户'

/** Appended to an image line's address: the reduced variant shown in the row. */
export const IMAGE_VARIANT = '?imageMogr2/strip/format/jpg/size-limit/50k!'

/** A characters piece (one whole code point each) or an image piece of a bubble's text. */
export type TextPiece =
  | { text: string[]; url?: undefined; style?: undefined }
  | { url: string; style?: string | Record<string, string>; text?: undefined }

/** The chat bubble a sender bought; `pc` alone switches the bubble look on. */
export interface BubbleStyle {
  pc?: string
  ios?: string
  android?: string
  left?: number
  right?: number
  top?: number
  bottom?: number
  [key: string]: unknown
}

/** A laid-out element's measurement, in pixels. */
export interface ComponentRect { size: { width: number; height: number } }

/** The list's measuring operation, offered to the bubbles inside it. */
export const GET_COMPONENT_RECT: InjectionKey<(el: Element) => Promise<ComponentRect>> = Symbol('getComponentRect')

/** Measures a laid-out element. */
export function measureElement(el: Element): Promise<ComponentRect> {
  const r = el.getBoundingClientRect()
  return Promise.resolve({ size: { width: r.width, height: r.height } })
}

export type RowKind = 'system' | 'join' | 'tip' | 'face' | 'image' | 'bubble' | 'none'

/** The row a line is shown as, by its [category, kind]. */
export function rowKind(line: Pick<ChatLine, 'type'> | null | undefined): RowKind {
  const [category, kind] = Array.isArray(line?.type) ? line.type : []
  switch (category) {
    case 'system': return 'system'
    case 'tip': return kind === 'join' ? 'join' : 'tip'
    case 'user': return kind === 'face' ? 'face' : kind === 'image' ? 'image' : 'bubble'
    default: return 'none'
  }
}

/** A text split into its code points, so that emoji stay whole. */
export function chars(text: unknown): string[] {
  return Array.from(textOf(text))
}

const textPiece = (text: unknown): TextPiece => ({ text: chars(text) })

/**
 * The pieces of a text or gift line's bubble: a gift line names the sender, the recipients, the
 * count and the gift, then shows the gift's picture; a text line shows its text; both end with the
 * sender's name badges.
 */
export function htmlFilter(line: Pick<ChatLine, 'type' | 'payload' | 'user'>): TextPiece[] {
  const kind = Array.isArray(line.type) ? line.type[1] : ''
  const pieces: TextPiece[] = []
  if (kind === 'gift') {
    const data = line.payload?.data ?? {}
    const recipients: { nick?: unknown }[] = Array.isArray(data.userList) ? data.userList : []
    pieces.push(
      textPiece(data.messageNick ?? ''),
      textPiece('赠送给 '),
      textPiece(recipients.map((u) => textOf(u?.nick)).join('、')),
      textPiece(` x${data.count ?? ''}`),
      textPiece(` ${data.name ?? ''}`),
      { url: getImageUrl(data.gift?.thumbnail) },
    )
  } else if (kind === 'text') {
    pieces.push(textPiece(line.payload?.text ?? ''))
  }
  if (kind === 'gift' || kind === 'text') {
    const tail: unknown[] = Array.isArray(line.user?.tail) ? line.user.tail : []
    for (const key of tail) pieces.push({ url: getImageUrl(key) })
  }
  return pieces
}

/** What an image line's payload carries: its image entries. */
type ImagePayload = { imageInfoArray?: Partial<ImageInfo>[] }

/** The address of an image line's second image entry; "" when there is none. */
function imageAddress(payload: ImagePayload | undefined): string {
  const info = Array.isArray(payload?.imageInfoArray) ? payload.imageInfoArray[1] : undefined
  const url = info?.url ?? info?.imageUrl
  return typeof url === 'string' ? url : ''
}

/** What the row shows: the reduced variant of the image. */
export function imageRowUrl(payload: ImagePayload | undefined): string {
  const url = imageAddress(payload)
  return url ? url + IMAGE_VARIANT : ''
}

/** What the full-screen preview opens: the address without its query. */
export function imagePreviewUrl(payload: ImagePayload | undefined): string {
  return imageAddress(payload).split('?')[0]
}
