/*
 * Tests the real-name screen: which view a status answer leads to, and the two ways to apply. The
 * quick way sends an outside browser window to an address the back end answers; the manual way
 * uploads three photos and waits for a review. A shared log records the window's events in order,
 * so a test can check when it opened relative to the answer. By default the status query answers
 * null data, which shows the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./stack-testing'))
/**
 * Hoisted so that the browser mock below can write to it; beforeEach swaps in a new array, which
 * works because the mock reads `outside.log` at each event.
 */
const outside = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/platform/browser', () => ({
  openFromTap: () => {
    outside.log.push('opened')
    return { go: (url: string) => outside.log.push(`go ${url}`), close: () => outside.log.push('closed') }
  },
}))
vi.mock('@/utils/api', () => ({
  cropper: async (p: string) => `file://${p}.crop.png`,
  filePath2Base64: async () => 'data:image/png;base64,AAAA',
}))

import { files } from '@/platform/files'
import { kit } from '@/Wexlo'
import { page } from './stack-testing'
import { backEnd } from './testing'
import Realname from './realname.vue'

const QUERY = '/plugin/alipay/certification/query'
const INIT = '/plugin/alipay/certification/init'
const MANUAL = '/plugin/alipay/certification/artificial'
const PHOTO = '/plugin/alipay/certification/photo'

let w: VueWrapper
let toasts: string[]
const view = () => w.find('[data-view]').attributes('data-view')
/**
 * Fills the fields by their data-test names, leaving those not given as they are.
 */
const fill = async (o: Record<string, string>) => { for (const [k, v] of Object.entries(o)) await w.find(`[data-test="${k}"]`).setValue(v) }
const submit = async () => { await w.find('[data-test="submit"]').trigger('click'); await flushPromises() }
const FULL = { username: '张三', idcard: '11010519491231002X', mobile: '13800000001', code: '123456' }

beforeEach(() => {
  page.reset()
  outside.log = []
  toasts = []
  vi.spyOn(kit, 'toast').mockImplementation((t: unknown) => { toasts.push(String(t)) })
  backEnd.install({ [QUERY]: { code: 1, msg: '', data: null } })
})
afterEach(() => {
  w?.unmount()
  backEnd.uninstall()
})

describe('the status', () => {
  // Status 0 is under review, 1 approved, 2 refused, which brings the form back with a notice.
  // Null data and a failed query also end at the form, the latter with its message as a toast.
  it.each([
    [{ code: 1, msg: '', data: { status: 0 } }, 'review', []],
    [{ code: 1, msg: '', data: { status: 1 } }, 'approved', []],
    [{ code: 1, msg: '', data: { status: 2 } }, 'form', []],
    [{ code: 1, msg: '', data: null }, 'form', []],
    [{ code: -2, msg: '暂未认证', data: null }, 'form', ['暂未认证']],
  ])('%j shows the %s view', async (answer, shown, said) => {
    backEnd.answers.set(QUERY, answer)
    w = mount(Realname)
    await flushPromises()
    expect(view()).toBe(shown)
    expect(w.find('[data-part="refused"]').exists()).toBe(answer.data?.status === 2)
    expect(toasts).toEqual(said)
  })

  it('asks with no identity data, again at every show, and shows nothing before the first answer', async () => {
    // The first query never answers, which holds the screen in its state before any view is
    // chosen.
    backEnd.answers.set(QUERY, () => new Promise(() => undefined))
    w = mount(Realname)
    expect(w.find('[data-view]').exists()).toBe(false)
    backEnd.answers.set(QUERY, { code: 1, msg: '', data: null })
    page.showAgain()
    await flushPromises()
    await fill(FULL)
    // Shown again with the form filled in: the query's body must still be empty, so typed identity
    // data does not leak into it.
    page.showAgain()
    await flushPromises()
    // One query at mount and one for each of the two later shows.
    expect(backEnd.of(QUERY).map((c) => c.body)).toEqual([{}, {}, {}])
  })
})

