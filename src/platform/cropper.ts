import { h, render } from 'vue'
import { files } from '@/platform/files'

// The square picture cropper: a full-frame overlay over the app (inside the frame when there is
// one) that answers the local path of the cropped PNG, kept under "_temp/". Leaving it refuses.

export interface CropOptions {
  cropShape?: 'rectangle' | 'circle'
  /** only "png" is produced */
  format?: 'png'
  /** 0..100, as number or text ("90") */
  quality?: number | string
  aspectRatioPresets?: string[]
  /** width : height of the crop box; default 1 : 1 */
  ratio?: { x: number; y: number }
  android?: {
    toolbarColor?: string
    statusBarColor?: string
    toolbarWidgetColor?: string
    hideBottomControls?: boolean
  }
  ios?: {
    rotateButtonsHidden?: boolean
    resetButtonHidden?: boolean
    aspectRatioPickerButtonHidden?: boolean
  }
}

function quality(q: CropOptions['quality']): number {
  const n = Number(q ?? 90)
  if (!Number.isFinite(n)) return 0.9
  return Math.min(1, Math.max(0, n > 1 ? n / 100 : n))
}

function ratio(r: CropOptions['ratio']): number {
  return r && r.x > 0 && r.y > 0 ? r.x / r.y : 1
}

async function sourceOf(path: string): Promise<{ src: string; release: () => void }> {
  const known = files.toURL(path)
  if (known) return { src: known, release: () => undefined }
  const blob = await files.resolve(path)
  if (!blob) throw new Error(`文件不存在: ${path}`)
  const src = URL.createObjectURL(blob)
  return { src, release: () => URL.revokeObjectURL(src) }
}

export const cropper = {
  /** Opens the cropper on a local picture; fulfils with the local path of the cropped PNG. */
  async open(path: string, options: CropOptions = {}): Promise<string> {
    const [{ default: Overlay }, source] = await Promise.all([import('./cropper-overlay.vue'), sourceOf(path)])
    const frame = document.getElementById('app-frame')
    const host = frame ?? document.body
    const el = document.createElement('div')
    el.className = 'app-cropper'
    el.style.cssText = `position:${frame ? 'absolute' : 'fixed'};inset:0;z-index:10000;`
    // Outside the frame no layout unit is defined; derive it from the window as the frame would.
    if (!frame) el.style.setProperty('--rpx', 'calc(min(100vw, 480px) / 750)')
    host.appendChild(el)

    return new Promise<string>((resolve, reject) => {
      let closed = false
      const close = () => {
        if (closed) return
        closed = true
        render(null, el)
        el.remove()
        source.release()
      }
      render(h(Overlay, {
        src: source.src,
        aspectRatio: ratio(options.ratio),
        quality: quality(options.quality),
        toolbarColor: options.android?.toolbarColor ?? '#000000',
        controlColor: options.android?.toolbarWidgetColor ?? '#FFFFFF',
        onCancel: () => {
          close()
          reject(new Error('已取消'))
        },
        onConfirm: (blob: Blob) => {
          close()
          resolve(files.localPath(files.add(blob, { dir: '_temp', ext: 'png' })))
        },
      }), el)
    })
  },
}

export type CropperApi = typeof cropper

export default cropper
