/*
 * Mounts the medal title page against faked requests and checks the title it loads and the one it
 * saves. Each test registers its answers first and then calls `open`, which leaves the mounted
 * page in `wrapper`. `input` and `save` read that shared variable, so they work only after `open`,
 * and the hook after each test unmounts the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))

import { page } from '@/pages/fullscreen/testing'
import MedalSetting from './medal-setting.vue'
import { answer, callsTo, screenFakes, toasts } from './screen-testing'

let wrapper: VueWrapper | null = null
async function open(): Promise<VueWrapper> {
  page.reset()
  wrapper = mount(MedalSetting)
  await flushPromises()
  return wrapper
}
const input = () => wrapper!.find<HTMLInputElement>('[data-part="input"]')
const save = async () => { await wrapper!.find('.u-button').trigger('click'); await flushPromises() }

screenFakes()
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('medal title', () => {
  // The title may arrive as a number: 2024 must reach the field as the text '2024'.
  it.each([['木子团', '木子团'], [2024, '2024']])('shows the current title %j as %j, beside a fixed sample badge', async (data, shown) => {
    answer('GET', 'live/fans/get_fans_title', { code: 1, msg: '', data })
    await open()
    expect(input().element.value).toBe(shown)
    expect(input().attributes()).toMatchObject({ maxlength: '4', placeholder: '请输入粉丝勋章牌' })
    expect(wrapper!.findComponent({ name: 'uUserMedal' }).props()).toMatchObject({ level: 30, title: '塔家军', file: '/static/level/medal/1.png' })
  })

  it('saves the title and toasts the answer, whatever it says; an empty title is not sent', async () => {
    answer('POST', 'live/fans/set_fans_title', { code: 0, msg: '该粉丝勋章昵称已被其他主播使用', data: null })
    await open()
    // Nothing has been typed yet, so this click may add a toast but no request; the POST list
    // below then holds '星河' alone.
    await save()
    expect(toasts()).toEqual(['请输入粉丝牌名称'])
    await input().setValue('星河')
    await save()
    expect(callsTo('POST', 'live/fans/set_fans_title').map((c) => c.body)).toEqual([{ fans_title: '星河' }])
    expect(toasts()).toEqual(['请输入粉丝牌名称', '该粉丝勋章昵称已被其他主播使用'])
  })
})
