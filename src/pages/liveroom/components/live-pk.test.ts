/*
 * Checks how a PK is shown and ended, first through the plain functions of live-pk.ts with tables
 * of inputs, then through the mounted view. In the second part a test puts a record into the
 * store, moves the fake clock, and reads the rendered text, the store and the log of posted
 * requests. Store, clock and fakes are shared by the view tests, so they are set anew before each
 * one. Expected countdowns follow from the record's times and the clock together, so changing one
 * of them shifts the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

// Vitest lifts vi.mock above the imports, so the factories load the testing module themselves
// instead of using an imported name. The tests import that same module, which is how log and
// routes connect to what the view requests.
vi.mock('@/utils/sdk/tim', () => import('@/utils/sdk/live/testing').then((m) => m.timModule()))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('@/utils/sdk/live/testing').then((m) => m.stackModule()))

import { createTestStore, store, type PkRecord } from '@/store'
import { setUi } from '@/platform/ui'
import { kit } from '@/Wexlo'
import { log, pages, resetFakes, routes, screen, settle } from '@/utils/sdk/live/testing'
import LivePk from './live-pk.vue'
import { countdownText, finishStep, pkScore, resultLabel, scoreWeights } from './live-pk'

const T0 = 1_700_000_000_000
const OWN = '500'
const OTHER = '600'

/**
 * Times mix units: start_time is in milliseconds, the lengths are in seconds. The fight therefore
 * ends at T0 + 300_000 and the punishment at T0 + 360_000. Overrides are spread last and
 * shallowly, so a test that changes lian must give its user and room whole.
 */
function pk(o: Partial<PkRecord> = {}): PkRecord {
  return {
    id: 55, start_time: T0, total_time: 300, punishment_time: 60, status: 1,
    lian: { user: { id: 900, nick: '对面主播', avatar: 'b.png' }, room: { id: OTHER } },
    jie: { user: { id: 100, nick: '我方主播', avatar: 'a.png' }, room: { id: OWN } },
    ...o,
  }
}

describe('the score bar, the results and the countdown text', () => {
  // Weights are shares of 2, rounded to two decimals: 12 against 7 gives 24/19 = 1.26 and 14/19 =
  // 0.74. With no points on either side 0/0 is NaN, which becomes 1 for both. Text that is no
  // number counts 0, so 'abc' against 5 leaves the whole weight to the other side.
  it.each([
    [0, 0, [1, 1]],
    [30, 10, [1.5, 0.5]],
    [0, 5, [0, 2]],
    [1, 2, [0.67, 1.33]],
    ['12', '7', [1.26, 0.74]],
    ['abc', 5, [0, 2]],
    [null, undefined, [1, 1]],
  ])('%s : %s weighs %j', (a, b, weights) => {
    expect(scoreWeights(a, b)).toEqual(weights)
  })

  it.each([
    ['7x', 7], ['', 0], [Number.NaN, 0], [3.9, 3],
  ])('reads the score %j as %d', (value, n) => {
    expect(pkScore(value)).toBe(n)
  })

  it.each([
    [12, 7, '胜利', '失败'], [5, 5, '平手', '平手'], ['0', 3, '失败', '胜利'],
  ])('%s : %s is %s for the own side and %s for the other', (a, b, own, other) => {
    expect([resultLabel(a, b), resultLabel(b, a)]).toEqual([own, other])
  })

  // Minutes are not carried into hours, so 65 minutes stay 65:00.
  it.each([[9, 5, '09:05'], [10, 10, '10:10'], [0, 0, '00:00'], [65, 0, '65:00']])('%d min %d s reads %s', (m, s, text) => {
    expect(countdownText(m, s)).toBe(text)
  })

  // A phase's last moment already belongs to what follows: at T0 + 300_000 the whole 60_000 ms of
  // punishment remain, and at T0 + 360_000 the PK clears. At T0 + 340_000 the punishment has
  // 20_000 ms left although the record still says status 1. An application clears by its status
  // alone, without a look at the clock.
  it.each([
    ['an application that ran out', { status: 0, apply_time: 30 }, T0 + 31_000, { clear: true }],
    ['a fight whose timer ran early', {}, T0 + 295_000, { clear: false, phase: { status: 1, pkText: '互动中', pkTime: 5000 } }],
    ['a fight that is over', {}, T0 + 300_000, { clear: false, phase: { status: 2, pkText: '惩罚中', pkTime: 60_000 } }],
    ['a fight whose timer came late, in the punishment', {}, T0 + 340_000, { clear: false, phase: { status: 2, pkText: '惩罚中', pkTime: 20_000 } }],
    ['a fight whose timer came after the punishment', {}, T0 + 400_000, { clear: true }],
    ['a punishment that is over', { status: 2 }, T0 + 360_000, { clear: true }],
    ['a record in no phase', { status: -1 }, T0 + 10_000, null],
  ])('at its end the countdown of %s', (_, o, now, step) => {
    expect(finishStep(pk(o), now)).toEqual(step)
  })
})

