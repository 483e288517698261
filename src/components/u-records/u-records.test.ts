/*
 * Runs the voice recording sheet against a fake recorder, fake players and a fake clock, so that
 * long presses, take lengths and playback countdowns can be stepped by the millisecond. A typical
 * case opens the sheet, holds the button through the long press, lets the recorder report its file
 * and then plays, resets or confirms the clip. The recorder reports only when a test calls finish
 * or fail, which keeps the end of a take apart from the arrival of its file. The fakes are shared
 * through platform setters, so each test installs its own and unmounts its sheets before giving
 * them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setAudioFactory, setRecorderManager } from '@/platform/media'
import { FakePlayer, FakeRecorder } from '@/platform/media-fakes'
import { setUi } from '@/platform/ui'
import type { UiApi } from '@/platform/types'
import URecords from './u-records.vue'

let recorder: FakeRecorder
let toast: Mock<UiApi['toast']>
/**
 * Sheets still to be unmounted by afterEach. A test that unmounts its own sheet must empty this
 * list.
 */
let mounted: VueWrapper[] = []

beforeEach(() => {
  // Fake timers come before any mount, so the timers the sheet starts all run on the clock the
  // tests advance.
  vi.useFakeTimers()
  recorder = new FakeRecorder()
  setRecorderManager(recorder)
  // The list is static and would keep players from earlier tests; emptying it makes made[0] the
  // first player of the current test.
  FakePlayer.made = []
  setAudioFactory(() => new FakePlayer())
  toast = vi.fn<UiApi['toast']>()
  setUi({ toast })
})
afterEach(() => {
  // Unmounting comes first, while the fakes and the fake clock are still in place, so the sheet
  // cleans up against the same recorder and players it was using.
  for (const w of mounted) w.unmount()
  mounted = []
  setRecorderManager()
  setAudioFactory()
  setUi()
  vi.useRealTimers()
})

async function openSheet(props: Record<string, unknown> = {}) {
  const w = mount(URecords, { props })
  mounted.push(w)
  ;(w.vm as unknown as { showPicker(): void }).showPicker()
  // The sheet opens 100 ms after showPicker, so its contents can be queried only after this step.
  await vi.advanceTimersByTimeAsync(100)
  return w
}

const button = (w: VueWrapper) => w.find('.u-records__record')
const clock = (w: VueWrapper) => w.find('.u-records__time').text()
const actions = (w: VueWrapper) => w.findAll('.u-records__action').map((a) => a.text())
/**
 * The label must match exactly. A missing action gives undefined, and the click that follows then
 * throws and fails the test.
 */
const action = (w: VueWrapper, text: string) => w.findAll('.u-records__action').find((a) => a.text() === text)!

/** finger down, held through the long press and `seconds` more, then (unless told not to) up */
async function take(w: VueWrapper, seconds: number, lift = true) {
  await button(w).trigger('pointerdown')
  // Recording begins once the 350 ms long press is over, so take(w, 3) advances 3350 ms and leaves
  // a take of 3 seconds.
  await vi.advanceTimersByTimeAsync(350 + seconds * 1000)
  if (lift) await button(w).trigger('pointerup')
}

