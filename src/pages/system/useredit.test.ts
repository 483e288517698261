/*
 * Opens the text editor screen for a given `type` and checks its starting text, length limit,
 * counter and the body it posts. `open` sets the query before mounting and keeps the wrapper in a
 * shared variable that the other helpers read, so it has to run first. The profile comes from the
 * store, and the answers come from routes set per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))

import { page } from '@/pages/fullscreen/testing'
import { answer, callsTo, later, routes, screenFakes, toasts } from '@/pages/user/screen-testing'
import { store } from '@/store'
import Useredit from './useredit.vue'

let wrapper: VueWrapper | null = null
async function open(type: string): Promise<VueWrapper> {
  page.reset({ type })
  wrapper = mount(Useredit)
  await flushPromises()
  return wrapper
}
const input = () => wrapper!.find<HTMLInputElement>('[data-part="input"]')
const save = async () => { await wrapper!.find('.u-button').trigger('click'); await flushPromises() }
const posted = () => callsTo('POST', 'user/profile/userInfo').map((c) => c.body)

screenFakes()
beforeEach(() => {
  // The nickname is exactly twelve characters long, which puts the counter at its limit, 12/12,
  // from the start.
  store.tim.userInfo = { nick: '一二三四五六七八九十一二', selfSignature: '' }
  answer('POST', 'user/profile/userInfo', { code: 1, msg: '修改成功', data: null })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('text editor', () => {
  // A type other than the two known ones gets a limit of 0 and no text.
  it.each([
    ['nickname', '一二三四五六七八九十一二', '12', '12/12'],
    ['signature', '', '40', '0/40'],
    ['other', '', '0', '0/0'],
  ])('type %s starts at %j with at most %s characters', async (type, text, max, count) => {
    await open(type)
    expect(input().element.value).toBe(text)
    expect(input().attributes('maxlength')).toBe(max)
    expect(wrapper!.find('[data-part="count"]').text()).toBe(count)
  })

  it('saves the text exactly as typed, the empty text too, toasts the answer and stays', async () => {
    await open('nickname')
    // The spaces around the name count and are kept: two characters plus two spaces give 4/12, and
    // the posted `nick` is the same four characters.
    await input().setValue(' 小雨 ')
    expect(wrapper!.find('[data-part="count"]').text()).toBe('4/12')
    await save()
    await input().setValue('')
    await save()
    expect(posted()).toEqual([{ nick: ' 小雨 ' }, { nick: '' }])
    expect(toasts()).toEqual(['修改成功', '修改成功'])
    expect(page.unloadHandlers).toHaveLength(0)
  })

  it('saves the signature under its own name, once for a double tap', async () => {
    // Keeping the answer pending puts the second tap inside the first exchange. With an immediate
    // answer, the test could not tell a guarded double tap from two separate saves.
    const pending = later()
    routes.set('POST user/profile/userInfo', () => pending.promise)
    await open('signature')
    await input().setValue('晚安')
    await wrapper!.find('.u-button').trigger('click')
    await wrapper!.find('.u-button').trigger('click')
    pending.resolve({ code: 0, msg: '个性签名含有敏感词汇', data: null })
    await flushPromises()
    expect(posted()).toEqual([{ signature: '晚安' }])
    expect(toasts()).toEqual(['个性签名含有敏感词汇'])
  })

  // Such a type has no field to post under, so saving must not reach the back end.
  it('an unknown type saves nothing', async () => {
    await open('level')
    await save()
    expect(posted()).toEqual([])
  })
})
