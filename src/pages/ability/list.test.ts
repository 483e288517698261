import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/message/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { PagedListStub, screens } from '@/pages/message/testing'
import { answer, callsTo, routes, screenFakes } from '@/pages/user/screen-testing'
import List from './list.vue'

const CATEGORIES = [{ id: 9, name: '声音鉴定' }, { id: 14, name: '找陪玩' }, { id: 11, name: '小睡眠' }]
const row = (id: number, o: object = {}) => ({
  id, content: `介绍${id}`, usercount: 3, ordercount: 5, user: { avatar: `http://cos/a${id}.png`, user_nickname: `用户${id}`, sex: 2, birthday: 946656000 }, ...o,
})

/** Pages of offers by category and page number; a page not given is empty. */
let pages: Record<string, unknown[]> = {}

screenFakes()
beforeEach(() => {
  kit.route.mockClear()
  pages = {}
  answer('GET', 'ability/category/list', { code: 1, msg: '', data: { list: CATEGORIES } })
  routes.set('GET ability/list/index', (c) => ({ code: 1, msg: '', data: pages[`${c.params.categoryid}:${c.params.page}`] ?? [] }))
})
afterEach(() => screens.clear())

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = screens.open(List, 'pages/ability/list', query, { global: { stubs: { NList: PagedListStub } } })
  await flushPromises()
  return w
}
const asked = () => callsTo('GET', 'ability/list/index').map((c) => [Number(c.params.categoryid), Number(c.params.page)])
const lists = (w: VueWrapper) => w.findAllComponents(PagedListStub)
const rowsOf = (w: VueWrapper, tab: number) => w.find(`[data-tab="${tab}"]`).findAll('[data-part="nick"]').map((n) => n.text())
const tapTab = async (w: VueWrapper, i: number) => {
  await w.findAll('.n-tabs-h__tab')[i].trigger('click')
  await flushPromises()
}

describe('the skills marketplace', () => {
  it('shows every category as a tab in the order sent and loads the first at once, even when opened with an id', async () => {
    pages = { '9:1': [row(1), row(2)] }
    const w = await open({ id: '14' })
    expect(w.findAll('.n-tabs-h__tab').map((t) => t.text())).toEqual(['声音鉴定', '找陪玩', '小睡眠'])
    expect((w.vm as unknown as { current: number }).current).toBe(0)
    expect(asked()).toEqual([[9, 1]])
    expect(rowsOf(w, 0)).toEqual(['用户1', '用户2'])
    expect(w.find('[data-part="counts"]').text()).toBe('互动3人 | 共5笔')
    expect(w.find('[data-part="content"]').text()).toBe('介绍1')
  })

  it('replaces the rows with page 1, appends page 2, and an empty page tells the list that nothing follows', async () => {
    pages = { '9:1': [row(1)], '9:2': [row(2), row(3)] }
    const w = await open()
    const list = lists(w)[0].vm as unknown as { up(): void; nRefresh(): void; answers: string[] }
    list.up()
    await flushPromises()
    expect(rowsOf(w, 0)).toEqual(['用户1', '用户2', '用户3'])
    list.up()
    await flushPromises()
    expect(list.answers).toEqual(['more', 'more', 'end'])
    pages['9:1'] = [row(7)]
    list.nRefresh()
    await flushPromises()
    expect(rowsOf(w, 0)).toEqual(['用户7'])
  })

  it('a swipe only turns the page; a tap loads a tab once, and a tap on a tab holding rows fetches nothing again', async () => {
    pages = { '9:1': [row(1)], '14:1': [row(4)], '14:2': [row(5)] }
    const w = await open()
    w.findComponent({ name: 'HomePager' }).vm.$emit('change', 1)
    await flushPromises()
    expect((w.vm as unknown as { current: number }).current).toBe(1)
    expect(rowsOf(w, 1)).toEqual([])
    expect(asked()).toEqual([[9, 1]])
    await tapTab(w, 1)
    expect(rowsOf(w, 1)).toEqual(['用户4'])
    ;(lists(w)[1].vm as unknown as { up(): void }).up()
    await flushPromises()
    await tapTab(w, 0)
    await tapTab(w, 1)
    expect(asked()).toEqual([[9, 1], [14, 1], [14, 2]])
    expect(rowsOf(w, 1)).toEqual(['用户4', '用户5'])
  })

  it('a failed page keeps the rows and shows nothing; a failed category list shows no tabs', async () => {
    pages = { '9:1': [row(1)] }
    const w = await open()
    routes.set('GET ability/list/index', () => ({ code: 0, msg: '出错了', data: null }))
    const list = lists(w)[0].vm as unknown as { up(): void; answers: string[] }
    list.up()
    await flushPromises()
    expect(rowsOf(w, 0)).toEqual(['用户1'])
    expect(list.answers).toEqual(['more', 'error'])
    screens.clear()
    answer('GET', 'ability/category/list', { code: 0, msg: '', data: { list: CATEGORIES } })
    expect((await open()).findAll('.n-tabs-h__tab')).toHaveLength(0)
  })

  it.each([
    [1, 946656000, 'is-male'],
    [2, 946656000, 'is-female'],
    [0, 946656000, null],
    [2, 0, null],
  ])('a provider of sex %j born %j shows the sex pill %j', async (sex, birthday, look) => {
    pages = { '9:1': [row(1, { user: { avatar: '', user_nickname: 'x', sex, birthday } })] }
    const w = await open()
    const pill = w.find('.u-user-levelsex__sex')
    expect(pill.exists() ? pill.classes().find((c) => c.startsWith('is-')) : null).toBe(look)
  })

  it('a tap anywhere on a row opens its offer', async () => {
    pages = { '9:1': [row(8)] }
    const w = await open()
    await w.find('.ability-list__go').trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/ability/detail', params: { id: 8 } })
  })
})
