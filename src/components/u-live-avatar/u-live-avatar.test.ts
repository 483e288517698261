/*
 * Drives a tap on the mounted cover component through choosing an image, cropping it and uploading
 * the result, with each of those steps mocked. Fresh loading spies are installed before each test,
 * so their call counts show how far the flow got before it ended. A finished upload must reach the
 * owner as an event, while a rejection on the way must leave the old cover in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { files } from '@/platform/files'
import { setUi } from '@/platform/ui'
import type { UiApi } from '@/platform/types'
import { cropper, uploadCOS } from '@/utils/api'
import ULiveAvatar from './u-live-avatar.vue'

vi.mock('@/utils/api', () => ({ cropper: vi.fn(), uploadCOS: vi.fn() }))

let ui: { showLoading: Mock<UiApi['showLoading']>; hideLoading: Mock<UiApi['hideLoading']> }
beforeEach(() => {
  vi.spyOn(files, 'chooseImage').mockResolvedValue({ tempFilePaths: ['_temp/p.jpg'], tempFiles: [] })
  // Set again before each test, because the cancelled-crop row replaces it with a rejection that
  // could otherwise carry over into the refused-upload row.
  vi.mocked(cropper).mockResolvedValue('file:///local/_temp/crop.png')
  ui = { showLoading: vi.fn<UiApi['showLoading']>(), hideLoading: vi.fn<UiApi['hideLoading']>() }
  setUi(ui)
})
afterEach(() => setUi())

describe('u-live-avatar', () => {
  it('uploads the cropped pick under "上传中" and emits the stored path', async () => {
    vi.mocked(uploadCOS).mockResolvedValue({ errMsg: 'ok', files: ['cover/new.png'] })
    const w = mount(ULiveAvatar, { props: { value: '' } })
    expect(w.find('img').exists()).toBe(false)
    await w.trigger('click')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.showLoading.mock.calls[0][0]).toBe('上传中')
    expect(w.emitted('input')).toEqual([['cover/new.png']])
    // The same path goes out under both event names, so an owner may listen to either one.
    expect(w.emitted('update:value')).toEqual([['cover/new.png']])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The last column counts loading calls: a rejected crop gives 0 because loading starts only
  // after cropping, a rejected upload gives 1 show and also 1 hide.
  it.each([
    ['a cancelled crop', () => vi.mocked(cropper).mockRejectedValue(new Error('cancel')), 0],
    ['a refused upload', () => vi.mocked(uploadCOS).mockRejectedValue(undefined), 1],
  ])('keeps the cover after %s', async (_name, arrange, loadings) => {
    arrange()
    const w = mount(ULiveAvatar, { props: { value: 'cover/old.png' } })
    await w.trigger('click')
    // The awaited click covers just one render tick; the chain of mocked promises needs this flush
    // to settle.
    await flushPromises()
    expect(w.emitted('input')).toBeUndefined()
    expect(ui.showLoading).toHaveBeenCalledTimes(loadings)
    expect(ui.hideLoading).toHaveBeenCalledTimes(loadings)
    expect(w.find('img').attributes('src')).toMatch(/\/cos\/cover\/old\.png$/)
  })
})