describe('applying', () => {
  // Each case fills one more field, which fixes the order of the checks: name, id number, mobile,
  // code. A space passes as a name and '1' as a number, so only emptiness is refused here.
  it.each([
    [{}, '请输入真实姓名'],
    [{ username: ' ' }, '请输入身份证号码'],
    [{ username: ' ', idcard: '1' }, '请输入手机号码'],
    [{ username: ' ', idcard: '1', mobile: '1' }, '请获取并输入验证码'],
  ])('refuses %j with "%s" and sends nothing', async (fields, said) => {
    w = mount(Realname)
    await flushPromises()
    await fill(fields)
    await submit()
    expect([toasts, backEnd.of(INIT).length, outside.log]).toEqual([[said], 0, []])
  })

  it('the quick way opens the outside window at the tap and sends it to the answered address', async () => {
    // Logs the moment of the answer. The window has to open before it, within the tap itself,
    // since browsers tend to block windows opened later, after an awaited request.
    backEnd.answers.set(INIT, () => {
      outside.log.push('answered')
      return { code: 1, msg: '请在浏览器中完成认证', data: 'https://sandbox.test/verify?ticket=t' }
    })
    w = mount(Realname)
    await flushPromises()
    await fill(FULL)
    await submit()
    expect(outside.log).toEqual(['opened', 'answered', 'go https://sandbox.test/verify?ticket=t'])
    expect(backEnd.of(INIT)[0].body).toEqual({ ...FULL, image1: '', image2: '', image3: '' })
    backEnd.answers.set(INIT, { code: 0, msg: '验证码错误', data: null })
    await submit()
    // The first three entries belong to the successful try. On a refusal the window already opened
    // has no address to go to, so it is closed.
    expect(outside.log.slice(3)).toEqual(['opened', 'closed'])
    expect(toasts).toEqual(['请在浏览器中完成认证', '验证码错误'])
  })

  it('the manual way needs the three photos, uploads them privately and shows the review after applying', async () => {
    vi.spyOn(files, 'chooseImage').mockResolvedValue({ tempFilePaths: ['_temp/card.png'], tempFiles: [] })
    let n = 0
    // Ids are numbered in upload order, so the test can tell which photo ended up in which field.
    backEnd.answers.set(PHOTO, () => ({ code: 1, msg: '上传成功', data: { id: `idp_${++n}` } }))
    backEnd.answers.set(MANUAL, { code: 1, msg: '提交成功，请等待审核', data: { status: 0 } })
    w = mount(Realname)
    await flushPromises()
    await w.find('[data-way="manual"]').trigger('click')
    await fill(FULL)
    // One card at a time, each upload finished before the next tap, so image1 gets idp_1 and
    // image2 gets idp_2.
    for (const card of ['image1', 'image2']) { await w.find(`[data-card="${card}"]`).trigger('click'); await flushPromises() }
    // Two of the three photos are not enough: a toast asks for them, and the form stays open for
    // the third.
    await submit()
    expect(toasts).toEqual(['请添加身份证件信息'])
    await w.find('[data-card="image3"]').trigger('click')
    await flushPromises()
    expect(backEnd.of(PHOTO).map((c) => c.body)).toEqual(Array(3).fill({ content: 'data:image/png;base64,AAAA' }))
    await submit()
    expect(backEnd.of(MANUAL)[0].body).toMatchObject({ image1: 'idp_1', image2: 'idp_2', image3: 'idp_3' })
    // The query would still answer null data and lead to the form, so the review view follows from
    // the status 0 in the reply to the application.
    expect(view()).toBe('review')
    expect(outside.log).toEqual([])
  })

  it('counts the code link down, refusing sends meanwhile', async () => {
    vi.useFakeTimers()
    try {
      w = mount(Realname)
      await flushPromises()
      await fill({ mobile: '1' })
      await w.find('[data-test="get-code"]').trigger('click')
      await flushPromises()
      expect(backEnd.of('user/verification_code/send').map((c) => c.params)).toEqual([{ username: '1' }])
      await vi.advanceTimersByTimeAsync(1000)
      expect(w.find('[data-test="get-code"]').text()).toBe('59s后重新获取')
      // Tapped with 59 s left: a toast, and no second send.
      await w.find('[data-test="get-code"]').trigger('click')
      expect(toasts).toEqual(['发送成功', '倒计时结束后再发送'])
      // 1 + 59 s make the full minute, after which the link offers a code again.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(w.find('[data-test="get-code"]').text()).toBe('获取验证码')
    } finally {
      vi.useRealTimers()
    }
  })
})
