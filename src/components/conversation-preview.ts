// The one line a conversation list shows of a conversation's last message, by its kind.
import { textOf } from '@/platform/text'
import type { ConversationItem } from '@/store'

export function conversationPreview(item: Pick<ConversationItem, 'lastMessage'>): string {
  const last = item.lastMessage ?? {}
  switch (last.type) {
    case 'TIMTextElem': return textOf(last.payload?.text)
    case 'TIMImageElem': return '[图片]'
    case 'TIMCustomElem': return '[自定义消息]'
    default: return ''
  }
}