describe('u-records', () => {
  it('opens 100 ms after showPicker, emitting show, with the hint and no clip', async () => {
    const w = mount(URecords, { props: { minTime: 5, maxTime: 15 } })
    mounted.push(w)
    ;(w.vm as unknown as { showPicker(): void }).showPicker()
    // Stopping at 99 ms and then adding 1 pins the delay exactly: a sheet that opened earlier
    // would already have emitted show.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.emitted('show')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('show')).toHaveLength(1)
    expect(w.find('.u-records__hint').text()).toBe('最短5秒，最长15秒')
    expect(clock(w)).toBe('00:00')
    expect(actions(w)).toEqual([])
    expect(w.find('.u-button').exists()).toBe(false)
  })

  it('records nothing and shows no toast for a tap without a long press', async () => {
    const w = await openSheet()
    await button(w).trigger('pointerdown')
    expect(button(w).classes()).toContain('is-pressed')
    // 200 ms is short of the 350 ms long press, so lifting must cancel it. The 5000 ms that follow
    // would reveal a press timer left running.
    await vi.advanceTimersByTimeAsync(200)
    await button(w).trigger('pointerup')
    await vi.advanceTimersByTimeAsync(5000)
    expect(recorder.calls).toEqual([])
    expect(button(w).classes()).not.toContain('is-pressed')
    expect(toast).not.toHaveBeenCalled()
    expect(actions(w)).toEqual([])
  })

  // Both limits count as allowed: 5 s with minTime 5 is kept, and 40 s with maxTime 15 is cut to
  // 15 without a toast. A take of 0.5 s has not completed one second and is dropped silently,
  // while 1 s under minTime 2 is dropped with the toast.
  it.each([
    // minTime, maxTime, seconds held, toast, saved duration (null: no clip)
    [5, 15, 3, '不能小于5秒,请重新录制', null],
    [5, 15, 5, null, 5],
    [2, 15, 0.5, null, null],
    [2, 15, 1, '不能小于2秒,请重新录制', null],
    [2, 15, 40, null, 15],
  ])('minTime %i, maxTime %i, held %s s: toast %j, duration %j', async (minTime, maxTime, held, text, duration) => {
    const w = await openSheet({ minTime, maxTime })
    await take(w, held)
    // Even a take that is too short has started the recorder, so it must be stopped as well.
    expect(recorder.calls).toEqual(['start', 'stop'])
    expect(clock(w)).toBe('00:00')
    if (text) expect(toast).toHaveBeenCalledExactlyOnceWith(text, expect.anything())
    else expect(toast).not.toHaveBeenCalled()
    // the recorder reports its file a moment after the take ended
    recorder.finish('_temp/take.webm')
    await nextTick()
    // The file arrives for a rejected take too, and it must not turn into a clip.
    if (duration === null) {
      expect(actions(w)).toEqual([])
      return
    }
    expect(actions(w)).toEqual(['播放', '重置'])
    await w.find('.u-button').trigger('click')
    expect(w.emitted('okClick')).toEqual([[{ src: '_temp/take.webm', duration }]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('ends a take at exactly maxTime while the finger stays down; lifting it later changes nothing', async () => {
    const w = await openSheet({ maxTime: 3 })
    await take(w, 2, false)
    expect(clock(w)).toBe('00:02')
    // The third second reaches maxTime, so the stop comes from the sheet's own timer with no
    // pointerup involved.
    await vi.advanceTimersByTimeAsync(1000)
    expect(recorder.calls).toEqual(['start', 'stop'])
    expect(clock(w)).toBe('00:00')
    recorder.finish()
    await vi.advanceTimersByTimeAsync(3000)
    await button(w).trigger('pointerup')
    // Neither 3 more seconds of holding nor the late lift may add a second start or stop.
    expect(recorder.calls).toEqual(['start', 'stop'])
    await w.find('.u-button').trigger('click')
    expect(w.emitted('okClick')![0][0]).toMatchObject({ duration: 3 })
  })

  // 65 s splits into 1 minute and 5 seconds, giving 01:05. maxTime is 100 so that the limit does
  // not end the take first.
  it.each([[5, '00:05'], [65, '01:05']])('shows %i seconds of recording as %s', async (seconds, text) => {
    const w = await openSheet({ maxTime: 100 })
    await take(w, seconds, false)
    expect(clock(w)).toBe(text)
  })

  it('plays a 5-second take back counting 5 to 0 and stops the clip at 0; a pause starts over', async () => {
    const w = await openSheet({ minTime: 2 })
    await take(w, 5)
    recorder.finish('_temp/take.webm')
    await nextTick()
    // The player exists before the first tap on play, so it can be picked up here and watched from
    // its first call.
    const player = FakePlayer.made[0]
    await action(w, '播放').trigger('click')
    expect(player.src).toBe('_temp/take.webm')
    // Each start stops the player before playing, so the clip begins from its start.
    expect(player.calls).toEqual(['stop', 'play _temp/take.webm'])
    // The first reading is taken before any tick, so a 5-second clip gives six readings, 00:05
    // down to 00:00.
    const seen = [clock(w)]
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(clock(w))
    }
    expect(seen).toEqual(['00:05', '00:04', '00:03', '00:02', '00:01', '00:00'])
    expect(player.calls.at(-1)).toBe('stop')
    // Reaching 0 ends playback but keeps the clip, so play is offered again.
    expect(actions(w)).toEqual(['播放', '重置'])

    await action(w, '播放').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    // Pausing after 2 of 5 seconds stops the player and clears the clock; the next play shows
    // 00:05, not the remaining 00:03.
    await action(w, '暂停').trigger('click')
    expect(clock(w)).toBe('00:00')
    expect(player.calls.at(-1)).toBe('stop')
    await action(w, '播放').trigger('click')
    expect(clock(w)).toBe('00:05')
  })

  it('reset forgets the take; a new finger down forgets it too and offers the given clip again', async () => {
    const w = await openSheet({ voicePath: '_temp/given.aac' })
    expect(actions(w)).toEqual(['播放', '重置'])
    await take(w, 4)
    recorder.finish('_temp/take.webm')
    await nextTick()
    await action(w, '重置').trigger('click')
    await w.find('.u-button').trigger('click')
    // With the 4-second take forgotten, confirming falls back to voicePath. The given clip was not
    // measured here, so its duration is 0 and the old 4 must not survive.
    expect(w.emitted('okClick')![0][0]).toEqual({ src: '_temp/given.aac', duration: 0 })
  })

  it('closes from any state, stopping playback; a tap outside closes it too', async () => {
    const w = await openSheet()
    await take(w, 3)
    recorder.finish()
    await nextTick()
    await action(w, '播放').trigger('click')
    const player = FakePlayer.made[0]
    ;(w.vm as unknown as { closePicker(): void }).closePicker()
    await nextTick()
    expect(player.calls.at(-1)).toBe('stop')
    expect(w.emitted('close')).toHaveLength(1)
    // A countdown left running after the close would move the clock during these 3 seconds.
    await vi.advanceTimersByTimeAsync(3000)
    expect(clock(w)).toBe('00:00')

    ;(w.vm as unknown as { showPicker(): void }).showPicker()
    await vi.advanceTimersByTimeAsync(100)
    await w.find('.van-overlay').trigger('click')
    // emitted() collects over the whole life of the wrapper, so the second close brings the count
    // to 2.
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('ignores a failed take and releases its player and recorder listeners on unmount', async () => {
    const w = await openSheet()
    await take(w, 3)
    recorder.fail()
    // A file reported after the failure must be ignored as well, otherwise the failed take would
    // still offer a clip.
    recorder.finish()
    await nextTick()
    expect(actions(w)).toEqual([])
    const player = FakePlayer.made[0]
    w.unmount()
    // The sheet is already unmounted, and afterEach would otherwise unmount it a second time.
    mounted = []
    expect(player.destroyed).toBe(true)
    expect(player.listeners).toBe(0)
    // The recorder is shared and outlives the sheet, so handlers left on it would go on reacting
    // for a component that is gone.
    expect(recorder.listeners).toBe(0)
  })
})
