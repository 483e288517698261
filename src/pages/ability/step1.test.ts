import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/message/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { AppConfig } from '@/config'
import { files } from '@/platform/files'
import { screens } from '@/pages/message/testing'
import { answer, callsTo, screenFakes, toasts } from '@/pages/user/screen-testing'
import Step1 from './step1.vue'

const APPLICATION = { id: '', default_thumbnail: '', path: '', example_thumbnail: '', content: '', voice: '', duration: 0 }

screenFakes()
let picked: string
beforeEach(() => {
  kit.route.mockClear()
  picked = files.add(new Blob(['png'], { type: 'image/png' }))
  vi.spyOn(files, 'chooseImage').mockResolvedValue({ tempFilePaths: [picked], tempFiles: [{ path: picked, size: 3 }] })
})
afterEach(() => {
  screens.clear()
  vi.restoreAllMocks()
})

async function open(application: object = {}): Promise<VueWrapper> {
  answer('GET', 'ability/list/stepDetail', { code: 1, msg: '', data: { ...APPLICATION, ...application } })
  const w = screens.open(Step1, 'pages/ability/step1', { categoryId: '11' })
  await flushPromises()
  return w
}
const cover = (w: VueWrapper) => w.find('[data-part="cover-picture"]')
const tapCover = async (w: VueWrapper) => {
  await w.find('[data-part="cover"]').trigger('click')
  await flushPromises()
}
const next = async (w: VueWrapper) => {
  await w.find('.step1__next').trigger('click')
  await flushPromises()
}

describe('the cover step', () => {
  it('a new application shows "选择图片" and asks for a cover; an uploaded one is shown and carried on', async () => {
    const w = await open({ example_thumbnail: 'http://cos/example.png' })
    expect(callsTo('GET', 'ability/list/stepDetail').map((c) => c.params)).toEqual([{ category_id: '11' }])
    expect(w.find('.step1__choose').text()).toBe('选择图片')
    expect(w.find('[data-part="example"]').attributes('src')).toBe('http://cos/example.png')
    await next(w)
    expect([toasts(), kit.route.mock.calls.length]).toEqual([['请上传封面'], 0])

    answer('POST', 'user/upload/one', { code: 1, msg: '上传成功', data: { filepath: 'uploads/ability/1/a.png' } })
    await tapCover(w)
    expect(callsTo('POST', 'user/upload/one').map((c) => c.params)).toEqual([{ app: 'ability' }])
    expect(cover(w).attributes('src')).toBe(`${AppConfig.cosBase}uploads/ability/1/a.png`)
    await next(w)
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/ability/step2', params: { categoryId: '11', path: 'uploads/ability/1/a.png' } })
  })

  it.each([
    ['code 0', { code: 0, msg: '只能上传图片', data: null }, ['只能上传图片']],
    ['a code other than 1', { code: 5, msg: '稍后再试', data: { filepath: 'uploads/x.png' } }, ['稍后再试']],
  ])('an upload answered with %s shows its message and keeps the cover', async (_name, reply, shown) => {
    const w = await open({ id: 4, path: 'uploads/ability/old.png' })
    answer('POST', 'user/upload/one', reply)
    await tapCover(w)
    expect(toasts()).toEqual(shown)
    expect(cover(w).attributes('src')).toBe(`${AppConfig.cosBase}uploads/ability/old.png`)
  })

  it('a category with a fixed cover shows it at once, lets nobody choose, and passes it on', async () => {
    const w = await open({ default_thumbnail: 'seed/ability/cover-10.png', path: 'uploads/mine.png' })
    expect(cover(w).attributes('src')).toBe(`${AppConfig.cosBase}seed/ability/cover-10.png`)
    await tapCover(w)
    expect(files.chooseImage).not.toHaveBeenCalled()
    expect(w.find('[data-part="example"]').exists()).toBe(false)
    await next(w)
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/ability/step2', params: { categoryId: '11', path: 'seed/ability/cover-10.png' } })
  })
})
