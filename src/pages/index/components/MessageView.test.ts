import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const kit = vi.hoisted(() => ({ route: vi.fn(), toast: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))
const fakeTim = vi.hoisted(() => ({
  TIM: { deleteConversation: vi.fn() } as { deleteConversation: ReturnType<typeof vi.fn> } | null,
  getConversationList: vi.fn(),
}))
vi.mock('@/utils/sdk/tim', () => ({ tim: fakeTim }))

import { createTestStore, store, type ConversationItem } from '@/store'
import MessageView from './MessageView.vue'

const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime()

function conv(peer: string, o: { type?: string; last?: string; payload?: any; unread?: number; kind?: string } = {}): ConversationItem {
  return {
    conversationID: `${o.type === 'GROUP' ? 'GROUP' : 'C2C'}${peer}`,
    type: o.type ?? 'C2C',
    unreadCount: o.unread ?? 0,
    lastMessage: { lastTime: NOW / 1000 - 30, type: o.last ?? 'TIMTextElem', payload: o.payload ?? { text: `hi from ${peer}` } },
    userProfile: { userID: peer, nick: `nick ${peer}`, avatar: `${peer}.png` },
  }
}

// the kit's list, reduced to its paging answers
const paging = { nEndSuccess: vi.fn(), nEndError: vi.fn() }
const ListStub = defineComponent({
  name: 'NList',
  emits: ['down'],
  setup(_, { slots, expose }) {
    expose({ ...paging, nRefresh: vi.fn(), nCurrentPage: 1 })
    return () => h('div', slots.default?.())
  },
})

let wrapper: VueWrapper | null = null
function open(list: ConversationItem[] = []): VueWrapper {
  store.tim.conversationlist = list
  wrapper = mount(MessageView, { global: { stubs: { NList: ListStub } } })
  return wrapper
}
const rows = (w: VueWrapper) => w.findAll('[data-part="conversation"]')
const nicks = (w: VueWrapper) => rows(w).map((r) => r.find('.message-view__nick').text())
const fixedRows = (w: VueWrapper) => w.findAll('.n-list-cell').filter((c) => c.attributes('data-part') !== 'conversation')
const list = (w: VueWrapper) => w.findComponent({ name: 'NList' })

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  createTestStore()
  kit.route.mockClear()
  kit.toast.mockClear()
  fakeTim.TIM = { deleteConversation: vi.fn(async (id: string) => ({ code: 0, data: { conversationID: id } })) }
  fakeTim.getConversationList.mockReset()
  paging.nEndSuccess.mockClear()
  paging.nEndError.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('messages tab: rows', () => {
  it('shows exactly the three fixed rows without conversations, with their fixed texts and the store\'s previews', () => {
    const w = open()
    expect(fixedRows(w).map((r) => r.attributes('data-part'))).toEqual(['activity', 'system', 'square'])
    expect(rows(w)).toHaveLength(0)
    const [activity, system, square] = fixedRows(w).map((r) => r.text())
    expect(activity).toBe('活动消息2023/06/20靓号疯狂购')
    expect(system).toBe('系统消息系统消息')
    expect(square).toBe('热聊广场暂无消息')
  })

  it('follows the store: a system notice and a square line change the previews', async () => {
    const w = open()
    store.root.systemLastMessage = '收到新消息'
    store.square.msglist.push({ from: '7', nick: '小雨', avatar: '', payload: { text: '大家好' } })
    await flushPromises()
    expect(fixedRows(w)[1].text()).toContain('收到新消息')
    expect(fixedRows(w)[2].text()).toContain('小雨: 大家好')
  })

  it('lists the one-to-one conversations in store order, never the system account or a group', () => {
    const w = open([conv('11'), conv('administrator'), conv('88888888', { type: 'GROUP' }), conv('12')])
    expect(nicks(w)).toEqual(['nick 11', 'nick 12'])
    expect(rows(w)[0].find('.message-view__time').text()).toBe('刚刚')
  })

  it.each([
    ['text', 'TIMTextElem', { text: '你好' }, '你好'],
    ['image', 'TIMImageElem', {}, '[图片]'],
    ['custom', 'TIMCustomElem', { data: '{}' }, '[自定义消息]'],
    ['sound', 'TIMSoundElem', { second: 3 }, ''],
    ['face', 'TIMFaceElem', { index: 1 }, ''],
  ])('previews a %s message as %j', (_, last, payload, text) => {
    const w = open([conv('11', { last, payload })])
    expect(rows(w)[0].find('[data-part="preview"]').text()).toBe(text)
    expect(rows(w)[0].find('.message-view__nick').text()).toBe('nick 11')
  })

  it.each([
    [0, null],
    [3, '3'],
    [120, '120'],
  ])('unread count %d shows badge %j', (unread, text) => {
    const badge = open([conv('11', { unread })]).find('[data-part="unread"]')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it.each([
    ['activity', '/pages/message/activity', undefined],
    ['system', '/pages/message/system', undefined],
    ['square', '/pages/message/square', undefined],
  ])('the %s row opens %s', async (part, url, params) => {
    await open().find(`[data-part="${part}"]`).trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url, params })
  })

  it('a conversation row opens the chat with the peer\'s id', async () => {
    const w = open([conv('11'), conv('12')])
    await rows(w)[1].find('.message-view__row').trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/message/chat', params: { id: '12' } })
  })
})

describe('messages tab: pull-down refresh', () => {
  it.each([
    [false, true],
    [true, false],
  ])('ends the refresh 100 ms after the fetch (synced %s: more %s)', async (isSyncCompleted, more) => {
    fakeTim.getConversationList.mockImplementation(async () => {
      store.tim.conversationlist = [conv('21')]
      return { conversationList: [], isSyncCompleted }
    })
    const w = open([conv('11')])
    const end = paging.nEndSuccess
    list(w).vm.$emit('down')
    await flushPromises()
    expect(fakeTim.getConversationList).toHaveBeenCalledTimes(1)
    expect(nicks(w)).toEqual(['nick 21'])
    vi.advanceTimersByTime(99)
    expect(end).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(end).toHaveBeenCalledWith(more)
  })

  it('a refused fetch keeps the rows, shows nothing and ends the refresh', async () => {
    fakeTim.getConversationList.mockRejectedValue({ code: 2 })
    const w = open([conv('11')])
    const endError = paging.nEndError
    list(w).vm.$emit('down')
    await flushPromises()
    expect(nicks(w)).toEqual(['nick 11'])
    expect(endError).toHaveBeenCalled()
    vi.runAllTimers()
    expect(paging.nEndSuccess).not.toHaveBeenCalled()
    expect(kit.toast).not.toHaveBeenCalled()
  })
})

describe('messages tab: swipe delete', () => {
  const remove = async (w: VueWrapper, index: number) => {
    await rows(w)[index].find('[data-part="delete"]').trigger('click')
    await flushPromises()
  }

  it('offers one button, "删除"; deletes through the client, then drops that conversation from the store', async () => {
    const w = open([conv('administrator'), conv('11'), conv('88888888', { type: 'GROUP' }), conv('12')])
    expect(rows(w)[0].findAll('[data-part="delete"]').map((b) => b.text())).toEqual(['删除'])
    await remove(w, 1)
    expect(fakeTim.TIM!.deleteConversation).toHaveBeenCalledWith('C2C12')
    expect(store.tim.conversationlist.map((c) => c.conversationID)).toEqual(['C2Cadministrator', 'C2C11', 'GROUP88888888'])
    expect(nicks(w)).toEqual(['nick 11'])
    expect(kit.toast).toHaveBeenCalledWith('删除成功')
  })

  it('removes by id when the list was replaced while the deletion was under way', async () => {
    let done!: () => void
    fakeTim.TIM!.deleteConversation.mockImplementation(() => new Promise<void>((r) => { done = r }))
    const w = open([conv('11'), conv('12')])
    await remove(w, 0)
    store.tim.conversationlist = [conv('13'), conv('11'), conv('12')]
    done()
    await flushPromises()
    expect(nicks(w)).toEqual(['nick 13', 'nick 12'])
  })

  it('deleting the last conversation leaves the three fixed rows', async () => {
    const w = open([conv('11')])
    await remove(w, 0)
    expect(rows(w)).toHaveLength(0)
    expect(fixedRows(w)).toHaveLength(3)
  })

  it.each([
    ['the service refuses', () => { fakeTim.TIM!.deleteConversation.mockRejectedValue({ code: 3 }) }],
    ['there is no client', () => { fakeTim.TIM = null }],
  ])('when %s: "删除失败" and the row stays', async (_, arrange) => {
    const w = open([conv('11')])
    arrange()
    await remove(w, 0)
    expect(nicks(w)).toEqual(['nick 11'])
    expect(kit.toast).toHaveBeenCalledWith('删除失败')
  })
})
