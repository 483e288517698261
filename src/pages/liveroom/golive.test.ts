/*
 * Runs the go-live screen, its topic list and editor, and the closing summary as mounted
 * components, plus the pure helpers behind the cover and the query. Navigation, requests and the
 * live service are fakes: a test sets the answers in `routes` and the page query before mounting,
 * flushes the pending promises, then reads elements by their `data-part`. The screens share one
 * `liveDraft`, which is how a topic chosen on one shows on another. Store, storage, fakes and
 * overlays are cleared between tests because they outlive a single screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))
/**
 * Hoisted together with the mocks, so the holder exists by the time the factory below fills it in.
 */
const fakes = vi.hoisted(() => ({ goRoom: null as unknown as import('vitest').Mock }))
vi.mock('@/utils/sdk/live', async () => {
  const { vi: v } = await import('vitest')
  fakes.goRoom = v.fn(async () => undefined)
  // The wrapper looks `goRoom` up at each call, so it reaches whatever mock the holder has at that
  // moment.
  return { live: { goRoom: (...a: unknown[]) => fakes.goRoom(...a) } }
})

import { page, stack } from '@/pages/fullscreen/testing'
import { storage } from '@/platform/storage'
import { clearOverlays, loadingText, standingToasts } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import type { LiveCoverImage } from '@/utils/rest/golive'
import { request, resetFakes, routes } from '@/utils/sdk/live/testing'
import { coverLabel, coverState, decodedQuery, liveDraft, startPushBody, tilePicture } from './live-draft'
import Start from './start.vue'
import NoticeList from './notice-list.vue'
import NoticeSave from './notice-save.vue'
import LiveOver from './live-over.vue'

const wrappers: VueWrapper[] = []
function open<T>(component: T): VueWrapper {
  const w = mount(component as never)
  wrappers.push(w)
  return w
}

/**
 * The usual answer for a host who may go live: a title, an empty topic, one relative and one full
 * picture address. Tests that need a refusal replace the route.
 */
const START_BEFORE = {
  code: 1, msg: '', data: {
    live: { title: '小雨的直播间', note: '', thumbnail: 'seed/room/1.png', livebackground: 'http://h/cos/bg1.png', category: { name: '音乐' } },
    images: [{ url: 'http://h/cos/bg1.png' }, { url: 'http://h/cos/bg2.png' }],
  },
}

beforeEach(() => {
  createTestStore()
  resetFakes()
  page.reset()
  storage.clear()
  // The mock is made once for the whole run, so its calls are cleared here; clearing keeps its
  // implementation.
  fakes.goRoom.mockClear()
  // Set after the resets, so each test starts with this answer in place and may override it.
  routes.set('live/liveroom/startBefore', () => START_BEFORE)
})
afterEach(() => {
  // `splice(0)` empties the array while handing back its screens, so a screen is unmounted once
  // and the next test starts with none.
  for (const w of wrappers.splice(0)) w.unmount()
  clearOverlays()
})

/**
 * The id is mere filler taken from the name's length; the checks below use the icon and the
 * status.
 */
const cover = (icon: string, status: 1 | 2 | 3): LiveCoverImage => ({ id: icon.length, icon, status })

describe('the go-live screen\'s cover and what opening the live sends', () => {
  // The tile and the cover sent can differ. In the second row the tile shows the first cover,
  // new.png, with its review label, while the approved ok.png is what gets sent. Without an
  // approved cover the thumbnail is sent as it stands, relative or full.
  it.each([
    ['no cover yet', [], 'seed/room/1.png', 'seed/room/1.png', null, 'seed/room/1.png'],
    ['a new cover under review before an approved one', [cover('new.png', 1), cover('ok.png', 2)], 'up.png', 'new.png', '审核中', 'ok.png'],
    ['a refused cover and none approved', [cover('bad.png', 3)], 'http://h/cos/up.png', 'bad.png', '审核失败', 'http://h/cos/up.png'],
    ['an approved cover', [cover('ok.png', 2)], 'seed/room/1.png', 'ok.png', null, 'ok.png'],
  ])('%s: the tile, its label and the cover sent', (_label, rows, thumbnail, tile, label, sent) => {
    const state = coverState(rows, { last: null, approved: null })
    expect(tilePicture(state.last, thumbnail)).toBe(tile)
    expect(coverLabel(state.last)?.text ?? null).toBe(label)
    const draft = { title: '标题', note: '话题', thumbnail, livebackground: 'bg.png' }
    expect(startPushBody(draft, state.approved)).toEqual({ notice: '话题', thumbnail: sent, livebackground: 'bg.png', title: '标题' })
  })

  it('a reload without an approved row keeps the approved cover', () => {
    // The former state is the fallback: the second list holds only a cover under review, so ok.png
    // carries over from the first.
    const first = coverState([cover('ok.png', 2)], { last: null, approved: null })
    expect(coverState([cover('new.png', 1)], first).approved?.icon).toBe('ok.png')
  })
})

