// The activity list and the system notices.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

vi.mock('@/platform/stack', () => import('./testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { formatTime } from '@/Wexlo/utils/date'
import { callsTo, routes, screenFakes } from '@/pages/user/screen-testing'
import { PagedListStub, screens } from './testing'
import Activity from './activity.vue'
import System from './system.vue'

const activity = (id: number, over: object = {}) => ({ id, title: `活动${id}`, description: `说明${id}`, image: `seed/activity/${id}.png`, url: `http://host/activity/page/${id}`, create_time: 1_700_000_000 + id, ...over })
const notice = (id: number) => ({ id, title: `通知${id}`, content: `内容${id}`, create_time: 1_700_000_000 + id })

type ListApi = { up(): void; nRefresh(): void; answers: string[] }

async function open(component: Component, route: string): Promise<[VueWrapper, ListApi]> {
  const w = screens.open(component, route, {}, { global: { stubs: { NList: PagedListStub } } })
  await flushPromises()
  return [w, w.findComponent(PagedListStub).vm.$.exposed as ListApi]
}
const texts = (w: VueWrapper, name: string) => w.findAll(`[data-part="${name}"]`).map((p) => p.text())

screenFakes()
beforeEach(() => vi.clearAllMocks())
afterEach(() => screens.clear())

describe('the activity list', () => {
  it('asks for each page by number and appends it; an empty page ends the list; a pull-down starts again', async () => {
    const pages: Record<number, object[]> = { 1: [activity(2), activity(1, { image: 'http://elsewhere/1.png' })], 2: [activity(3, { image: '' })], 3: [] }
    routes.set('POST activity/list/index', (c) => ({ code: 1, msg: '', data: pages[Number(c.body.page)] }))
    const [w, list] = await open(Activity, 'pages/message/activity')
    expect(texts(w, 'title')).toEqual(['活动2', '活动1'])
    expect(w.findAll('[data-part="picture"]').map((p) => p.attributes('src'))).toEqual([expect.stringMatching(/\/seed\/activity\/2\.png$/), 'http://elsewhere/1.png'])
    expect(texts(w, 'date')[0]).toBe(formatTime(1_700_000_002))
    list.up()
    await flushPromises()
    list.up()
    await flushPromises()
    expect(callsTo('POST', 'activity/list/index').map((c) => c.body.page)).toEqual([1, 2, 3])
    expect(texts(w, 'title')).toEqual(['活动2', '活动1', '活动3'])
    expect(w.findAll('[data-part="picture"]')).toHaveLength(2)
    expect(list.answers).toEqual(['more', 'more', 'end'])
    list.nRefresh()
    await flushPromises()
    expect(texts(w, 'title')).toEqual(['活动2', '活动1'])
  })

  it('a tap opens the activity\'s page in the web screen', async () => {
    routes.set('POST activity/list/index', () => ({ code: 1, msg: '', data: [activity(4)] }))
    const [w] = await open(Activity, 'pages/message/activity')
    await w.find('[data-part="activity"]').trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/fullscreen/webview', params: { url: 'http://host/activity/page/4' } })
  })

  it('a failed load keeps the rows', async () => {
    routes.set('POST activity/list/index', () => ({ code: 1, msg: '', data: [activity(1)] }))
    const [w, list] = await open(Activity, 'pages/message/activity')
    routes.set('POST activity/list/index', () => { throw new Error('down') })
    list.nRefresh()
    await flushPromises()
    expect([texts(w, 'title'), list.answers]).toEqual([['活动1'], ['more', 'error']])
  })
})

describe('the system notices', () => {
  it('shows the newest notices with the time twice and never asks for more; a pull-down shows new ones', async () => {
    routes.set('GET user/system_message/lists', () => ({ code: 1, msg: '', data: { lists: [notice(1)], total: 1, page: 1, limit: 20 } }))
    const [w, list] = await open(System, 'pages/message/system')
    expect([texts(w, 'title'), texts(w, 'content'), texts(w, 'raw-time'), texts(w, 'date')])
      .toEqual([['通知1'], ['内容1'], ['1700000001'], [formatTime(1_700_000_001)]])
    expect(list.answers).toEqual(['end'])
    routes.set('GET user/system_message/lists', () => ({ code: 1, msg: '', data: { lists: [notice(2), notice(1)], total: 2, page: 1, limit: 20 } }))
    list.nRefresh()
    await flushPromises()
    expect(texts(w, 'title')).toEqual(['通知2', '通知1'])
    expect(callsTo('GET', 'user/system_message/lists').map((c) => c.params)).toEqual([{}, {}])
  })
})
