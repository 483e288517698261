import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { page } from '@/pages/fullscreen/testing'
import { answer, callsTo, routes, screenFakes, toasts } from '@/pages/user/screen-testing'
import { cloud } from '@/platform/cloud'
import { cropper } from '@/platform/cropper'
import { files } from '@/platform/files'
import NPicker from '@/Wexlo/n-picker/n-picker.vue'
import NPickerTime from '@/Wexlo/n-picker-time/n-picker-time.vue'
import { store } from '@/store'
import Userinfo from './userinfo.vue'

const client = { updateMyProfile: vi.fn(async () => ({ code: 0, data: {} })) }
/** what the upload function answers next */
let cloudResult: Record<string, unknown>

let wrapper: VueWrapper | null = null
async function open(info: Record<string, unknown> = {}): Promise<VueWrapper> {
  store.tim.userInfo = { userID: '10', nick: '小雨', avatar: 'http://cos/a.png', walls: [], ...info }
  page.reset()
  wrapper = mount(Userinfo)
  await flushPromises()
  return wrapper
}
const row = (name: string) => wrapper!.find(`[data-part="${name}"]`)

screenFakes(client)
beforeEach(() => {
  answer('POST', 'user/profile/userInfo', { code: 1, msg: '修改成功', data: null })
  cloudResult = { errCode: 0, errMsg: 'ok', files: ['http://cos/uploads/new.png'] }
  vi.spyOn(files, 'chooseImage').mockResolvedValue({ tempFilePaths: ['_temp/a.png'], tempFiles: [] })
  vi.spyOn(files, 'readAsDataURL').mockResolvedValue('data:image/png;base64,AAAA')
  vi.spyOn(cropper, 'open').mockResolvedValue('_temp/crop.png')
  vi.spyOn(cloud, 'callFunction').mockImplementation(async () => ({ result: cloudResult }))
  client.updateMyProfile.mockClear()
  kit.route.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('profile editor: rows', () => {
  it.each([
    [{ selfSignature: '你好', gender: 'Gender_Type_Female', birthday: new Date(1999, 2, 14).getTime() / 1000 }, ['你好', '女生', '1999-03-14']],
    [{ selfSignature: '', gender: 'Gender_Type_Unknown', birthday: 0 }, ['什么都没有说', '男生', '请选择出生日期']],
  ])('shows %j as %j', async (info, shown) => {
    await open(info)
    expect(['signature', 'gender', 'birthday'].map((n) => row(n).find('.userinfo__value').text())).toEqual(shown)
    expect(row('id').text()).toBe('ID10')
    expect(row('nick').text()).toBe('昵称小雨')
    expect(row('avatar').find('img').attributes('src')).toBe('http://cos/a.png')
  })

  it('opens the text editor for the nickname and the signature', async () => {
    await open()
    await row('nick').trigger('click')
    await row('signature').trigger('click')
    expect(kit.route.mock.calls.map((c) => c[0])).toEqual([
      { url: '/pages/system/useredit', params: { type: 'nickname' } },
      { url: '/pages/system/useredit', params: { type: 'signature' } },
    ])
  })
})

describe('profile editor: avatar', () => {
  it('crops and uploads the picked picture, then posts it as the avatar', async () => {
    await open()
    await row('avatar').trigger('click')
    await flushPromises()
    expect(cropper.open).toHaveBeenCalledWith('_temp/a.png', expect.objectContaining({ ratio: { x: 1, y: 1 } }))
    expect(callsTo('POST', 'user/profile/userInfo').map((c) => c.body)).toEqual([{ avatar: 'http://cos/uploads/new.png' }])
    expect(toasts()).toEqual(['修改成功'])
  })

  it.each([
    ['a cloud refusal', () => { cloudResult = { errCode: 1, errMsg: '文件不能超过20MB' } }, ['文件不能超过20MB', '上传失败1'], 0],
    ['a cancelled pick', () => { vi.mocked(files.chooseImage).mockRejectedValue(new Error('cancel')) }, [], 0],
    ['a cancelled crop', () => { vi.mocked(cropper.open).mockRejectedValue(new Error('cancel')) }, [], 0],
    ['a post without answer', () => { routes.set('POST user/profile/userInfo', () => { throw new Error('offline') }) }, ['上传失败2'], 1],
  ])('after %s toasts %j', async (_label, arrange, shown, posts) => {
    arrange()
    await open()
    await row('avatar').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(callsTo('POST', 'user/profile/userInfo')).toHaveLength(posts)
  })
})

describe('profile editor: photo wall', () => {
  const written = () => client.updateMyProfile.mock.calls.map((c: any[]) => c[0].profileCustomField[0].value)

  it('holds at most three pictures and writes the whole wall after each change', async () => {
    await open({ walls: ['http://cos/1.png', 'http://cos/2.png'] })
    await row('wall').find('.u-file-picker__add').trigger('click')
    await flushPromises()
    expect(store.tim.userInfo.walls).toEqual(['http://cos/1.png', 'http://cos/2.png', 'http://cos/uploads/new.png'])
    expect(row('wall').find('.u-file-picker__add').exists()).toBe(false)
    await row('wall').findAll('.u-file-picker__delete')[0].trigger('click')
    expect(row('wall').find('.u-file-picker__add').exists()).toBe(true)
    for (const mark of row('wall').findAll('.u-file-picker__delete').reverse()) await mark.trigger('click')
    expect(written()).toEqual(['http://cos/1.png,http://cos/2.png,http://cos/uploads/new.png', 'http://cos/2.png,http://cos/uploads/new.png', 'http://cos/2.png', ''])
    expect(client.updateMyProfile.mock.calls[0]).toEqual([{ profileCustomField: [{ key: 'Tag_Profile_Custom_wall', value: expect.any(String) }] }])
  })
})

describe('profile editor: gender and birthday', () => {
  it('shows a picked gender at once and keeps it when the back end refuses it', async () => {
    answer('POST', 'user/profile/userInfo', { code: 0, msg: '操作太频繁', data: null })
    await open({ gender: 'Gender_Type_Male' })
    await row('gender').trigger('click')
    wrapper!.findComponent(NPicker).vm.$emit('confirm', { defaultVal: [1], value: ['Gender_Type_Female'], items: [] })
    await flushPromises()
    expect(row('gender').find('.userinfo__value').text()).toBe('女生')
    expect(callsTo('POST', 'user/profile/userInfo').map((c) => c.body)).toEqual([{ sex: 2 }])
    expect(toasts()).toEqual(['操作太频繁'])
  })

  it('confirming the gender picker unmoved on an unset gender posts sex 1', async () => {
    await open({ gender: '' })
    wrapper!.findComponent(NPicker).vm.$emit('confirm', { defaultVal: [0], value: ['Gender_Type_Male'], items: [] })
    await flushPromises()
    expect(callsTo('POST', 'user/profile/userInfo').map((c) => c.body)).toEqual([{ sex: 1 }])
  })

  it('offers days from 1900-01-01 to today; a picked day shows at once and posts its midnight in milliseconds', async () => {
    await open()
    const picker = wrapper!.findComponent(NPickerTime)
    expect(picker.props()).toMatchObject({ mode: 'date', useCurrent: true, startYear: 1900, endToday: true })
    await row('birthday').trigger('click')
    expect(picker.props('show')).toBe(true)
    picker.vm.$emit('confirm', { checkArr: ['2000', '05', '01'], result: '2000-05-01' })
    await flushPromises()
    expect(picker.props('show')).toBe(false)
    expect(row('birthday').find('.userinfo__value').text()).toBe('2000-05-01')
    expect(callsTo('POST', 'user/profile/userInfo').map((c) => c.body)).toEqual([{ birthday: new Date(2000, 4, 1).getTime() }])
  })
})
