import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./stack-testing'))
/**
 * Created with `vi.hoisted` because the `vi.mock` factories are lifted above ordinary
 * declarations. The fake upload reads `files` at call time, and null makes it reject.
 */
const upload = vi.hoisted(() => ({ files: ['https://cos.test/uploads/a.png'] as string[] | null }))
vi.mock('@/utils/api', () => ({
  uploadCOS: async () => { if (!upload.files) throw new Error('refused'); return { errMsg: 'ok', files: upload.files } },
}))

import { files } from '@/platform/files'
import { kit } from '@/Wexlo'
import { page, stack } from './stack-testing'
import { backEnd } from './testing'
import Proposal from './proposal.vue'
import Report from './report.vue'

let w: VueWrapper
let toasts: string[]
/**
 * The ids mix numbers and text (1, '2', 3), so matching a reason cannot rely on one type.
 */
const REASONS = { code: 1, msg: '', data: [{ id: 1, name: '色情低俗' }, { id: '2', name: '辱骂攻击' }, { id: 3, name: '其他' }] }
const reported = () => backEnd.of('user/report/post').map((c) => c.body)
const submit = async () => { await w.find('.u-button').trigger('click'); await flushPromises() }

beforeEach(() => {
  toasts = []
  vi.spyOn(kit, 'toast').mockImplementation((t: unknown) => { toasts.push(String(t)) })
  // Installing replaces both the recorded calls and the answer map, so an answer set inside one
  // test is gone in the next.
  backEnd.install({ 'user/center/reportSelect': REASONS, 'user/report/post': { code: 1, msg: '举报成功', data: null } })
  upload.files = ['https://cos.test/uploads/a.png']
})
afterEach(() => {
  w?.unmount()
  backEnd.uninstall()
})

describe('the report screen', () => {
  it('reports the first reason untouched, the query as it came, and sends again on a second tap', async () => {
    page.reset({ type: 'liveroom', objectid: '100001' })
    w = mount(Report)
    await flushPromises()
    // No radio is marked, yet the submits below send 色情低俗, the first reason: the fallback applies
    // without being shown as chosen.
    expect(w.findAll('[role="radio"][aria-checked="true"]')).toEqual([])
    await submit()
    await submit()
    expect(reported()).toEqual([
      { object_id: '100001', type: 'liveroom', title: '色情低俗' }, { object_id: '100001', type: 'liveroom', title: '色情低俗' },
    ])
    expect(toasts).toEqual(['举报成功', '举报成功'])
  })

  it('chooses reasons by their id as text, sends "" for missing keys and the pictures added', async () => {
    // An empty query is what makes `object_id` and `type` come out as '' below.
    page.reset()
    vi.spyOn(files, 'chooseImage').mockResolvedValue({ tempFilePaths: ['_temp/a.png'], tempFiles: [] })
    w = mount(Report)
    await flushPromises()
    await w.find('[data-reason="其他"]').trigger('click')
    await w.find('[data-part="add-picture"]').trigger('click')
    await flushPromises()
    await submit()
    expect(w.find('[data-reason="其他"]').attributes('aria-checked')).toBe('true')
    expect(reported()).toEqual([{ object_id: '', type: '', title: '其他', photos: ['https://cos.test/uploads/a.png'] }])
  })

  it.each([
    ['a failed exchange shows "举报失败"', () => { throw new Error('offline') }, ['举报失败']],
    ['a refusal shows its message', () => ({ code: 0, msg: '举报对象不存在', data: null }), ['举报对象不存在']],
  ])('%s', async (_name, answer, shown) => {
    page.reset({ type: 'user', objectid: '10002' })
    // A function here runs inside the request adapter, so one that throws becomes a failed
    // exchange rather than an answer.
    backEnd.answers.set('user/report/post', answer)
    w = mount(Report)
    await flushPromises()
    await submit()
    expect(toasts).toEqual(shown)
  })

  it('sends nothing without reasons', async () => {
    page.reset({ type: 'user', objectid: '10002' })
    // With an empty list there is no first reason to fall back on, so a tap on submit must not
    // post.
    backEnd.answers.set('user/center/reportSelect', { code: 1, msg: '', data: [] })
    w = mount(Report)
    await flushPromises()
    await submit()
    expect(reported()).toEqual([])
  })
})

describe('the feedback screen', () => {
  // Columns are the text, the index of the type tapped, the bodies posted, the toasts and the
  // number of backs. Only the truly empty text is stopped; three spaces are posted untrimmed.
  // Index 2 selects 页面视觉.
  it.each([
    ['', 0, [], ['请输入问题和意见'], 0],
    ['   ', 0, [{ content: '   ', typename: '功能异常', images: [] }], ['感谢您的反馈'], 1],
    ['页面卡', 2, [{ content: '页面卡', typename: '页面视觉', images: [] }], ['感谢您的反馈'], 1],
  ])('%j with type %i', async (content, type, sent, shown, backs) => {
    page.reset()
    backEnd.answers.set('user/center/proposalPost', { code: 1, msg: '感谢您的反馈', data: null })
    w = mount(Proposal)
    await w.find('[data-test="content"]').setValue(content)
    await w.findAll('.proposal__type')[type].trigger('click')
    await submit()
    expect(backEnd.of('user/center/proposalPost').map((c) => c.body)).toEqual(sent)
    expect(toasts).toEqual(shown)
    expect(stack.navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('leaves after a refusal too, but stays when no answer came', async () => {
    page.reset()
    backEnd.answers.set('user/center/proposalPost', () => { throw new Error('offline') })
    w = mount(Proposal)
    await w.find('[data-test="content"]').setValue('x')
    await submit()
    expect(stack.navigateBack).not.toHaveBeenCalled()
    // The same mounted screen submits again, now with a refusal. The single toast in the final
    // check shows that the failed exchange before it toasted nothing, and the count of 1 that only
    // the answered submit went back.
    backEnd.answers.set('user/center/proposalPost', { code: 0, msg: '反馈类型不正确', data: null })
    await submit()
    expect([toasts, stack.navigateBack.mock.calls.length]).toEqual([['反馈类型不正确'], 1])
  })
})
