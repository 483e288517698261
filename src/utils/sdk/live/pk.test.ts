/*
 * Checks how a PK's phase is computed, how a PK is stored and ended, and how the back end's PK
 * messages act on each role. The messaging, request and navigation modules are replaced by fakes;
 * requests and audio commands are read back from `log`, toasts and loading texts from two arrays
 * fed through `setUi`. By default user 100 hosts room 100, and tests change `userId` or `masterId`
 * to act as the invited host or a viewer. Where the present time or the 100 ms clearing delay
 * matters, the clock is faked before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these calls above the imports, so the factories load the fakes by a dynamic import
// instead of using the names imported below.
vi.mock('@/utils/sdk/tim', () => import('./testing').then((m) => m.timModule()))
vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('./testing').then((m) => m.stackModule()))

import { createTestStore, store, type PkRecord } from '@/store'
import { setUi } from '@/platform/ui'
import { bindAudioService } from './audio'
import { clearPk, getPkStatus, onPkMessage, setPkStatus } from './pk'
import { fakeTrtc, log, pages, resetFakes, routes, screen, settle } from './testing'

/**
 * Both arrays are emptied in place before a test. Hiding adds 'hide' to `loading`, so one array
 * shows the order of showing and hiding.
 */
const toasts: string[] = []
const loading: string[] = []

beforeEach(() => {
  createTestStore()
  resetFakes()
  bindAudioService(fakeTrtc)
  toasts.length = 0
  loading.length = 0
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: (t) => { loading.push(t ?? '') }, hideLoading: () => { loading.push('hide') } })
  store.tim.userId = '100'
  Object.assign(store.live, { groupId: '100', enterType: 'livepusher', masterId: '100' })
})

afterEach(() => {
  setUi()
  vi.useRealTimers()
})

const T0 = 1_700_000_000_000

/**
 * User 100 is the applying side (`lian`), 200 the invited one (`jie`). With this start the fight
 * ends at T0 + 300 s and the punishment at T0 + 360 s. One score is a number and the other a
 * string, to show that values are stored unconverted. A new object is built on each call because
 * `setPkStatus` writes into the record it gets.
 */
function pk(o: Partial<PkRecord> = {}): PkRecord {
  return {
    id: 55, start_time: T0, total_time: 300, punishment_time: 60,
    lian: { user: { id: 100, nick: 'me', avatar: '' }, room: { id: '100' }, im_info: [{ Key: 'lian_pk_score', Value: 12 }, { Key: 'jie_pk_score', Value: '7' }] },
    jie: { user: { id: 200, nick: 'other', avatar: '' }, room: { id: '200' } },
    ...o,
  }
}

describe('getPkStatus', () => {
  // A phase needs at least 1000 ms left. At 299 s exactly 1000 ms of fight remain, so it still
  // counts; at 300.5 s the punishment has 360,000 - 300,500 = 59,500 ms left; at 359.5 s only 500
  // ms remain, which already means none. `apply_time` is tested first, so a start of 0 does not
  // matter.
  it.each([
    ['applying: the full 30 s whatever the start', { apply_time: 30, start_time: 0 }, T0, { status: 0, pkText: '申请中', pkTime: 30_000 }],
    ['fighting 10 s after the start', {}, T0 + 10_000, { status: 1, pkText: '互动中', pkTime: 290_000 }],
    ['fighting with exactly 1 s left', {}, T0 + 299_000, { status: 1, pkText: '互动中', pkTime: 1000 }],
    ['punishing at start + 300.5 s', {}, T0 + 300_500, { status: 2, pkText: '惩罚中', pkTime: 59_500 }],
    ['over at start + 359.5 s', {}, T0 + 359_500, { status: -1, pkText: '', pkTime: 0 }],
  ])('%s', (_name, o, now, expected) => {
    expect(getPkStatus(pk(o), now)).toEqual(expected)
  })
})

