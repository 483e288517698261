/*
 * Follows a picture from the tap on the add tile through pick, crop and upload into the caller's
 * list. The album picker is spied on, and the crop and the upload are mocked, so each stage can
 * succeed, fail or be held open. The tests look at the caller's own array as well as the events,
 * because the component changes that array in place. After a tap, flushPromises lets the whole
 * chain settle before anything is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { files } from '@/platform/files'
import { cropper, uploadCOS } from '@/utils/api'
import UFilePicker from './u-file-picker.vue'

// Vitest moves this call above the imports, so the component's upload chain gets the mocks too.
vi.mock('@/utils/api', () => ({ cropper: vi.fn(), uploadCOS: vi.fn() }))

/**
 * A function, so the rejected promise comes into being only when the stage is called and is
 * handled there.
 */
const cancelled = () => Promise.reject(new Error('cancel'))

let chooseImage: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Set anew before each test, because tests below replace these results with failures or a
  // pending upload.
  chooseImage = vi.spyOn(files, 'chooseImage').mockResolvedValue({ tempFilePaths: ['_temp/a.jpg'], tempFiles: [] })
  vi.mocked(cropper).mockResolvedValue('file:///local/_temp/crop.png')
  vi.mocked(uploadCOS).mockResolvedValue({ errMsg: 'ok', files: ['http://h/cos/new.png'] })
})

/** the order and payloads of the events that speak of the list */
function listEvents(w: ReturnType<typeof mount>) {
  return (w.emitted() as Record<string, unknown[][]>)
}

describe('u-file-picker', () => {
  it('appends the upload to the given list itself, then emits input and change with that list', async () => {
    const wall = ['http://h/cos/1.png']
    const order: string[] = []
    const w = mount(UFilePicker, {
      props: { value: wall, limit: '3', onInput: () => order.push('input'), onChange: () => order.push('change') },
    })
    await w.find('.u-file-picker__add').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(cropper).toHaveBeenCalledWith('_temp/a.jpg')
    expect(uploadCOS).toHaveBeenCalledWith(['file:///local/_temp/crop.png'])
    expect(wall).toEqual(['http://h/cos/1.png', 'http://h/cos/new.png'])
    expect(order).toEqual(['input', 'change'])
    // toBe compares identity: the event carries the very array that was passed in, not an equal
    // copy.
    expect(listEvents(w).input[0][0]).toBe(wall)
    expect(listEvents(w).change[0][0]).toBe(wall)
    expect(w.findAll('.u-file-picker__picture').map((i) => i.attributes('src'))).toEqual(wall)
  })

  // The limit comes as text here and as a number in other tests; both have to work against the
  // list's length.
  it('with limit "3" and three pictures shows no add tile; a delete removes from the list and brings it back', async () => {
    const wall = ['a.png', 'b.png', 'c.png']
    const w = mount(UFilePicker, { props: { value: wall, limit: '3' } })
    expect(w.find('.u-file-picker__add').exists()).toBe(false)
    // Index 1 is the delete mark of 'b.png', so the neighbours on both sides must stay.
    await w.findAll('.u-file-picker__delete')[1].trigger('click')
    expect(wall).toEqual(['a.png', 'c.png'])
    expect(listEvents(w).input).toEqual([[wall]])
    expect(listEvents(w).input[0][0]).toBe(wall)
    expect(listEvents(w).change[0][0]).toBe(wall)
    expect(w.find('.u-file-picker__add').exists()).toBe(true)
    expect(w.findAll('.u-file-picker__picture')).toHaveLength(2)
  })

  // Each arrangement is a function because chooseImage is assigned in beforeEach, after this table
  // is built. The refused upload rejects with undefined, so handling it must not rely on an error
  // object; the upload without a file makes pickCropUpload throw by itself.
  it.each([
    ['a cancelled pick', () => chooseImage.mockImplementation(cancelled)],
    ['a cancelled crop', () => vi.mocked(cropper).mockImplementation(cancelled)],
    ['a refused upload', () => vi.mocked(uploadCOS).mockImplementation(() => Promise.reject(undefined))],
    ['an upload without a file', () => vi.mocked(uploadCOS).mockResolvedValue({ errMsg: '', files: [] })],
  ])('%s changes nothing', async (_name, arrange) => {
    arrange()
    const wall = ['a.png']
    const w = mount(UFilePicker, { props: { value: wall, limit: 2 } })
    await w.find('.u-file-picker__add').trigger('click')
    await flushPromises()
    expect(wall).toEqual(['a.png'])
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    // and the tile works again afterwards
    chooseImage.mockResolvedValue({ tempFilePaths: ['_temp/b.jpg'], tempFiles: [] })
    // The crop and the upload get their good results back as well, since any of the three stages
    // may have been the failing one.
    vi.mocked(cropper).mockResolvedValue('file:///local/_temp/crop.png')
    vi.mocked(uploadCOS).mockResolvedValue({ errMsg: 'ok', files: ['new.png'] })
    await w.find('.u-file-picker__add').trigger('click')
    await flushPromises()
    expect(wall).toEqual(['a.png', 'new.png'])
  })

  it('adds one picture at a time and never past the limit', async () => {
    let finishUpload!: (r: { errMsg: string; files: string[] }) => void
    // Keeps the upload open by holding on to its resolver, so the second tap falls while the first
    // picture is still under way.
    vi.mocked(uploadCOS).mockImplementation(() => new Promise((r) => { finishUpload = r }))
    const wall: string[] = []
    const w = mount(UFilePicker, { props: { value: wall } })
    await w.find('.u-file-picker__add').trigger('click')
    await flushPromises()
    await w.find('.u-file-picker__add').trigger('click')
    // The second tap did not open the picker again.
    expect(chooseImage).toHaveBeenCalledTimes(1)
    finishUpload({ errMsg: 'ok', files: ['x.png'] })
    await flushPromises()
    expect(wall).toEqual(['x.png'])
    // No limit was passed, and a single picture already removes the add tile.
    expect(w.find('.u-file-picker__add').exists()).toBe(false)
  })

  it('sizes the tiles from imageStyles in layout units', () => {
    // Width and radius come with the rpx unit and height as a bare number; all three must end up
    // in pixels.
    const w = mount(UFilePicker, { props: { value: ['a.png'], imageStyles: { width: '200rpx', height: 200, borderRadius: '6rpx' } } })
    const style = w.find('.u-file-picker__tile').attributes('style')
    // Only the unit and the order are matched, as the pixel figures depend on the layout scale.
    expect(style).toMatch(/width: [\d.]+px; height: [\d.]+px; border-radius: [\d.]+px/)
  })
})
