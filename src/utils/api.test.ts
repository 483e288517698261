/*
 * Checks the upload, moderation, cropper and file helpers with the cloud function, cropper, device
 * and user interface mocked, while the files layer stays real. The mocks share the `h` record:
 * tests set its platform and functions, then read the calls and the log back. Toasts and loading
 * changes go into one log, so their relative order can be asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the record they use has to be hoisted as
 * well.
 */
const h = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  log: [] as string[],
  callFunction: null as unknown as import('vitest').Mock<(...a: any[]) => any>,
  open: null as unknown as import('vitest').Mock<(...a: any[]) => any>,
}))

// The wrapper looks up `h.callFunction` at call time; passing the function itself would capture
// the null that stands there before `beforeEach` assigns a mock.
vi.mock('@/platform/cloud', () => ({ cloud: { callFunction: (o: unknown) => h.callFunction(o) } }))
vi.mock('@/platform/cropper', () => ({ cropper: { open: (...a: unknown[]) => h.open(...a) } }))
vi.mock('@/platform/device', () => ({ device: { getSystemInfo: () => ({ platform: h.platform }) } }))
vi.mock('@/platform/ui', () => ({
  ui: {
    toast: (t: string) => h.log.push(`toast:${t}`),
    showLoading: (t: string) => h.log.push(`loading:${t}`),
    hideLoading: () => h.log.push('hide'),
  },
}))

import { TextModeration, copyPathToSandboxPath, cropper, getFileExt, randomString, uploadCOS } from './api'
import { files } from '@/platform/files'

const NAME = /^[A-Za-z0-9]{32}\.(\w+)$/
const pic = (text: string, type = 'image/jpeg') => new Blob([text], { type })

beforeEach(() => {
  h.platform = 'android'
  h.log = []
  // By default the function echoes the uploaded names as addresses, which lets a test tie each
  // returned address to its picture.
  h.callFunction = vi.fn(async ({ data }: { data: { content: { name: string }[] } }) => ({
    result: { errCode: 0, errMsg: 'ok', files: data.content.map((e) => `http://h/cos/${e.name}`) },
  }))
})

describe('uploadCOS', () => {
  it('uploads the pictures in the order given, each named by 32 letters and digits and its extension', async () => {
    const a = files.add(pic('one'), { ext: 'jpg' })
    const b = 'file://' + files.localPath(files.add(pic('two', 'image/png'), { ext: 'png' }))
    const c = files.add(pic('three'), { ext: 'jpg' }) + '?x=1'
    const res = await uploadCOS([a, b, c])

    const { name, data } = h.callFunction.mock.calls[0][0]
    expect(name).toBe('tencentcloud')
    expect(data.module).toBe('cos')
    expect(data.action).toBe('upload')
    expect(data.content.map((e: { content: string }) => e.content)).toEqual([
      `data:image/jpeg;base64,${btoa('one')}`, `data:image/png;base64,${btoa('two')}`, `data:image/jpeg;base64,${btoa('three')}`,
    ])
    const names: string[] = data.content.map((e: { name: string }) => e.name)
    expect(names.map((n) => NAME.exec(n)?.[1])).toEqual(['jpg', 'png', 'jpg'])
    // Two of the pictures are jpg, so only the random part keeps their names apart.
    expect(new Set(names).size).toBe(3)
    expect(res.files).toEqual(names.map((n) => `http://h/cos/${n}`))
  })

  it('toasts errMsg and refuses with the error when the function reports one', async () => {
    h.callFunction.mockResolvedValueOnce({ result: { errCode: -1, errMsg: '上传失败' } })
    // Both outcomes are turned into a value, so an unexpected fulfilment shows up in the
    // comparison instead of skipping it.
    const err = await uploadCOS([files.add(pic('x'), { ext: 'jpg' })]).then(() => 'fulfilled', (e) => ['refused', e])
    expect(err).toEqual(['refused', expect.objectContaining({ errCode: -1, message: '上传失败' })])
    expect(h.log).toEqual(['toast:上传失败'])
  })

  it('refuses without calling the function when a file cannot be read', async () => {
    // All files are read before the function is called, so one unreadable path stops the whole
    // upload and nothing is sent.
    await expect(uploadCOS(['_temp/missing.jpg'])).rejects.toThrow()
    expect(h.callFunction).not.toHaveBeenCalled()
  })
})

