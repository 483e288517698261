import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform/stack', () => import('../fullscreen/testing'))
const post = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  request: { post: (...a: unknown[]) => post(...a), get: vi.fn() },
}))
const uploadCOS = vi.hoisted(() => vi.fn())
vi.mock('@/utils/api', async (original) => ({ ...(await original<typeof import('@/utils/api')>()), uploadCOS }))

import { files } from '@/platform/files'
import { setUi } from '@/platform/ui'
import { CloudRefused } from '@/utils/api'
import { page, stack } from '../fullscreen/testing'
import { pending } from './components/testing'
import Relase from './relase.vue'

const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
const trendRefresh = vi.fn()

type Draft = { text: string; pictures: string[]; video: { src: string; duration: number; width: number; height: number } | null }
let w: VueWrapper
const draft = () => w.vm as unknown as Draft
const part = (name: string) => w.findAll(`[data-part="${name}"]`)
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

beforeEach(() => {
  page.reset()
  for (const fn of [...Object.values(ui), trendRefresh, uploadCOS]) fn.mockReset()
  setUi(ui)
  post.mockReset().mockResolvedValue({ code: 1, msg: '发布成功', data: { id: 7 } })
  // each upload answers one stored path per file, in order
  uploadCOS.mockImplementation(async (paths: string[]) => ({ errMsg: 'ok', files: paths.map((p) => `https://cos/${p.split('/').pop()}`) }))
  vi.spyOn(files, 'toURL').mockImplementation((p) => `blob:${p}`)
  vi.mocked(stack.getCurrentPages).mockReturnValue([
    { route: 'pages/index/index', options: {}, key: 'home', $vm: { TrendRefresh: trendRefresh } },
    { route: 'pages/index/relase', options: {}, key: 'post', $vm: null },
  ])
  w = mount(Relase)
})
afterEach(() => {
  w.unmount()
  setUi()
  vi.restoreAllMocks()
})

async function fill(over: Partial<Draft>) {
  Object.assign(draft(), over)
  await nextTick()
}
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `_temp/p${i}.png`)
const VIDEO = { src: '_temp/v.mp4', duration: 3.5, width: 720, height: 1280 }

