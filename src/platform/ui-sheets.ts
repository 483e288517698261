// The system sheets on Vant: action sheet, image preview and alert. Loaded on first use so that
// the entry bundle carries none of them.
import { textOf } from '@/platform/text'
import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog, showImagePreview } from 'vant'
// the stylesheets of these three and of the parts they are built from, in Vant's order
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/image-preview/index.css'
import 'vant/es/dialog/index.css'

export const CANCEL_TEXT = '取消'
export const CONFIRM_TEXT = '确定'

/** Resolves with the index of the tapped item; refuses when the sheet is dismissed. */
export function actionSheet(
  o: { itemList: string[]; itemColor?: string },
  host: HTMLElement,
): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let settled = false
    const show = ref(true)
    const mountPoint = document.createElement('div')
    const app = createApp({
      setup: () => () => h(ActionSheet, {
        show: show.value,
        actions: o.itemList.map((name) => ({ name: String(name), color: o.itemColor })),
        cancelText: CANCEL_TEXT,
        closeOnClickAction: true,
        teleport: host,
        'onUpdate:show': (v: boolean) => {
          show.value = v
          // a chosen item reports itself on the next tick, after the sheet starts to close
          if (!v) setTimeout(() => { if (!settled) { settled = true; reject(new Error('actionSheet:fail cancel')) } }, 0)
        },
        onSelect: (_action: unknown, index: number) => {
          if (settled) return
          settled = true
          resolve({ tapIndex: index })
        },
        onClosed: () => app.unmount(),
      }),
    })
    app.mount(mountPoint)
  })
}

export function previewImage(o: { urls: string[]; current?: number | string }, host: HTMLElement): void {
  const urls = (o.urls ?? []).map(String)
  if (!urls.length) return
  let start = 0
  if (typeof o.current === 'number') start = Math.min(Math.max(0, Math.floor(o.current)), urls.length - 1)
  else if (typeof o.current === 'string') start = Math.max(0, urls.indexOf(o.current))
  showImagePreview({ images: urls, startPosition: start, teleport: host, closeable: true })
}

/** Resolves when the user confirms. */
export async function alert(o: { title?: string; content: string; confirmText?: string }, host: HTMLElement): Promise<void> {
  await showDialog({
    title: o.title,
    message: textOf(o.content),
    confirmButtonText: o.confirmText || CONFIRM_TEXT,
    allowHtml: false,
    teleport: host,
  })
}