describe('the go-live screen', () => {
  it('loads the room record and the covers at once, shows the saved music, and enters the opened live as host', async () => {
    // Stored before the screen is opened, as its music name is expected from the first load.
    storage.set('musiclist', [{ fullPath: 'opfs:music/a.mp3', name: '晴天.mp3', status: true, isFile: true }])
    routes.set('live/live_room_image/lists', () => ({ code: 1, msg: '', data: { lists: [cover('new.png', 1)] } }))
    routes.set('live/liveroom/startPush', () => ({ code: 1, msg: '开播成功', data: { id: 10013 } }))
    const w = open(Start)
    await flushPromises()
    // Sorted because the order of the two requests does not matter; the equality also rules out a
    // third request.
    expect(request.get.mock.calls.map((c) => c[0]).sort()).toEqual(['live/live_room_image/lists', 'live/liveroom/startBefore'])
    expect((w.find('[data-part="title"]').element as HTMLInputElement).value).toBe('小雨的直播间')
    expect(w.find('[data-part="category"]').text()).toBe('音乐')
    expect(w.find('[data-part="music-name"]').text()).toBe('晴天.mp3')
    expect(w.find('[data-part="cover-label"]').text()).toBe('审核中')

    // The topic is written to the shared draft and not into a field, and it must come out as
    // `notice` in the request.
    liveDraft.note = '今晚聊聊'
    await w.find('.u-button').trigger('click')
    await flushPromises()
    expect(request.post).toHaveBeenCalledWith('live/liveroom/startPush', {
      notice: '今晚聊聊', thumbnail: 'seed/room/1.png', livebackground: 'http://h/cos/bg1.png', title: '小雨的直播间',
    })
    // The answer's numeric id 10013 becomes a text group id on the way into the room.
    expect(fakes.goRoom).toHaveBeenCalledWith({ groupID: '10013' }, 'livepusher')
    expect(store.live.microphoneStatus).toBe(true)
    expect(standingToasts()).toContain('开播成功')
    expect(loadingText()).toBeNull()
  })

  // The second row carries an id in its data and must still not enter: the code decides, not the
  // presence of data. The last row rejects, so no particular toast is expected of it.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '请输入直播主题', data: null }), '请输入直播主题'],
    ['an answer of another code', () => ({ code: 2, msg: '稍后再试', data: { id: 5 } }), '稍后再试'],
    ['a failed request', () => Promise.reject({ status: 0, errMsg: 'network', data: null }), null],
  ])('after %s stays, enters nothing and hides the indicator', async (_label, answer, toast) => {
    routes.set('live/liveroom/startPush', answer)
    const w = open(Start)
    await flushPromises()
    await w.find('.u-button').trigger('click')
    await flushPromises()
    expect(fakes.goRoom).not.toHaveBeenCalled()
    expect(loadingText()).toBeNull()
    if (toast) expect(standingToasts()).toContain(toast)
    // Staying on the screen keeps the draft at hand for another attempt.
    expect(stack.navigateBack).not.toHaveBeenCalled()
  })

  it('a refused startBefore says why and goes back', async () => {
    routes.set('live/liveroom/startBefore', () => ({ code: 0, msg: '请先实名认证', data: null }))
    open(Start)
    await flushPromises()
    expect(standingToasts()).toContain('请先实名认证')
    // Unlike a refused start, a refused load leaves nothing to edit, so the screen closes itself.
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a topic chosen in the list shows on the go-live screen at once, without a reload', async () => {
    // Status 2 reads as passed and 3 as refused; one of each shows that only the passed topic can
    // be chosen.
    routes.set('live/live_room_note/lists', () => ({ code: 1, msg: '', data: { lists: [{ id: 3, note: '夜聊', status: 2 }, { id: 2, note: '违规', status: 3 }] } }))
    const start = open(Start)
    await flushPromises()
    const list = open(NoticeList)
    await flushPromises()
    const rows = list.findAll('[data-part="topic"]')
    expect(rows.map((r) => r.find('[data-part="review"]').text())).toEqual(['已通过', '未通过'])
    await rows[1].find('[data-part="select"]').trigger('click')
    // Clicking the refused topic changes nothing: the draft keeps the empty topic that
    // `START_BEFORE` gave it.
    expect(liveDraft.note).toBe('')
    await rows[0].find('[data-part="select"]').trigger('click')
    await flushPromises()
    expect(start.find('[data-part="topic-text"]').text()).toBe('夜聊')
    // Two clicks but one step back, so the refused topic did not close the list either.
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
    // The go-live screen stayed mounted underneath and followed the shared draft; a second load
    // would have counted here.
    expect(request.get.mock.calls.filter((c) => c[0] === 'live/liveroom/startBefore')).toHaveLength(1)
  })
})

