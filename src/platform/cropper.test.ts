/*
 * Drives cropper.open through its overlay with the crop library replaced by a small class.
 * opened() starts the crop and waits for the buttons, the test clicks one, and the pending result
 * then fulfils with a path or rejects. The hoisted `h` records the crop instances and the toBlob
 * arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  instances: [] as { options: Record<string, unknown>; destroyed: boolean }[],
  toBlob: vi.fn(),
}))

// The crop library needs a loaded picture, which this DOM never produces; a stand-in plays it.
vi.mock('cropperjs', () => ({
  default: class {
    options: Record<string, unknown>
    destroyed = false
    constructor(_el: HTMLImageElement, options: Record<string, unknown>) {
      this.options = options
      h.instances.push(this)
    }
    getCroppedCanvas() {
      // Calls back at once with a blob whose text is "cropped", so the stored file can be
      // recognised when read back.
      return { toBlob: (cb: (b: Blob) => void, type: string, q: number) => { h.toBlob(type, q); cb(new Blob(['cropped'], { type })) } }
    }
    destroy() { this.destroyed = true }
  },
}))

import { cropper } from './cropper'
import { files } from './files'

/**
 * Searches the whole document by exact trimmed text and gives undefined when nothing matches,
 * despite the cast.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

/** Opens the cropper and waits for its overlay; the crop's pending result comes back wrapped. */
async function opened(path: string, o = {}): Promise<{ result: Promise<string> }> {
  const result = cropper.open(path, o)
  // Cancel may reject before the test awaits the result; this handler keeps that from being
  // reported as unhandled.
  result.catch(() => undefined)
  // open() first awaits the overlay's import and the picture, so no button exists right after the
  // call.
  await vi.waitFor(() => expect(button('确定')).toBeTruthy())
  // Returning the bare promise from an async function would make the caller wait for the crop to
  // end.
  return { result }
}

afterEach(() => {
  // Leftover buttons would be found by the next test, and a leftover frame would change where the
  // overlay goes.
  document.body.innerHTML = ''
  h.instances.length = 0
  h.toBlob.mockClear()
})

describe('cropper.open', () => {
  it('opens inside the app frame, square, and cancel refuses and removes the overlay', async () => {
    document.body.innerHTML = '<div id="app-frame"></div>'
    const path = files.add(new Blob(['pic'], { type: 'image/jpeg' }), { ext: 'jpg' })
    const { result } = await opened('file://' + files.localPath(path))
    expect(document.querySelector('#app-frame .app-cropper')).not.toBeNull()
    expect(button('取消')).toBeTruthy()
    expect(h.instances[0].options.aspectRatio).toBe(1)
    button('取消').click()
    await expect(result).rejects.toBeInstanceOf(Error)
    expect(document.querySelector('.app-cropper')).toBeNull()
    expect(h.instances[0].destroyed).toBe(true)
  })

  it('confirm answers the local path of a PNG at the given quality kept under "_temp"', async () => {
    const path = files.add(new Blob(['pic'], { type: 'image/png' }), { ext: 'png' })
    // Text is accepted: '90' becomes 90, and being above 1 it is divided by 100, giving the 0.9
    // expected below.
    const { result } = await opened(path, { quality: '90' })
    expect(document.querySelector('body > .app-cropper')).not.toBeNull()
    button('确定').click()
    const out = await result
    expect(out).toMatch(/^\/local\/_temp\/[0-9a-z]+\.png$/)
    expect(h.toBlob).toHaveBeenCalledWith('image/png', 0.9)
    expect(await (await files.resolve(out))!.text()).toBe('cropped')
    expect(document.querySelector('.app-cropper')).toBeNull()
  })

  it('refuses an unknown picture without leaving an overlay', async () => {
    // The picture is looked up before the overlay's element is created, so a failure leaves
    // nothing to take down.
    await expect(cropper.open('_temp/none.png')).rejects.toThrow()
    expect(document.querySelector('.app-cropper')).toBeNull()
  })
})