describe('setPkStatus', () => {
  it('stores the record with its status and takes both scores as delivered', () => {
    // `setPkStatus` reads the current time itself, so the clock is pinned 10 s into the fight to
    // get status 1.
    vi.useFakeTimers({ now: T0 + 10_000 })
    const record = pk()
    setPkStatus(record)
    expect(store.live.pkInfo).toMatchObject({ id: 55, status: 1 })
    expect(store.live.lian_pk_score).toBe(12)
    expect(store.live.jie_pk_score).toBe('7')
  })

  it.each([
    ['no im_info', undefined],
    ['only one score', [{ Key: 'jie_pk_score', Value: 3 }]],
  ])('%s: a score not carried keeps its value', (_name, im_info) => {
    // The held scores 4 and 5 differ from anything delivered, so a score wrongly reset or
    // overwritten shows up.
    Object.assign(store.live, { lian_pk_score: 4, jie_pk_score: 5 })
    setPkStatus(pk({ lian: { ...pk().lian, im_info } }))
    expect(store.live.lian_pk_score).toBe(4)
    expect(store.live.jie_pk_score).toBe(im_info ? 3 : 5)
  })
})

describe('clearPk', () => {
  // The clock must be faked before `clearPk` runs, or its timer would be a real one that
  // `advanceTimersByTime` cannot fire.
  beforeEach(() => {
    vi.useFakeTimers()
    Object.assign(store.live, { pkInfo: pk({ status: 1 }), lian_pk_score: 3, jie_pk_score: 4, Avolume: 20, Bvolume: 30 })
  })

  it.each([
    ['with the PK view open', true],
    ['away from the room screen', false],
  ])('ends the PK %s', async (_name, viewOpen) => {
    const pause = vi.fn()
    pages.push(screen('pages/index/index'))
    if (viewOpen) pages.push(screen('pages/liveroom/index', { livePk: { countdown: { pause } } }))
    clearPk()
    expect(pause).toHaveBeenCalledTimes(viewOpen ? 1 : 0)
    expect(toasts).toEqual([])
    // The cancel is posted at once with the id read beforehand, while the stored PK stays until
    // the 100 ms have passed.
    expect(log).toContain('POST live/pk/cancel {"id":55}')
    expect(loading[0]).toBe('结束PK')
    expect(store.live.pkInfo.id).toBe(55)
    vi.advanceTimersByTime(100)
    expect(store.live).toMatchObject({ pkInfo: {}, lian_pk_score: 0, jie_pk_score: 0, Avolume: 0, Bvolume: 0 })
    expect(log).toContain('audio disconnectOtherRoom')
    await settle()
    expect(loading.at(-1)).toBe('hide')
  })

  it('a viewer does not disconnect from the other room', () => {
    // Only the host's side has joined the other room's audio, so a viewer's state is emptied
    // without a disconnect.
    store.live.masterId = '300'
    clearPk()
    vi.advanceTimersByTime(100)
    expect(store.live.pkInfo).toEqual({})
    expect(log).not.toContain('audio disconnectOtherRoom')
  })

  it('a PK view without a countdown yet does not stop the ending', () => {
    pages.push(screen('pages/liveroom/index', { livePk: {} }))
    clearPk()
    vi.advanceTimersByTime(100)
    expect(store.live.pkInfo).toEqual({})
  })

  it('does nothing without a PK id', () => {
    store.live.pkInfo = {}
    clearPk()
    vi.advanceTimersByTime(100)
    expect(log).toEqual([])
  })

  it('a room left within the 100 ms is not touched afterwards', () => {
    clearPk()
    store.live.reset()
    // The 9 is a marker set after the reset: a pending callback that ignored the change of room
    // would turn it into 0.
    store.live.lian_pk_score = 9
    vi.advanceTimersByTime(100)
    expect(store.live.lian_pk_score).toBe(9)
    expect(log).not.toContain('audio disconnectOtherRoom')
  })
})