describe('the topic editor', () => {
  // A lone '%' or a sequence cut short, such as '%E5%A4%9', makes `decodeURIComponent` throw, so
  // such text must come back as it was. A missing note becomes an empty text.
  it.each([
    ['%E5%A4%9C%E8%81%8A', '夜聊'],
    ['100%', '100%'],
    ['%E5%A4%9', '%E5%A4%9'],
    [undefined, ''],
  ])('shows the query\'s note %s as %s', (raw, shown) => {
    expect(decodedQuery(raw)).toBe(shown)
  })

  // The presence of an id picks the edit path, and the query's '7' is sent as the number 7. The
  // second row starts from the decoded '旧', so the added words give '旧新话题'.
  it.each([
    ['creates without an id', {}, 'live/live_room_note/create', { note: '新话题' }],
    ['edits the query\'s topic', { id: '7', note: '%E6%97%A7' }, 'live/live_room_note/edit', { id: 7, note: '旧新话题' }],
  ])('%s, and closes only once saved', async (_label, query, path, body) => {
    page.reset(query as Record<string, string>)
    // The first answer refuses, so the editor must stay open with its text; the same screen is
    // then given a success.
    routes.set(path, () => ({ code: 0, msg: '话题含有违规内容', data: null }))
    const w = open(NoticeSave)
    await flushPromises()
    const text = w.find('textarea')
    // `setValue` replaces the whole text, so the prefilled part is read and put back in front.
    await text.setValue(`${(text.element as HTMLTextAreaElement).value}新话题`)
    await w.find('.u-button').trigger('click')
    await flushPromises()
    expect(request.post).toHaveBeenCalledWith(path, body)
    expect(stack.navigateBack).not.toHaveBeenCalled()
    routes.set(path, () => ({ code: 1, msg: '提交成功', data: {} }))
    await w.find('.u-button').trigger('click')
    await flushPromises()
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('the live summary', () => {
  // Hours, minutes and seconds are padded to two digits: 3725 is 1 × 3600 + 2 × 60 + 5, hence
  // 01:02:05. The value 3600 checks the carry into a full hour.
  it.each([[59, '00:00:59'], [3600, '01:00:00'], [3725, '01:02:05']])('%i seconds read "直播时长 %s"', async (seconds, text) => {
    page.reset({ id: '10013' })
    routes.set('live/liveroom/pushend', () => ({ code: 1, msg: '', data: { seconds, totalValue: 30, randNum: 2, addedFaviruteCount: 1 } }))
    const w = open(LiveOver)
    await flushPromises()
    expect(w.find('[data-part="time"]').text()).toBe(`直播时长 ${text}`)
    expect(['income', 'viewers', 'fans'].map((p) => w.find(`[data-part="${p}"]`).text())).toEqual(['30', '2', '1'])
  })

  it('reports the end once per screen; a failure leaves zeros and no time', async () => {
    page.reset({ id: '10013' })
    routes.set('live/liveroom/pushend', () => Promise.reject({ status: 0, errMsg: 'network', data: null }))
    const w = open(LiveOver)
    await flushPromises()
    // The screen has already reported on opening. This direct second call must send nothing, even
    // though the first report failed.
    await (w.vm as unknown as { report(id: string): Promise<void> }).report('10013')
    expect(request.get).toHaveBeenCalledTimes(1)
    expect(request.get).toHaveBeenCalledWith('live/liveroom/pushend', { params: { coverid: '10013' } })
    // Without an answer the label stands alone, so a failed report is not mistaken for a live of
    // 00:00:00.
    expect(w.find('[data-part="time"]').text()).toBe('直播时长')
    expect(w.find('[data-part="viewers"]').text()).toBe('0')
    await w.find('.u-button').trigger('click')
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })
})
