/*
 * Mounts the user card and checks what it shows of a user and what its buttons set off. The
 * messaging profile comes from `fakeTim` and the back end's facts from `facts`, which knows users
 * 5 and 6, so user 8 is one the back end cannot find. Hiding the sheet is faked as well: the
 * callbacks wait in `hidden` until a test runs them, which separates what happens before the hide
 * from what happens after. Most tests go through open(), which mounts the card once and loads
 * later users into it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * The mock factories below are lifted above ordinary constants, so the fakes they use must be
 * created in vi.hoisted to exist in time.
 */
const fakeLive = vi.hoisted(() => ({ handleSeats: vi.fn(async () => true) }))
const fakeTim = vi.hoisted(() => ({
  getUserProfile: vi.fn(async (ids: string[]): Promise<unknown[]> => ids.map((id) => ({ userID: id, nick: `nick-${id}`, avatar: `${id}.png` }))),
  addFavorite: vi.fn(async (): Promise<unknown> => ({ id: 77 })),
  delFavorite: vi.fn(async (): Promise<unknown> => ({ id: 77 })),
}))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))
vi.mock('@/utils/sdk/tim', () => ({ tim: fakeTim }))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('@/utils/sdk/live/testing').then((m) => m.stackModule()))

import { events } from '@/platform/events'
import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { MODAL_CONFIRM } from '@/Wexlo'
import { log, pages, request, resetFakes, routes, screen, stack } from '@/utils/sdk/live/testing'
import { POPUP_HOST } from '../popup-host'
import CardView from './card.vue'

const ROOM = '100001'
const toasts: string[] = []
/**
 * Injected under POPUP_HOST in place of the real popup; the mention test watches hide, the gift
 * test changing.
 */
const host = { id: 'popupBottom' as const, hide: vi.fn(), changing: vi.fn() }
/**
 * Picks the first entry unless a test queues another answer.
 */
const sheet = vi.fn(async (_o: { itemList: string[] }) => ({ tapIndex: 0 }))
const speakBar = { show: false, keyword: '', close: vi.fn() }
let hidden: (() => void)[] = []
let hides = 0
let facts: Record<string, Record<string, unknown>> = {}

let w: VueWrapper<InstanceType<typeof CardView>> | null = null
beforeEach(() => {
  createTestStore()
  resetFakes()
  // mockClear drops the recorded calls but keeps the default answers given above.
  for (const f of [...Object.values(fakeLive), ...Object.values(fakeTim), host.hide, host.changing, sheet]) f.mockClear()
  toasts.length = 0
  hidden = []
  hides = 0
  speakBar.show = false
  speakBar.keyword = ''
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: vi.fn(), hideLoading: vi.fn(), actionSheet: sheet })
  // Counts each hide and stores its callback without running it; a hide without a callback raises
  // `hides` alone.
  stack.getSubWindow.mockImplementation((() => ({ hide: (_a: string, _ms: number, cb?: () => void) => { hides += 1; if (cb) hidden.push(cb) } })) as never)
  pages.push(screen('pages/liveroom/index', { liveSpeak: speakBar }))
  store.tim.userId = '1'
  // User 5 sits on seat '0' and user 6 on none, which decides whether "下麦" shows.
  Object.assign(store.live, { groupId: ROOM, enterType: 'voice', groupRole: 1, seatlist: [{ index: '0', love: 0, user: { id: 5, nick: 'n' } }] })
  // User 5 has a giftCount of 2 but a single picture, so the count on the wall can be told apart
  // from the length of its list.
  facts = {
    5: { favoriteId: 0, favoriteCount: 3, fansCount: 4, giftCount: 2, giftWall: ['http://cos/1.png'], is_anchor: 1, is_accompany: 0 },
    6: { favoriteId: 12, favoriteCount: 0, fansCount: 1, giftCount: 0, giftWall: [] },
  }
  // Looks `facts` up at each request, so a test can change a user between two loads.
  routes.set('user/center/profile', (p: { id: string }) => (facts[p.id] ? { code: 1, msg: '', data: facts[p.id] } : { code: 0, msg: '用户不存在', data: null }))
})
afterEach(() => {
  w?.unmount()
  w = null
  // The fake stack is a shared module object, so its sub-window goes back to none here.
  stack.getSubWindow.mockImplementation(() => null)
  setUi()
})