describe('PK messages', () => {
  beforeEach(() => {
    routes.set('live/pk/applylist', () => ({ code: 1, data: [{ id: 55, from: { user: { nick: 'x', avatar: '' } } }] }))
  })

  it('"pk: apply" on a viewer changes nothing', async () => {
    // The settling wait gives a wrongly started list reload time to appear in `log`.
    Object.assign(store.live, { enterType: 'liveplayer', masterId: '300' })
    onPkMessage('pk: apply', pk())
    await settle()
    expect(store.live.pkInfo).toEqual({})
    expect(log).toEqual([])
  })

  it('"pk: apply" shows the applying host a 30-second application', () => {
    onPkMessage('pk: apply', pk())
    expect(store.live.pkInfo).toMatchObject({ apply_time: 30, status: 0 })
  })

  it('"pk: apply" reloads the invited host\'s waiting list', async () => {
    // Both ids change, since the user must be host of its own room and also the `jie` side of the
    // record.
    store.tim.userId = '200'
    store.live.masterId = '200'
    onPkMessage('pk: apply', pk())
    await settle()
    expect(log).toEqual(['GET live/pk/applylist?coverid=200'])
    expect(store.live.pklist.map((p) => p.id)).toEqual([55])
    expect(store.live.pkInfo).toEqual({})
  })

  it.each([
    ['the applying host connects to the accepting room', '100', { userId: '200', roomId: 200 }],
    ['the accepting host connects to the applying room', '200', { userId: '100', roomId: 100 }],
  ])('"pk: agree": %s', async (_name, me, target) => {
    // One second into the fight; at the real present time this record would be long over and get
    // status -1.
    vi.useFakeTimers({ now: T0 + 1000 })
    store.tim.userId = me
    store.live.masterId = me
    store.live.pklist = [{ id: 1, from: { user: { id: 2, nick: '', avatar: '' } } }]
    onPkMessage('pk: agree', pk())
    await settle()
    expect(store.live.pkInfo).toMatchObject({ id: 55, status: 1 })
    expect(store.live.pklist).toEqual([])
    expect(store.live.usemicrophone).toBe(true)
    // The microphone is started before the rooms are connected. The target is the side that is not
    // this user, with the room id parsed to a number: '200' becomes 200.
    expect(log).toEqual(['audio startLocalAudio {"quality":2}', `audio connectOtherRoom ${JSON.stringify(target)}`])
  })

  it('"pk: agree" on a viewer only stores the PK', async () => {
    vi.useFakeTimers({ now: T0 + 1000 })
    store.live.masterId = '300'
    onPkMessage('pk: agree', pk())
    await settle()
    expect(store.live.pkInfo).toMatchObject({ status: 1 })
    expect(log).toEqual([])
  })

  it('"pk: refuse": the applying host ends its application, the invited host drops the entry', async () => {
    vi.useFakeTimers()
    // `clearPk` works from the stored PK, not from the message, so without this line the refusal
    // would end nothing.
    store.live.pkInfo = pk({ apply_time: 30 })
    onPkMessage('pk: refuse', pk())
    vi.advanceTimersByTime(100)
    expect(store.live.pkInfo).toEqual({})

    // From here the same message is played to the invited host, which removes only entry 55 and
    // does so synchronously.
    store.tim.userId = '200'
    store.live.masterId = '200'
    store.live.pklist = [{ id: 54, from: { user: { id: 2, nick: '', avatar: '' } } }, { id: 55, from: { user: { id: 2, nick: '', avatar: '' } } }]
    onPkMessage('pk: refuse', pk())
    expect(store.live.pklist.map((p) => p.id)).toEqual([54])
  })

  it('"pk: closed" reloads the list and ends the PK on every client', async () => {
    vi.useFakeTimers()
    store.live.masterId = '300'
    store.live.pkInfo = pk({ status: 1 })
    onPkMessage('pk: closed', pk())
    vi.advanceTimersByTime(100)
    await settle()
    // The order of the two requests is left open. No host check applies here, so a viewer sends
    // both as well.
    expect(log).toEqual(expect.arrayContaining(['GET live/pk/applylist?coverid=300', 'POST live/pk/cancel {"id":55}']))
    expect(store.live.pkInfo).toEqual({})
  })
})
