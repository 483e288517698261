import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/message/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { screens } from '@/pages/message/testing'
import { answer, screenFakes, toasts } from '@/pages/user/screen-testing'
import Myability from './myability.vue'

const item = (id: number, name: string, is_applying: number) => ({ id, name, thumbnail: `http://cos/${id}.png`, price: 10, is_applying })

screenFakes()
beforeEach(() => kit.route.mockClear())
afterEach(() => screens.clear())

async function open(all: object[], mine: object[]): Promise<VueWrapper> {
  answer('GET', 'ability/list/center', { code: 1, msg: '', data: { allcategory: all, mycategory: mine } })
  const w = screens.open(Myability, 'pages/ability/myability')
  await flushPromises()
  return w
}
const section = (w: VueWrapper, key: string) => w.find(`[data-section="${key}"]`)
const items = (w: VueWrapper, key: string) => section(w, key).findAll('[data-part="item"]')

describe('the skills centre', () => {
  it('marks what is under review in each list by its own reading of is_applying', async () => {
    const w = await open([item(9, '声音鉴定', 0), item(11, '小睡眠', 1)], [item(11, '小睡眠', 0), item(12, '虚拟男友', 1)])
    const shown = (key: string) => items(w, key).map((i) => [i.find('[data-part="name"]').text(), i.find('[data-part="reviewing"]').exists()])
    expect(shown('mine')).toEqual([['小睡眠', true], ['虚拟男友', false]])
    expect(shown('all')).toEqual([['声音鉴定', false], ['小睡眠', true]])
    expect(section(w, 'all').findAll('.myability__apply')).toHaveLength(2)
    expect(section(w, 'mine').findAll('.myability__apply')).toHaveLength(0)
  })

  it.each([
    ['mine', 0, 'toast'],
    ['mine', 1, 'step1'],
    ['all', 1, 'toast'],
    ['all', 0, 'step1'],
  ])('a tap on an item of %s with is_applying %i: %s', async (key, applying, outcome) => {
    const w = await open(key === 'all' ? [item(13, '虚拟女友', applying)] : [], key === 'mine' ? [item(13, '虚拟女友', applying)] : [])
    await items(w, key)[0].trigger('click')
    if (outcome === 'toast') {
      expect([toasts(), kit.route.mock.calls.length]).toEqual([['审核已提交，请耐心等待'], 0])
    } else {
      expect(kit.route).toHaveBeenCalledWith({ url: '/pages/ability/step1', params: { categoryId: 13 } })
      expect(toasts()).toEqual([])
    }
  })

  it('a user without skills sees the title of "我的" alone; a failed load leaves both empty', async () => {
    const w = await open([item(9, '声音鉴定', 0)], [])
    expect([section(w, 'mine').find('.myability__title').text(), items(w, 'mine').length]).toEqual(['我的', 0])
    screens.clear()
    answer('GET', 'ability/list/center', { code: 0, msg: '', data: { allcategory: [item(9, 'x', 0)], mycategory: [] } })
    const failed = screens.open(Myability, 'pages/ability/myability')
    await flushPromises()
    expect(failed.findAll('[data-part="item"]')).toHaveLength(0)
  })
})