async function open(userId: string): Promise<VueWrapper<InstanceType<typeof CardView>>> {
  // Mounts on the first call only; a second open() in a test loads another user into the same
  // card, which shows what carries over.
  w ??= mount(CardView, { global: { provide: { [POPUP_HOST as symbol]: host } } })
  await w.vm.init(userId)
  await flushPromises()
  return w
}
const part = (name: string) => w!.find(`[data-part="${name}"]`)
const action = (name: string) => w!.find(`[data-action="${name}"]`)
const opened = () => log.filter((l) => l.startsWith('open'))

describe('the user card', () => {
  it('shows the messaging profile with the back end\'s facts; without them counts 0 and the player tile only', async () => {
    await open('5')
    expect(part('card-nick').text()).toBe('nick-5')
    expect(part('card-counts').text()).toBe('关注 3 丨 粉丝 4')
    expect(part('card-wall').text()).toContain('当前已开通礼物墙(2)件')
    expect(part('card-wall').findAll('img').map((i) => i.attributes('src'))).toEqual(['http://cos/1.png'])
    // is_anchor 1 adds the anchor tile, while is_accompany 0 adds none.
    expect(w!.findAll('[data-level]').map((t) => t.attributes('data-level'))).toEqual(['user', 'anchor'])
    await open('8') // the back end knows nothing of 8
    // User 5 was on this card a moment ago, so the zeros also show that the earlier facts do not
    // linger.
    expect([part('card-nick').text(), part('card-counts').text()]).toEqual(['nick-8', '关注 0 丨 粉丝 0'])
    expect(part('card-wall').text()).toContain('(0)件')
    expect(w!.findAll('[data-level]').length).toBe(1)
  })

  it('shows only the latest user asked for, whichever answer comes last', async () => {
    w = mount(CardView, { global: { provide: { [POPUP_HOST as symbol]: host } } })
    let slow!: () => void
    // Holds back only the first profile request, the one for user 5; the request for user 6 gets
    // the normal quick answer.
    fakeTim.getUserProfile.mockImplementationOnce(async (ids: string[]) => {
      await new Promise<void>((r) => { slow = r })
      return ids.map((id) => ({ userID: id, nick: `nick-${id}` }))
    })
    const first = w.vm.init('5')
    await w.vm.init('6')
    // User 5 answers after user 6 is already shown; the late answer must not replace the newer
    // user.
    slow()
    await first
    await flushPromises()
    expect(part('card-nick').text()).toBe('nick-6')
  })

  it('keeps what it showed when the messaging profile cannot be read', async () => {
    await open('5')
    // Fails only the next profile request, the one for user 6; open() must still resolve, with
    // user 5 left on the card.
    fakeTim.getUserProfile.mockRejectedValueOnce({ code: 70107 })
    await open('6')
    expect(part('card-nick').text()).toBe('nick-5')
  })

  it('follows once per tap while a request is under way, reloads, and unfollows', async () => {
    await open('5')
    let done!: (v: unknown) => void
    // Keeps the follow request open so that the second tap falls into it.
    fakeTim.addFavorite.mockImplementationOnce(() => new Promise((r) => { done = r }))
    await action('follow').trigger('click')
    await action('follow').trigger('click')
    // Changed before the follow is answered: the fans count of 5 can then reach the card only by a
    // reload.
    facts[5] = { ...facts[5], favoriteId: 77, fansCount: 5 }
    done({ id: 77 })
    await flushPromises()
    expect(fakeTim.addFavorite.mock.calls).toEqual([['5', 'user']])
    expect([action('follow').text(), part('card-counts').text()]).toEqual(['已关注', '关注 3 丨 粉丝 5'])
    await action('follow').trigger('click')
    await flushPromises()
    // Unfollowing passes the favourite's id, 77, and not the user's id, so it depends on the
    // reload having brought that id.
    expect(fakeTim.delFavorite.mock.calls).toEqual([[77]])
  })

  it('does not follow before the user\'s facts are known', async () => {
    // Without facts there is no favoriteId to tell following from unfollowing, so a tap sends
    // neither.
    await open('8')
    await action('follow').trigger('click')
    expect([fakeTim.addFavorite.mock.calls.length, fakeTim.delFavorite.mock.calls.length]).toEqual([0, 0])
  })

  it('"下麦" shows for a seated user only and, once confirmed, takes the seat and hides the sheet at once', async () => {
    await open('6')
    expect(action('leave-seat').exists()).toBe(false)
    await open('5')
    await action('leave-seat').trigger('click')
    expect(opened()[0]).toMatch(/^open \/pages\/fullscreen\/modal-confirm/)
    // Stands for the tap on the confirm screen, whose answer reaches the card as this event.
    events.$emit(MODAL_CONFIRM)
    await flushPromises()
    // The seat list holds its index as text '0'; the call must carry the number 0.
    expect(fakeLive.handleSeats.mock.calls).toEqual([[0, 'leaveSeat']])
    expect(hides).toBe(1)
  })

  it.each([
    ['the avatar', 'card-avatar', '/pages/user/personal?id=5'],
    ['the gift wall', 'card-wall', '/pages/user/personal?id=5'],
    ['"举报"', 'card-report', '/pages/system/report?objectid=5&type=user'],
  ])('%s opens its screen only once the sheet has hidden', async (_label, name, url) => {
    await open('5')
    await part(name).trigger('click')
    // Checked before the callbacks run: opening the screen straight from the tap would fail here.
    expect(opened()).toEqual([])
    hidden.forEach((cb) => cb())
    expect(opened()).toEqual([`open ${url}`])
  })

  it('"私聊" opens the chat after the sheet has hidden; "@Ta" leaves the chat input open with the nick; "送礼物" hands over', async () => {
    await open('5')
    await action('chat').trigger('click')
    // Plays the end of the hide animation, the point at which the chat may open.
    hidden.forEach((cb) => cb())
    expect(opened()).toEqual(['open /pages/message/chat?id=5'])
    await action('mention').trigger('click')
    expect(host.hide).toHaveBeenCalled()
    expect([speakBar.show, speakBar.keyword]).toEqual([true, '@nick-5 '])
    await action('gift').trigger('click')
    // The gift panel gets the user already selected, with the id as text and the avatar from the
    // messaging profile.
    expect(host.changing.mock.calls).toEqual([['popupBottom', { type: 'gift', list: [{ userId: '5', avatar: '5.png', nickname: 'nick-5', on: true }] }]])
  })

  // The columns are the own role, the manager list, the entry tapped, the answer, the body sent
  // and the toast. is_role is 1 to set and 2 to revoke, chosen by whether '5' is already in the
  // list. For a manager entry 0 mutes and entry 1 bans. The manager change shows a fixed text,
  // while mute and ban show the back end's message.
  it.each([
    ['the owner makes a manager', 3, [], 0, { code: 1, msg: 'ok' }, { userid: '5', is_role: 1, type: 'is_admin' }, '操作成功'],
    ['the owner revokes a manager', 3, ['5'], 0, { code: 0, msg: 'no' }, { userid: '5', is_role: 2, type: 'is_admin' }, '操作失败'],
    ['a manager mutes', 2, [], 0, { code: 1, msg: '禁言成功' }, { userid: '5', is_role: 1, type: 'is_prohibition' }, '禁言成功'],
    ['a manager bans', 2, [], 1, { code: 0, msg: '不能对房管操作' }, { userid: '5', is_role: 1, type: 'is_lock' }, '不能对房管操作'],
  ])('management: %s', async (_label, groupRole, manageList, tapIndex, answer, body, toast) => {
    Object.assign(store.live, { groupRole, manageList })
    routes.set('live/manage/set_group_role', () => answer)
    sheet.mockResolvedValueOnce({ tapIndex })
    await open('5')
    await part('card-manage').trigger('click')
    await flushPromises()
    // Found by path, so other posts do not disturb the check; the room id is added to the expected
    // body here because it is the same in all four cases.
    expect(request.post.mock.calls.find(([p]) => p === 'live/manage/set_group_role')?.[1]).toEqual({ ...body, coverid: ROOM })
    expect(toasts).toEqual([toast])
  })
})
