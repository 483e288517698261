import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/message/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { cloud } from '@/platform/cloud'
import { files } from '@/platform/files'
import { setUi } from '@/platform/ui'
import URecords from '@/components/u-records/u-records.vue'
import { screens } from '@/pages/message/testing'
import { answer, callsTo, screenFakes, toasts, ui } from '@/pages/user/screen-testing'
import Step2 from './step2.vue'

const NEW = { id: '', default_thumbnail: '', path: '', example_thumbnail: '', content: '', voice: '', duration: 0 }
const EARLIER = { ...NEW, id: 4, content: '我会讲好听的睡前故事', voice: 'http://cos/uploads/v.webm', duration: 9 }
const loading = { showLoading: vi.fn(), hideLoading: vi.fn() }

screenFakes()
beforeEach(() => {
  kit.route.mockClear()
  loading.showLoading.mockClear()
  loading.hideLoading.mockClear()
  setUi({ ...ui, ...loading })
  answer('POST', 'ability/list/toexamine', { code: 1, msg: '提交成功，请等待平台审核', data: {} })
})
afterEach(() => {
  screens.clear()
  vi.restoreAllMocks()
})

async function open(application: object = NEW): Promise<VueWrapper> {
  answer('GET', 'ability/list/stepDetail', { code: 1, msg: '', data: application })
  const w = screens.open(Step2, 'pages/ability/step2', { categoryId: '11', path: encodeURIComponent('uploads/ability/c.png') })
  await flushPromises()
  return w
}
const vm = (w: VueWrapper) => w.vm as unknown as { content: string; voice: { src: string; duration: number } | null }
const submit = async (w: VueWrapper) => {
  await w.find('.step2__next').trigger('click')
  await flushPromises()
}
/** The recorder sheet saves a take; the upload answers `result`. */
async function saveTake(w: VueWrapper, result: object, duration = 7) {
  vi.spyOn(cloud, 'callFunction').mockResolvedValue({ result } as never)
  const take = files.add(new Blob(['voice'], { type: 'audio/webm' }), { ext: 'webm' })
  w.findComponent(URecords).vm.$emit('okClick', { src: take, duration })
  await flushPromises()
}

describe('the introductions step', () => {
  it('places the recorder for 5 to 15 seconds; a saved take is uploaded under "上传中" and held once stored', async () => {
    const w = await open()
    expect(w.findComponent(URecords).props()).toMatchObject({ minTime: 5, maxTime: 15 })
    expect(w.find('[data-part="record"] .step2__tile-text').text()).toBe('录制音频')
    await saveTake(w, { errCode: 0, errMsg: 'ok', files: ['http://cos/uploads/t.webm'] })
    expect(loading.showLoading).toHaveBeenCalledWith('上传中', undefined)
    expect(loading.hideLoading).toHaveBeenCalledTimes(1)
    expect(vm(w).voice).toEqual({ src: 'http://cos/uploads/t.webm', duration: 7 })
    expect(w.find('.u-audio__seconds').text()).toBe('7"')
  })

  it('a refused upload shows its message, holds no voice and hides the indicator', async () => {
    const w = await open()
    await saveTake(w, { errCode: 1, errMsg: '文件不能超过20MB' })
    expect([toasts(), vm(w).voice, loading.hideLoading.mock.calls.length]).toEqual([['文件不能超过20MB'], null, 1])
  })

  it.each([
    ['a text of 9 characters', '一二三四五六七八九', true, '请输入10字以上文字介绍'],
    ['no voice', '一二三四五六七八九十', false, '请录制语音介绍'],
    ['both missing: the text first', '短', false, '请输入10字以上文字介绍'],
  ])('refuses %s and sends nothing', async (_name, text, withVoice, msg) => {
    const w = await open(withVoice ? { ...EARLIER, content: '' } : NEW)
    vm(w).content = text
    await submit(w)
    expect([toasts(), callsTo('POST', 'ability/list/toexamine').length]).toEqual([[msg], 0])
  })

  it('ten characters pass, spaces counted and kept; success opens the review step', async () => {
    const w = await open({ ...EARLIER, content: '' })
    vm(w).content = ' 一二三四五六七八 '
    await submit(w)
    expect(callsTo('POST', 'ability/list/toexamine').map((c) => c.body)).toEqual([{
      path: 'uploads/ability/c.png', content: ' 一二三四五六七八 ', voicePath: 'http://cos/uploads/v.webm', duration: 9, category_id: '11',
    }])
    expect(toasts()).toEqual(['提交成功，请等待平台审核'])
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/ability/step3' })
  })

  it('an earlier application fills both in and goes again unchanged; the close mark removes the voice', async () => {
    const w = await open(EARLIER)
    expect((w.find('[data-part="content"]').element as HTMLTextAreaElement).value).toBe('我会讲好听的睡前故事')
    await w.find('[data-part="remove-voice"]').trigger('click')
    expect(w.find('[data-part="record"]').exists()).toBe(true)
    await submit(w)
    expect(toasts()).toEqual(['请录制语音介绍'])
  })

  it('a refused submission shows its message and stays with everything kept', async () => {
    answer('POST', 'ability/list/toexamine', { code: 0, msg: '审核已提交，请耐心等待', data: null })
    const w = await open(EARLIER)
    await submit(w)
    expect([toasts(), kit.route.mock.calls.length, vm(w).content, vm(w).voice?.src]).toEqual([['审核已提交，请耐心等待'], 0, EARLIER.content, EARLIER.voice])
  })
})
