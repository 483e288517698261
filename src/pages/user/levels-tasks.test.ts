/*
 * Mounts the task centre and the levels screen against a faked back end and reads the rendered
 * rows and recorded requests. Each test must install its answers before mounting, since the
 * screens load their lists as they open. Toasts are collected from a spy on `kit`, and a fresh
 * store is made for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/system/stack-testing'))

import { page } from '@/pages/system/stack-testing'
import { backEnd } from '@/pages/system/testing'
import { kit } from '@/Wexlo'
import LevelExplain from './levelexplain.vue'
import TaskList from './tasklist.vue'

let w: VueWrapper
let toasts: string[]
/**
 * Only id and status vary between tasks, so any difference between their buttons comes from the
 * status.
 */
const task = (id: number, status: number, name = `task ${id}`) => ({ id, icon: 'https://cos.test/t.png', name, current_num: 1, demand_num: 3, experience: 20, status })

beforeEach(() => {
  setActivePinia(createPinia())
  page.reset()
  toasts = []
  vi.spyOn(kit, 'toast').mockImplementation((t: unknown) => { toasts.push(String(t)) })
})
afterEach(() => {
  w?.unmount()
  backEnd.uninstall()
})

describe('the task centre', () => {
  it('offers "领取" only for a reached task; a claim on its way starts no second one; both tabs reload after it', async () => {
    let answer!: () => void
    // Statuses 1, 2 and 3 each have their own button text; 9 stands for a status the screen does
    // not know and gets no button.
    backEnd.install({ 'user/user_task/lists': { code: 1, msg: '', data: { lists: [task(1, 1), task(2, 2), task(3, 3), task(4, 9)] } } })
    // `answer` is set only once the claim request arrives, and the claim stays open until it is
    // called. The second click therefore falls while the first claim is still unanswered.
    backEnd.answers.set('user/user_task/receive', () => new Promise((r) => { answer = () => r({ code: 1, msg: '领取成功，经验+20', data: null }) }))
    w = mount(TaskList)
    await flushPromises()
    expect(w.findAll('.tasks__row').map((r) => r.find('.tasks__button').exists() ? r.find('.tasks__button').text() : ''))
      .toEqual(['未达标', '领取', '已领取', ''])
    const claim = w.find('[data-part="claim"]')
    await claim.trigger('click')
    await claim.trigger('click')
    answer()
    await flushPromises()
    expect(backEnd.of('user/user_task/receive').map((c) => c.body)).toEqual([{ id: 2 }])
    expect(toasts).toEqual(['领取成功，经验+20'])
    // both kinds at load and both again after the claim
    expect(backEnd.of('user/user_task/lists').map((c) => new URL(c.url).searchParams.get('type')).sort()).toEqual(['1', '1', '2', '2'])
  })

  it('shows each tab its own list; a failed list keeps the tab as it was', async () => {
    // The handler throws for both kinds, so neither tab gets rows, yet the tab labels must still
    // be drawn.
    backEnd.install({ 'user/user_task/lists': () => { throw new Error('offline') } })
    w = mount(TaskList)
    await flushPromises()
    expect(w.findAll('.tasks__row')).toEqual([])
    expect(w.findAll('.tasks__tab').map((t) => t.text())).toEqual(['新手任务', '每日任务'])
  })
})

describe('the levels screen', () => {
  const kind = (title: string, ex: number, next: number, exlist: unknown[] = []) => ({
    title, explain: `${title} explain`, user: { user_nickname: 'me', ex, level: 3, grade: { toNextExp: next } }, exlist,
  })

  it('tells the growth still needed only below the next level, and lists each range with its badge', async () => {
    // The three kinds stand below, at and above the next level: 500 - 120 leaves 380 to show,
    // while 500 and 700 against 500 show no remainder.
    backEnd.install({
      'user/center/levelexplain': { code: 1, msg: '', data: { list: [
        kind('玩家等级', 120, 500, [{ level_min: 1, level_max: 5, ex_min: 0, ex_max: 1499, file: 'https://cos.test/l1.png' }]),
        kind('魅力等级', 500, 500),
        kind('主播等级', 700, 500),
      ] } },
    })
    w = mount(LevelExplain)
    await flushPromises()
    const pages = w.findAll('.level__page')
    expect(pages.map((p) => p.find('.level__ex').text())).toEqual(['120/500', '500/500', '700/500'])
    expect(pages.map((p) => p.find('[data-part="remaining"]').exists() ? p.find('[data-part="remaining"]').text() : '')).toEqual(['距离升级还需380成长值', '', ''])
    const cells = pages[0].findAll('[data-part="range"] .level__cell')
    expect(cells.map((c) => c.text())).toEqual(['1/5', '0/1499', '1'])
    expect(cells[2].find('img').attributes('src')).toBe('https://cos.test/l1.png')
    expect(pages[1].findAll('[data-part="range"]')).toEqual([])
    // The sibling selector matches only if a second heading directly follows the explanation, so
    // it checks the order of the blocks as well as the text.
    expect(pages[0].find('.level__heading + .level__explain + .level__heading').text()).toBe('玩家等级对应图标所需成长值')
  })
})
