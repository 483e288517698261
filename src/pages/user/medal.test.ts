import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { page } from '@/pages/fullscreen/testing'
import { store } from '@/store'
import { formatProfileInfo } from '@/utils/sdk/im-format'
import Medal from './medal.vue'
import { answer, callsTo, later, routes, screenFakes, toasts } from './screen-testing'

/** The own profile as the messaging service holds it: auto-wear coding and the worn room. */
let held = { autom: '1', room: 200001 }
const profile = () => ({
  userID: '10', nick: '我',
  profileCustomField: [
    { key: 'Tag_Profile_Custom_autom', value: held.autom },
    { key: 'Tag_Profile_Custom_medal', value: JSON.stringify({ room_id: held.room, name: 'x', level: 1 }) },
  ],
})
const client = { getMyProfile: vi.fn(async () => ({ code: 0, data: profile() })) }

const medal = (groupid: string, currentExp: number, toNextExp: number) => ({
  groupid, brand_name: `团${groupid}`, user: { id: 1, avatar: `http://cos/${groupid}.png`, user_nickname: `主播${groupid}` },
  fans_grade: { level: 3, file: 'http://cos/m.png', currentExp, toNextExp },
})

let wrapper: VueWrapper | null = null
async function open(): Promise<VueWrapper> {
  store.tim.userInfo = formatProfileInfo(profile())
  page.reset()
  wrapper = mount(Medal)
  await flushPromises()
  return wrapper
}
const wears = () => wrapper!.findAll('[data-part="wear"]').map((w) => w.text())
const setButton = () => wrapper!.find('.u-button')

screenFakes(client)
beforeEach(() => {
  held = { autom: '1', room: 200001 }
  answer('GET', 'live/medal/list', { code: 1, msg: '', data: [medal('200001', 250, 360), medal('100001', 10, 40)] })
  answer('GET', 'user/center/isanchor', { code: 1, msg: '', data: 0 })
  client.getMyProfile.mockClear()
  kit.route.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('my fans medals', () => {
  it('lists the medals with their anchors, badges and progress, the worn one marked', async () => {
    await open()
    expect(wrapper!.find('[data-part="count"]').text()).toBe('我的粉丝徽章(共2个)')
    const rows = wrapper!.findAll('[data-part="medal"]')
    expect(rows.map((r) => r.find('.medal__nick').text())).toEqual(['主播200001', '主播100001'])
    expect(rows.map((r) => r.find('.medal__exp').text())).toEqual(['250/360', '10/40'])
    expect(rows[1].find('.medal__fill').attributes('style')).toContain('width: 25%')
    expect(rows[0].findComponent({ name: 'uUserMedal' }).props()).toMatchObject({ level: 3, title: '团200001', fileWidth: 144, fileHeight: 46 })
    expect(wears()).toEqual(['佩戴(当前)', '佩戴'])
    expect(setButton().exists()).toBe(false)
  })

  it('wears a medal and reads the profile again, which moves the mark', async () => {
    answer('POST', 'live/fans/set_group_level_fans', { code: 1, msg: '佩戴成功', data: null })
    await open()
    held.room = 100001
    await wrapper!.findAll('[data-part="wear"]')[1].trigger('click')
    await flushPromises()
    expect(callsTo('POST', 'live/fans/set_group_level_fans').map((c) => c.body)).toEqual([{ automedal: 1, coverid: '100001' }])
    expect(toasts()).toEqual(['佩戴成功'])
    expect(wears()).toEqual(['佩戴', '佩戴(当前)'])
  })

  it('with auto-wear on shows no "佩戴" and "设置" sends automedal 0 alone; the profile is read again whatever the code', async () => {
    held.autom = '0'
    answer('POST', 'live/fans/set_group_level_fans', { code: 0, msg: '操作失败', data: null })
    await open()
    expect(wears()).toEqual([])
    await setButton().trigger('click')
    await flushPromises()
    expect(callsTo('POST', 'live/fans/set_group_level_fans').map((c) => c.body)).toEqual([{ automedal: 0 }])
    expect(toasts()).toEqual(['操作失败'])
    expect(client.getMyProfile).toHaveBeenCalledTimes(1)
  })

  it('moving the switch off shows "佩戴" at once and sends nothing', async () => {
    held.autom = '0'
    await open()
    wrapper!.findComponent({ name: 'NSwitch' }).vm.$emit('change', false)
    await flushPromises()
    expect(wears()).toEqual(['佩戴(当前)', '佩戴'])
    expect(setButton().exists()).toBe(false)
    expect(callsTo('POST', 'live/fans/set_group_level_fans')).toEqual([])
  })

  it('a double tap on "佩戴" posts once', async () => {
    const pending = later()
    routes.set('POST live/fans/set_group_level_fans', () => pending.promise)
    await open()
    const wear = wrapper!.findAll('[data-part="wear"]')[1]
    await wear.trigger('click')
    await wear.trigger('click')
    pending.resolve({ code: 1, msg: '佩戴成功', data: null })
    await flushPromises()
    expect(callsTo('POST', 'live/fans/set_group_level_fans')).toHaveLength(1)
  })

  it('shows the count 0 without medals', async () => {
    answer('GET', 'live/medal/list', { code: 1, msg: '', data: [] })
    await open()
    expect(wrapper!.find('[data-part="count"]').text()).toBe('我的粉丝徽章(共0个)')
    expect(wrapper!.findAll('[data-part="medal"]')).toHaveLength(0)
  })

  it.each([
    [0, '', 'toast'],
    [1, '粉丝牌设置', 'route'],
  ])('for isanchor %i the bar\'s right end reads %j and a tap gives a %s', async (anchor, text, outcome) => {
    answer('GET', 'user/center/isanchor', { code: 1, msg: '', data: anchor })
    await open()
    const right = wrapper!.find('[data-part="setting"]')
    expect(right.text()).toBe(text)
    await right.trigger('click')
    if (outcome === 'toast') expect(toasts()).toEqual(['成为主播可设置粉丝牌哦'])
    else expect(kit.route).toHaveBeenCalledWith({ url: '/pages/user/medal-setting' })
  })

  it('counts as no anchor until the anchor request answers', async () => {
    const pending = later()
    routes.set('GET user/center/isanchor', () => pending.promise)
    await open()
    await wrapper!.find('[data-part="setting"]').trigger('click')
    expect(toasts()).toEqual(['成为主播可设置粉丝牌哦'])
    expect(kit.route).not.toHaveBeenCalled()
    pending.resolve({ code: 1, msg: '', data: 1 })
  })
})
