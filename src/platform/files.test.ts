/*
 * Exercises the files object with small in-memory blobs, while fetch and the click that opens a
 * picker are replaced by mocks. The registry behind it is module state that is not cleared between
 * tests, so they stay apart by using random names or folders of their own. Blobs enter through
 * add, download, copy or a pick, and the path that comes back is then fed to resolve, toURL,
 * readAsDataURL or exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { files } from './files'

const png = (text = 'png-bytes') => new Blob([text], { type: 'image/png' })

afterEach(() => vi.unstubAllGlobals())

describe('registry', () => {
  it('registers under "_temp" with a fresh name and the extension', () => {
    const a = files.add(png())
    const b = files.add(png())
    // The random part comes from 12 bytes, each written as two base-36 digits, and the 24
    // characters are cut to 20, so the minimum of 8 holds.
    expect(a).toMatch(/^_temp\/[0-9a-z]{8,}\.png$/)
    expect(b).not.toBe(a)
    expect(files.add(new Blob(['x']), { dir: '_doc/vv-work', name: 'crop', ext: 'png' })).toBe('_doc/vv-work/crop.png')
    // With no ext given, "aac" is taken from the name, cut off its end and put back once, so the
    // result is not "voice.aac.aac".
    expect(files.add(new Blob(['x']), { name: 'voice.aac' })).toBe('_temp/voice.aac')
  })

  it.each([
    ['registry path', (p: string) => p],
    ['local path', (p: string) => files.localPath(p)],
    ['file:// local path', (p: string) => 'file://' + files.localPath(p)],
    ['file:// registry path', (p: string) => 'file://' + p],
  ])('resolves the %s form', async (_n, form) => {
    const blob = png()
    const path = files.add(blob, { ext: 'png' })
    // toBe compares identity: the registry hands back the very blob it was given, whichever form
    // of the path is used.
    expect(await files.resolve(form(path))).toBe(blob)
  })

  it('answers undefined for an unknown file', async () => {
    expect(await files.resolve('_temp/none.png')).toBeUndefined()
  })

  it('localPath turns registry paths into absolute local paths', () => {
    expect(files.localPath('_doc/vv-work')).toBe('/local/_doc/vv-work')
    expect(files.localPath('/local/_doc/vv-work')).toBe('/local/_doc/vv-work')
  })
})

describe('toURL', () => {
  it('gives one object URL per registered file and a new one when the file is replaced', () => {
    const path = files.add(png(), { dir: '_temp', name: 'same', ext: 'png' })
    const url = files.toURL(path)
    expect(url).toMatch(/^blob:/)
    expect(files.toURL('file://' + files.localPath(path))).toBe(url)
    // Replacing the file revokes its old object URL and stores a fresh entry without one, so the
    // next toURL has to create another.
    files.add(png('other'), { dir: '_temp', name: 'same', ext: 'png' })
    expect(files.toURL(path)).not.toBe(url)
  })

  it.each([
    ['http://h/cos/a.png', 'http://h/cos/a.png'],
    ['/static/logo.png', '/static/logo.png'],
    ['_temp/unknown.png', ''],
    ['file:///local/_doc/unknown.png', ''],
  ])('%s gives %j', (path, expected) => {
    expect(files.toURL(path)).toBe(expected)
  })
})

describe('content', () => {
  it('reads a file as a data address of its type', async () => {
    const path = files.add(new Blob(['hello'], { type: 'image/jpeg' }), { ext: 'jpg' })
    expect(await files.readAsDataURL(path)).toBe(`data:image/jpeg;base64,${btoa('hello')}`)
    const untyped = files.add(new Blob(['hi']), { ext: 'png' })
    // This blob has an empty type, so the type in the address is derived from the extension "png".
    expect(await files.readAsDataURL(untyped)).toBe(`data:image/png;base64,${btoa('hi')}`)
  })

  it('refuses with an error text for an unknown file', async () => {
    await expect(files.readAsDataURL('_temp/missing.png')).rejects.toThrow(/missing\.png/)
  })

  it('downloads into "_downloads/" and answers the local path', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['svga-data'])))
    vi.stubGlobal('fetch', fetch)
    const path = await files.download('http://h/cos/effects/rose.svga?v=2')
    expect(fetch).toHaveBeenCalledWith('http://h/cos/effects/rose.svga?v=2')
    // The extension is read after the query is cut off, so "rose.svga?v=2" gives "svga". The base
    // name is random and "rose" is not kept.
    expect(path).toMatch(/^_downloads\/[0-9a-z]+\.svga$/)
    expect(await (await files.resolve(path))!.text()).toBe('svga-data')
  })

  it.each([
    ['an error status', async () => new Response('nope', { status: 404 })],
    ['a network failure', async () => { throw new TypeError('Failed to fetch') }],
  ])('refuses a download on %s', async (_n, impl) => {
    vi.stubGlobal('fetch', vi.fn(impl))
    // Both failures end in an error that carries the address, although fetch itself rejects only
    // in the second case.
    await expect(files.download('http://h/x.svga')).rejects.toThrow(/x\.svga/)
  })
})

describe('folders, copy and remove', () => {
  it('mkdir records a folder and its parents; a folder with files exists too', async () => {
    expect(await files.exists('_doc/made/inner')).toBe(false)
    await files.mkdir(files.localPath('_doc/made/inner'))
    // mkdir records "_doc", "_doc/made" and "_doc/made/inner", which is why the parent is found as
    // well.
    expect(await files.exists('_doc/made/inner')).toBe(true)
    expect(await files.exists('/local/_doc/made')).toBe(true)
    // No mkdir here: the folder exists only because a registered path starts with
    // "_doc/implicit/".
    files.add(png(), { dir: '_doc/implicit', name: 'a', ext: 'png' })
    expect(await files.exists('_doc/implicit')).toBe(true)
  })

  it('copies over an existing target and refuses an unknown source', async () => {
    const first = files.add(png('one'))
    const second = files.add(png('two'))
    await files.copy('file://' + files.localPath(first), '/local/_doc/copy/t.png')
    await files.copy(second, '_doc/copy/t.png')
    expect(await (await files.resolve('_doc/copy/t.png'))!.text()).toBe('two')
    expect(await files.exists(first)).toBe(true)
    await expect(files.copy('_temp/nothing.png', '_doc/copy/u.png')).rejects.toThrow()
  })

  it('removes a file or a folder with what it holds', async () => {
    const a = files.add(png(), { dir: '_doc/gone', name: 'a', ext: 'png' })
    const b = files.add(png(), { dir: '_doc/gone/sub', name: 'b', ext: 'png' })
    // "_doc/gone2" shares its first letters with the removed folder. It survives because remove
    // matches the exact path or the prefix "_doc/gone/", slash included.
    const keep = files.add(png(), { dir: '_doc/gone2', name: 'c', ext: 'png' })
    await files.remove(a)
    expect(await files.exists(a)).toBe(false)
    expect(await files.exists(b)).toBe(true)
    await files.remove('file:///local/_doc/gone')
    expect(await files.exists(b)).toBe(false)
    expect(await files.exists('_doc/gone')).toBe(false)
    expect(await files.exists(keep)).toBe(true)
    expect(files.toURL(b)).toBe('')
    await expect(files.remove('_doc/never')).resolves.toBeUndefined()
  })
})

describe('picking pictures and videos', () => {
  /** Answers the next picker the app opens: with files, or by closing it ("cancel"). */
  function answerPicker(answer: File[] | 'cancel') {
    const opened: HTMLInputElement[] = []
    // A plain function rather than an arrow, so that this is the input being clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
      // The answer arrives after click has returned, as it does with a real picker.
      queueMicrotask(() => {
        if (answer === 'cancel') return this.dispatchEvent(new Event('cancel'))
        // An input's files cannot be assigned an array, so an own property on this element hides
        // the inherited one.
        Object.defineProperty(this, 'files', { value: answer, configurable: true })
        this.dispatchEvent(new Event('change'))
      })
    })
    return opened
  }

  it('registers the picked pictures under "_temp" with their extension, at most count of them', async () => {
    // One file for each case: an upper-case extension that is lowered, a name without extension
    // that falls back on its type, and a third that count 2 cuts off.
    const opened = answerPicker([new File(['a'], 'a.JPG', { type: 'image/jpeg' }), new File(['b'], 'b', { type: 'image/png' }), new File(['c'], 'c.gif')])
    const { tempFilePaths, tempFiles } = await files.chooseImage({ count: 2, sourceType: ['album'] })
    expect(opened[0].accept).toBe('image/*')
    expect(opened[0].multiple).toBe(true)
    expect(opened[0].hasAttribute('capture')).toBe(false)
    expect(tempFilePaths).toEqual([expect.stringMatching(/^_temp\/\w+\.jpg$/), expect.stringMatching(/^_temp\/\w+\.png$/)])
    expect(tempFiles.map((f) => f.size)).toEqual([1, 1])
    expect(await (await files.resolve(tempFilePaths[1]))!.text()).toBe('b')
    // The hidden input must leave the page once the pick is settled, whether files were chosen or,
    // as in the next test, it was cancelled.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('refuses when the picker is closed without a choice, and a camera-only pick asks for the camera', async () => {
    const opened = answerPicker('cancel')
    await expect(files.chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toThrow('chooseImage:fail cancel')
    expect(opened[0].multiple).toBe(false)
    expect(opened[0].getAttribute('capture')).toBe('environment')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('picks one video, registered with its extension', async () => {
    // Must come before chooseVideo, so that the 3000 ms limit on reading the metadata is set on
    // the fake clock and can be advanced without a real wait.
    vi.useFakeTimers()
    answerPicker([new File(['v'], 'clip.mp4', { type: 'video/mp4' })])
    const picked = files.chooseVideo()
    // the browser here reads no metadata; the answer comes with 0 for what it could not read
    await vi.advanceTimersByTimeAsync(3000)
    expect(await picked).toEqual({ tempFilePath: expect.stringMatching(/^_temp\/\w+\.mp4$/), size: 1, duration: 0, width: 0, height: 0 })
    vi.useRealTimers()
  })
})
