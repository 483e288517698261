import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { AppConfig } from '@/config'
import { setShare, type ShareService } from '@/platform/share'
import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import UserView from './UserView.vue'

const ui = { toast: vi.fn(), alert: vi.fn(async () => undefined) }

let wrapper: VueWrapper | null = null
function open(): VueWrapper {
  wrapper = mount(UserView)
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const countTexts = (w: VueWrapper) => ['0', '1', '2'].map((t) => part(w, `count-${t}`).text())

beforeEach(() => {
  createTestStore()
  kit.route.mockClear()
  ui.toast.mockClear()
  ui.alert.mockClear()
  setUi(ui)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
  setShare()
})

describe('Me tab: summary and counts', () => {
  it('shows "Tamzuri用户" and counts of 0 before anything is known', () => {
    const w = open()
    expect(part(w, 'nick').text()).toBe('Tamzuri用户')
    expect(countTexts(w)).toEqual(['0关注', '0粉丝', '0访客'])
  })

  it('shows the own nick and number, and the counts as held, uncompacted, as they change', async () => {
    const w = open()
    store.tim.userInfo = { userID: '10001', nick: '小明', avatar: 'a.png', pretty: '' }
    Object.assign(store.tim, { favoriteCount: 3, fansCount: 12345, browseCount: 100000 })
    await flushPromises()
    expect(part(w, 'nick').text()).toBe('小明')
    expect(w.text()).toContain('ID:10001')
    expect(countTexts(w)).toEqual(['3关注', '12345粉丝', '100000访客'])
  })
})

describe('Me tab: links', () => {
  it.each([
    ['tasks', '/pages/user/tasklist', undefined],
    ['settings', '/pages/system/index', undefined],
    ['userinfo', '/pages/system/userinfo', undefined],
    ['count-0', '/pages/user/friend', { type: '0' }],
    ['count-1', '/pages/user/friend', { type: '1' }],
    ['count-2', '/pages/user/friend', { type: '2' }],
    ['我的钱包', '/pages/user/balance', undefined],
    ['装扮中心', '/pages/user/dress', undefined],
    ['靓号商城', '/pages/user/pretty', undefined],
    ['贵族特权', '/pages/user/noble', undefined],
    ['我的装扮', '/pages/user/mydress', undefined],
    ['我的等级', '/pages/user/levelexplain', undefined],
    ['实名认证', '/pages/system/realname', undefined],
    ['立即开播', '/pages/liveroom/start', undefined],
    ['粉丝勋章', '/pages/user/medal', undefined],
    ['才艺中心', '/pages/ability/myability', undefined],
    ['意见反馈', '/pages/system/proposal', undefined],
  ])('%s opens %s %j', async (name, url, params) => {
    const w = open()
    const control = part(w, name)
    // the arrow is a kit icon: its glyph is what takes the tap
    await (control.find('.n-icon-glyph').exists() ? control.find('.n-icon-glyph') : control).trigger('click')
    expect(kit.route).toHaveBeenCalledTimes(1)
    expect(kit.route).toHaveBeenCalledWith({ url, params })
  })

  it('a tap on a count\'s label or number opens its list; the avatar opens the own page; the nick nothing', async () => {
    const w = open()
    store.tim.userInfo = { userID: '10001', nick: '小明' }
    await flushPromises()
    await part(w, 'count-1').find('.user-view__count-label').trigger('click')
    await part(w, 'count-2').find('.user-view__count-number').trigger('click')
    await part(w, 'avatar').trigger('click')
    await part(w, 'nick').trigger('click')
    expect(kit.route.mock.calls.map((c) => c[0])).toEqual([
      { url: '/pages/user/friend', params: { type: '1' } },
      { url: '/pages/user/friend', params: { type: '2' } },
      { url: '/pages/user/personal', params: { id: '10001' } },
    ])
  })
})

describe('Me tab: customer service', () => {
  const service = () => part(open(), '在线客服').trigger('click').then(flushPromises)

  it('without WeChat shows the alert and nothing else', async () => {
    setShare({ getServices: async () => [] })
    await service()
    expect(ui.alert).toHaveBeenCalledWith({ content: '当前环境不支持微信操作!' })
    expect(ui.toast).not.toHaveBeenCalled()
    expect(kit.route).not.toHaveBeenCalled()
  })

  it('with WeChat opens its customer-service chat with the corp id and link, reporting nothing', async () => {
    const openChat = vi.fn(async () => { throw { errMsg: 'fail' } })
    const wechat: ShareService = { id: 'weixin', description: '微信', openCustomerServiceChat: openChat }
    setShare({ getServices: async () => [{ id: 'qq', description: 'QQ', openCustomerServiceChat: vi.fn() }, wechat] })
    await service()
    expect(openChat).toHaveBeenCalledWith({ corpid: AppConfig.service.corpid, url: AppConfig.service.url })
    expect(ui.alert).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('when the services cannot be listed, an error toast followed by the error as JSON', async () => {
    setShare({ getServices: async () => { throw { code: -1, message: 'no' } } })
    await service()
    expect(ui.toast).toHaveBeenCalledWith('获取服务失败，不支持该操作。{"code":-1,"message":"no"}', { icon: 'error' })
    expect(ui.alert).not.toHaveBeenCalled()
  })
})