describe('helpers', () => {
  // The query is cut before the last dot is sought: "_temp/rec?x=1.2" becomes "_temp/rec", which
  // has no dot and is returned whole.
  it.each([
    ['a/b.jpg?x=1', 'jpg'],
    ['file:///local/_temp/k.png', 'png'],
    ['a.b/c.tar.gz', 'gz'],
    ['noext', 'noext'],
    ['_temp/rec?x=1.2', '_temp/rec'],
  ])('getFileExt(%j) is %j', (path, ext) => {
    expect(getFileExt(path)).toBe(ext)
  })

  it('randomString gives 32 characters of A-Z a-z 0-9, using them all', () => {
    const seen = new Set<string>()
    // 200 strings give 6400 draws over 62 characters, about 103 each, so a character missing by
    // chance is practically impossible.
    for (let i = 0; i < 200; i++) {
      const s = randomString()
      expect(s).toMatch(/^[A-Za-z0-9]{32}$/)
      for (const ch of s) seen.add(ch)
    }
    expect(seen.size).toBe(62)
  })

  it('randomString draws again for bytes that would favour some characters', () => {
    let round = 0
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(arr: T): T => {
      const bytes = arr as unknown as Uint8Array
      // The first round yields only 248 to 255, at or above the limit 256 - 8 = 248, so all are
      // skipped. The second starts at 186 = 3 × 62, so byte i maps to character i and the first 32
      // spell A to Z, then a to f.
      bytes.forEach((_b, i) => { bytes[i] = round === 0 ? 248 + (i % 8) : 62 * 3 + i })
      round++
      return arr
    })
    expect(randomString()).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef')
  })

  it('copyPathToSandboxPath creates the folder, replaces the target and answers "success"', async () => {
    const folder = files.localPath('_doc/copytest')
    const target = folder + '/out.png'
    const first = 'file://' + files.localPath(files.add(pic('first'), { ext: 'png' }))
    await expect(copyPathToSandboxPath(folder, target, first)).resolves.toBe('success')
    expect(await files.exists(folder)).toBe(true)
    // The target exists by now, so this call takes the path that deletes it before copying.
    await copyPathToSandboxPath(folder, target, files.add(pic('second'), { ext: 'png' }))
    expect(await (await files.resolve(target))!.text()).toBe('second')
    // The refusal is the plain string "failed", not an Error, so it is compared by value.
    await expect(copyPathToSandboxPath(folder, target, 'file:///local/_temp/none.png')).rejects.toBe('failed')
  })
})

describe('cropper', () => {
  let n = 0
  beforeEach(() => {
    // The counter gives every crop its own content, so a later test can tell which crop a file
    // holds.
    h.open = vi.fn(async () => files.localPath(files.add(pic(`crop-${++n}`, 'image/png'), { ext: 'png' })))
  })

  it('opens a square PNG crop and on Android answers "file://" and the cropped path', async () => {
    const out = await cropper('/local/_temp/src.jpg')
    expect(out).toMatch(/^file:\/\/\/local\/_temp\/\w+\.png$/)
    const [path, o] = h.open.mock.calls[0]
    expect(path).toBe('/local/_temp/src.jpg')
    expect(o).toMatchObject({ format: 'png', quality: '90', ratio: { x: 1, y: 1 }, cropShape: 'rectangle' })
  })

  it('on iOS keeps each crop as the same "crop.png" of the documents folder', async () => {
    h.platform = 'ios'
    const first = await cropper('/local/_temp/a.jpg')
    const second = await cropper('/local/_temp/b.jpg')
    expect(first).toBe('file:///local/_doc/vv-work/crop.png')
    expect(second).toBe(first)
    // `n` is the number of the latest crop, so the shared file must hold the second picture;
    // callers that need the first have to use it before cropping again.
    expect(await (await files.resolve(second))!.text()).toBe(`crop-${n}`)
  })

  it('refuses when the crop is left', async () => {
    h.open.mockRejectedValueOnce(new Error('已取消'))
    await expect(cropper('/local/_temp/a.jpg')).rejects.toThrow()
  })
})

describe('TextModeration', () => {
  it('checks the text behind the loading indicator and answers the whole result', async () => {
    h.callFunction.mockResolvedValueOnce({ result: { errCode: 0, errMsg: '', Suggestion: 'Pass' } })
    // An `errCode` of 0 is falsy and passes the check, so the extra `Suggestion` field reaches the
    // caller.
    await expect(TextModeration('你好')).resolves.toEqual({ errCode: 0, errMsg: '', Suggestion: 'Pass' })
    expect(h.callFunction).toHaveBeenCalledWith({ name: 'tencentcloud', data: { module: 'tms', action: 'TextModeration', content: '你好' } })
    expect(h.log).toEqual(['loading:加载中', 'hide'])
  })

  it('hides the indicator, then toasts errMsg and refuses on an error', async () => {
    h.callFunction.mockResolvedValueOnce({ result: { errCode: 'Fail', errMsg: '内容违规' } })
    await expect(TextModeration('x')).rejects.toMatchObject({ errCode: 'Fail', message: '内容违规' })
    // The indicator is hidden in `finally`, before the result is checked, so the toast comes last.
    // The code may be text such as "Fail"; any truthy value refuses.
    expect(h.log).toEqual(['loading:加载中', 'hide', 'toast:内容违规'])
  })

  it('hides the indicator when the call fails', async () => {
    h.callFunction.mockRejectedValueOnce(new Error('网络异常'))
    await expect(TextModeration('x')).rejects.toThrow()
    // A failed call never reaches the result check, so no toast appears.
    expect(h.log).toEqual(['loading:加载中', 'hide'])
  })
})