describe('the posting screen: choosing media', () => {
  it.each([
    ['nothing chosen', {}, { picture: 0, addPicture: 1, addVideo: 1, video: 0, cells: 3 }],
    ['a picture', { pictures: pictures(1) }, { picture: 1, addPicture: 1, addVideo: 0, video: 0, cells: 3 }],
    ['nine pictures', { pictures: pictures(9) }, { picture: 9, addPicture: 1, addVideo: 0, video: 0, cells: 12 }],
    ['a video', { video: VIDEO }, { picture: 0, addPicture: 0, addVideo: 0, video: 1, cells: 0 }],
  ])('with %s shows the right squares in rows of three', async (_label, over, want) => {
    await fill(over)
    expect({
      picture: part('picture').length, addPicture: part('add-picture').length, addVideo: part('add-video').length,
      video: part('video').length, cells: w.findAll('.relase__cell').length,
    }).toEqual(want)
  })

  it('opens the album for the room left and cuts a larger pick to it', async () => {
    await fill({ pictures: pictures(7) })
    const choose = vi.spyOn(files, 'chooseImage').mockResolvedValue({ tempFilePaths: ['_temp/a.png', '_temp/b.png', '_temp/c.png'], tempFiles: [] })
    await part('add-picture')[0].trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenCalledWith({ count: 2, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(draft().pictures).toEqual([...pictures(7), '_temp/a.png', '_temp/b.png'])
  })

  it('with nine pictures only says so', async () => {
    await fill({ pictures: pictures(9) })
    const choose = vi.spyOn(files, 'chooseImage')
    await part('add-picture')[0].trigger('click')
    expect(toasts()).toEqual(['图片最多上传9张'])
    expect(choose).not.toHaveBeenCalled()
  })

  it('takes the video with its probed length and size, and gives both squares back when it is removed', async () => {
    vi.spyOn(files, 'chooseVideo').mockResolvedValue({ tempFilePath: '_temp/v.mp4', duration: 3.5, size: 9, width: 720, height: 1280 })
    await part('add-video')[0].trigger('click')
    await flushPromises()
    expect(draft().video).toEqual(VIDEO)
    expect(part('add-picture')).toHaveLength(0)
    await part('remove-video')[0].trigger('click')
    expect(part('add-picture')).toHaveLength(1)
    expect(part('add-video')).toHaveLength(1)
  })

  it('removes the tapped picture', async () => {
    await fill({ pictures: pictures(3) })
    await part('remove-picture')[1].trigger('click')
    expect(draft().pictures).toEqual(['_temp/p0.png', '_temp/p2.png'])
  })
})

describe('the posting screen: posting', () => {
  const submit = async () => { await w.find('.relase__submit').trigger('click'); await flushPromises() }

  it.each([
    ['a text alone', { text: '你好' }, [], { content: '你好' }],
    ['a text of blanks', { text: '   ' }, [], { content: '   ' }],
    ['a video', { text: 'v', video: VIDEO }, [['_temp/v.mp4']],
      { content: 'v', video: 'https://cos/v.mp4', duration: 3.5, width: 720, height: 1280 }],
    ['three pictures in one upload', { text: 'p', pictures: pictures(3) }, [pictures(3)],
      { content: 'p', image: 'https://cos/p0.png,https://cos/p1.png,https://cos/p2.png' }],
  ])('posts %s, then empties the draft, reloads the feed beneath and closes', async (_label, over, uploads, body) => {
    await fill(over)
    await submit()
    expect(uploadCOS.mock.calls.map((c) => c[0])).toEqual(uploads)
    expect(post).toHaveBeenCalledExactlyOnceWith('user/trend/create', body)
    expect(toasts()).toEqual(['发布成功'])
    expect(draft()).toMatchObject({ text: '', pictures: [], video: null })
    expect(trendRefresh).toHaveBeenCalledOnce()
    expect(stack.navigateBack).toHaveBeenCalledOnce()
    expect([ui.showLoading.mock.calls.map((c) => c[0]), ui.hideLoading.mock.calls.length]).toEqual([['加载中'], 1])
  })

  it('refuses an empty text without loading or posting', async () => {
    await submit()
    expect(toasts()).toEqual(['请输入动态内容文字'])
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused word', () => post.mockResolvedValue({ code: 0, msg: '动态内容含有违规词语', data: null }), ['动态内容含有违规词语'], true],
    ['a code other than 1', () => post.mockResolvedValue({ code: 2, msg: '稍后再试', data: null }), ['稍后再试'], true],
    ['a refused sign-in (false)', () => post.mockResolvedValue(false), [], true],
    ['a lost request', () => post.mockRejectedValue({ status: 0 }), ['发布失败，请检查网络'], true],
    ['a refused upload', () => uploadCOS.mockRejectedValue(new CloudRefused(1, '文件太大')), [], false],
    ['an upload that could not read a file', () => uploadCOS.mockRejectedValue(new Error('文件不存在')), ['上传失败，请重试'], false],
  ])('keeps the draft and the screen after %s, and hides the loading', async (_label, arrange, shown, posted) => {
    arrange()
    await fill({ text: '草稿', pictures: pictures(2) })
    await submit()
    expect(toasts()).toEqual(shown)
    expect(post).toHaveBeenCalledTimes(posted ? 1 : 0)
    expect(draft()).toMatchObject({ text: '草稿', pictures: pictures(2) })
    expect(stack.navigateBack).not.toHaveBeenCalled()
    expect(trendRefresh).not.toHaveBeenCalled()
    expect([ui.showLoading.mock.calls.length, ui.hideLoading.mock.calls.length]).toEqual([1, 1])
  })

  it('posts once on a double tap', async () => {
    const answer = pending()
    post.mockReturnValue(answer.promise)
    await fill({ text: '一次' })
    await w.find('.relase__submit').trigger('click')
    await w.find('.relase__submit').trigger('click')
    answer.resolve({ code: 1, msg: '发布成功', data: { id: 1 } })
    await flushPromises()
    expect(post).toHaveBeenCalledOnce()
  })
})
