/*
 * Plays clips through a fake audio player under fake timers, so both the player's reports and the
 * passing seconds are in the test's hands. A tap only asks the player to play; the countdown
 * starts when the test calls playing() and stops on ended(), an error or another tap. Each test
 * reads the seconds and the wave picture back from the rendered component. The factory, the toast
 * and the real timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setAudioFactory } from '@/platform/media'
import { FakePlayer } from '@/platform/media-fakes'
import { setUi } from '@/platform/ui'
import type { UiApi } from '@/platform/types'
import UAudio from './u-audio.vue'

let toast: Mock<UiApi['toast']>
beforeEach(() => {
  vi.useFakeTimers()
  // Emptied before each test so that made[0] is the player of that test's own mount.
  FakePlayer.made = []
  setAudioFactory(() => new FakePlayer())
  toast = vi.fn<UiApi['toast']>()
  setUi({ toast })
})
afterEach(() => {
  setAudioFactory()
  setUi()
  vi.useRealTimers()
})

const seconds = (w: VueWrapper) => w.find('.u-audio__seconds').text()
const wave = (w: VueWrapper) => w.find('.u-audio__wave').attributes('src')

async function tick(w: VueWrapper, n = 1) {
  // The async form also lets pending promises run, so the new seconds are rendered before they are
  // read.
  await vi.advanceTimersByTimeAsync(n * 1000)
  return seconds(w)
}

describe('u-audio', () => {
  it('counts down while playing, never below 0, and shows 0 at the end; a second play starts from duration', async () => {
    const w = mount(UAudio, { props: { src: 'voice/1.aac', duration: 3 } })
    const player = FakePlayer.made[0]
    expect(seconds(w)).toBe('3"')
    expect(wave(w)).toBe('/static/images/play-off.png')

    await w.trigger('click')
    expect(player.calls).toEqual(['play voice/1.aac'])
    await tick(w, 2)
    expect(seconds(w)).toBe('3"') // nothing counts before the player reports that it plays
    player.playing()
    await w.vm.$nextTick()
    expect(wave(w)).toBe('/static/images/play-on.gif')
    // The awaits run in order, one second each: 3 falls to 2, 1, 0, and the two further seconds
    // stay at 0 because the player has not ended yet.
    expect([await tick(w), await tick(w), await tick(w), await tick(w), await tick(w)]).toEqual(['2"', '1"', '0"', '0"', '0"'])
    player.ended()
    await w.vm.$nextTick()
    expect(seconds(w)).toBe('0"')
    expect(wave(w)).toBe('/static/images/play-off.png')

    await w.trigger('click')
    // The reset to the full duration comes with the tap itself, before the player reports
    // anything.
    expect(seconds(w)).toBe('3"')
    player.playing()
    expect(await tick(w)).toBe('2"')
  })

  it('a tap while playing stops the clip and shows duration again', async () => {
    const w = mount(UAudio, { props: { src: 'a.aac', duration: 10 } })
    const player = FakePlayer.made[0]
    await w.trigger('click')
    player.playing()
    await tick(w, 4)
    await w.trigger('click')
    expect(player.calls.at(-1)).toBe('stop')
    expect(seconds(w)).toBe('10"')
    // Three more seconds leave 10 standing, which shows that the stop ended the count as well as
    // the sound.
    expect(await tick(w, 3)).toBe('10"')
  })

  it('shows 0 while a late duration has not been tapped, then counts from it', async () => {
    const w = mount(UAudio, { props: { src: 'a.aac' } })
    await w.setProps({ duration: 8 })
    // A duration that arrives after the mount does not touch the display; the next tap picks it
    // up.
    expect(seconds(w)).toBe('0"')
    await w.trigger('click')
    expect(seconds(w)).toBe('8"')
    FakePlayer.made[0].playing()
    expect(await tick(w)).toBe('7"')
  })

  it('keeps one tick timer when the player reports playing twice', async () => {
    const w = mount(UAudio, { props: { src: 'a.aac', duration: 9 } })
    await w.trigger('click')
    FakePlayer.made[0].playing()
    // With a second timer, one second would take off two and show 7 instead of 8.
    FakePlayer.made[0].playing()
    expect(await tick(w)).toBe('8"')
  })

  it('shows "声音不能播放" on a playback error and releases the player on unmount', async () => {
    const w = mount(UAudio, { props: { src: 'bad.aac', duration: 4 } })
    const player = FakePlayer.made[0]
    await w.trigger('click')
    player.error()
    expect(toast).toHaveBeenCalledExactlyOnceWith('声音不能播放', expect.anything())
    expect(seconds(w)).toBe('4"')
    // Reports playing once more just before the unmount, so that a tick timer left behind would
    // show up in the timer count.
    player.playing()
    w.unmount()
    expect(player.destroyed).toBe(true)
    expect(player.listeners).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