describe('the PK view', () => {
  let wrapper: VueWrapper | null = null
  const toasts: string[] = []
  const loading: string[] = []
  const view = () => wrapper!.find('[data-part="pk"]')
  const text = (part: string) => wrapper!.findAll(`[data-part="${part}"]`).map((e) => e.text())

  beforeEach(() => {
    vi.useFakeTimers()
    // Ten seconds into the default fight, so 290 s of it remain: the 04:50 that the view starts
    // from.
    vi.setSystemTime(T0 + 10_000)
    createTestStore()
    resetFakes()
    toasts.length = 0
    loading.length = 0
    setUi({ toast: (t) => { toasts.push(t) }, showLoading: (t) => { loading.push(t ?? '') }, hideLoading: () => { loading.push('hide') } })
    store.tim.userId = '100'
    // The viewer, user 100, is the room's master, and OWN is the room on the jie side of the
    // default record. That makes 30 the own score and 10 the other one.
    Object.assign(store.live, { groupId: OWN, enterType: 'livepusher', masterId: '100', lian_pk_score: 10, jie_pk_score: 30 })
  })

  afterEach(() => {
    // Unmounted while the timers are still fake, so cleanup meets the same clock under which the
    // view's timers were started.
    wrapper?.unmount()
    wrapper = null
    setUi()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  /** The view on a room screen, as the room engine reaches it. */
  function open(record: PkRecord | null = pk()) {
    // Mounting comes first, so the record reaches the view as a store change and not as its
    // starting state. Calling open() without an argument stores the default record; null leaves
    // the store without a PK.
    wrapper = mount(LivePk)
    pages.push(screen('pages/liveroom/index', { livePk: wrapper.vm }))
    if (record) store.live.pkInfo = record
    return wrapper
  }

  it('shows nothing without a PK', async () => {
    open(null)
    await settle()
    expect(view().exists()).toBe(false)
  })

  it('puts the own host (here the accepting side) on the left with its score, and the phase with its countdown', async () => {
    open()
    await settle()
    expect(text('pk-phase')).toEqual(['互动中04:50'])
    expect(text('pk-nick')).toEqual(['我方主播', '对面主播'])
    expect(wrapper!.findAll('.live-pk__avatar').map((e) => e.attributes('src'))).toEqual([
      expect.stringMatching(/a\.png$/), expect.stringMatching(/b\.png$/),
    ])
    expect([text('pk-score-own'), text('pk-score-other')]).toEqual([['30'], ['10']])
    expect(wrapper!.find('[data-part="pk-score-own"]').attributes('style')).toContain('flex-grow: 1.5')
    expect(wrapper!.find('[data-part="pk-score-other"]').attributes('style')).toContain('flex-grow: 0.5')
    expect(text('pk-result')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(text('pk-time')).toEqual(['04:49'])
  })

  it('turns to the punishment when the fight ends, shows who won, and ends the PK after it', async () => {
    open()
    // 290 s on from T0 + 10 s lands exactly on the fight's end, so the punishment starts with its
    // full minute.
    await vi.advanceTimersByTimeAsync(290_000)
    expect(store.live.pkInfo.status).toBe(2)
    expect(text('pk-phase')).toEqual(['惩罚中01:00'])
    expect(text('pk-result')).toEqual(['胜利', '失败'])
    // The own score drops from 30 to the text '10', which equals the other side's number 10 once
    // both are parsed. The labels must follow the counters during the punishment too.
    store.live.jie_pk_score = '10'
    await settle()
    expect(text('pk-result')).toEqual(['平手', '平手'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(log).toContain('POST live/pk/cancel {"id":55}')
    await vi.advanceTimersByTimeAsync(100)
    expect(store.live.pkInfo).toEqual({})
    expect(view().exists()).toBe(false)
  })

  it('after a tab slept through the fight, takes the punishment at its real time left, or ends a PK that is over', async () => {
    open()
    await settle()
    // the clock moves on while no timer runs
    vi.setSystemTime(T0 + 330_000)
    // This second lets the timers run again. At T0 + 331 s the fight is over and 360 - 331 = 29 s
    // of punishment remain.
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.live.pkInfo.status).toBe(2)
    expect(text('pk-phase')).toEqual(['惩罚中00:29'])
    vi.setSystemTime(T0 + 500_000)
    await vi.advanceTimersByTimeAsync(1100)
    expect(log).toContain('POST live/pk/cancel {"id":55}')
    expect(store.live.pkInfo).toEqual({})
  })

  it('counts on to the real end when its timer runs out early', async () => {
    open()
    await settle()
    // the clock steps back 20 s: the timer's own deadline comes before the fight's
    vi.setSystemTime(T0 - 10_000)
    // These 290 s bring the clock from T0 - 10 s to T0 + 280 s. finishStep then finds the fight
    // still running, so status 1 stays and a countdown for the missing 20 s begins.
    await vi.advanceTimersByTimeAsync(290_000)
    expect(store.live.pkInfo.status).toBe(1)
    expect(text('pk-phase')).toEqual(['互动中00:20'])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(store.live.pkInfo.status).toBe(2)
    expect(text('pk-phase')).toEqual(['惩罚中01:00'])
  })

  it('ends an application when its 30 s run out', async () => {
    // Here the own room is on the lian side, so the own score is 10 and the other 30. The
    // countdown starts from the full apply_time, although the clock stands 10 s after start_time.
    open(pk({ status: 0, apply_time: 30, lian: { user: { id: 100, nick: '我', avatar: '' }, room: { id: OWN } }, jie: { user: { id: 900, nick: '他', avatar: '' }, room: { id: OTHER } } }))
    await settle()
    expect(text('pk-phase')).toEqual(['申请中00:30'])
    expect(text('pk-nick')).toEqual(['我', '他'])
    expect([text('pk-score-own'), text('pk-score-other')]).toEqual([['10'], ['30']])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(log).toContain('POST live/pk/cancel {"id":55}')
  })

  it.each([
    ['accepted: the PK ends', { code: 1, msg: 'PK已结束', data: null }, ['PK已结束'], {}],
    ['refused: only its message', { code: 0, msg: '没有权限', data: null }, ['没有权限'], { id: 55 }],
  ])('closes for the owner once confirmed; %s', async (_, answer, shown, after) => {
    const confirm = vi.spyOn(kit.modal, 'confirm').mockResolvedValue(undefined as never)
    routes.set('live/pk/cancel', () => answer)
    open()
    await settle()
    await wrapper!.find('[data-part="pk-close"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确定关闭pk吗?' })
    // Accepted or refused, the toast is the back end's own message; after a refusal record 55 must
    // still be in the store.
    expect(toasts).toEqual(shown)
    expect(loading.slice(0, 2)).toEqual(['加载中', 'hide'])
    expect(store.live.pkInfo).toMatchObject(after)
  })

  it('a cancelled confirm posts nothing; a viewer has no close', async () => {
    // Dismissing the dialog rejects its promise, so the view has to stop there without posting.
    vi.spyOn(kit.modal, 'confirm').mockRejectedValue(undefined)
    open()
    await settle()
    await wrapper!.find('[data-part="pk-close"]').trigger('click')
    await settle()
    expect(log.filter((l) => l.includes('live/pk/cancel'))).toEqual([])
    // The viewer is still user 100 but no longer the master, and the button must go without a
    // remount.
    store.live.masterId = '77'
    await settle()
    expect(wrapper!.find('[data-part="pk-close"]').exists()).toBe(false)
  })
})
