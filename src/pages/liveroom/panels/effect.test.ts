/*
 * Mounts the effect panel on an in-memory storage backend and compares three views of the same two
 * settings: the switches, the stored values and what `effectOff` reports. A switch that is on
 * means the effect is closed, so an empty storage must give false everywhere.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryBackend, setStorageBackend, storage } from '@/platform/storage'
import { effectOff } from '@/utils/sdk/live/shared'
import EffectPanel from './effect.vue'

afterEach(() => { setStorageBackend() })

const switches = (w: ReturnType<typeof mount>) => w.findAll('.van-switch').map((s) => s.classes().includes('van-switch--on'))

describe('the effect switches', () => {
  it('start off with nothing written, as the room engine plays every effect', () => {
    setStorageBackend(createMemoryBackend())
    const w = mount(EffectPanel)
    expect(w.findAll('.effect__label').map((e) => e.text())).toEqual(['关闭礼物特效', '关闭进场特效'])
    expect(switches(w)).toEqual([false, false])
    expect([effectOff('isCloseEffects1'), effectOff('isCloseEffects2')]).toEqual([false, false])
    w.unmount()
  })

  it('write each toggle at once as a boolean, read back as booleans after a restart', async () => {
    const disk = createMemoryBackend()
    setStorageBackend(disk)
    const w = mount(EffectPanel)
    // The first switch is toggled once and ends on; the second is toggled twice and ends off. Its
    // false is therefore written explicitly, unlike the untouched case above.
    await w.findAll('.van-switch')[0].trigger('click')
    await w.findAll('.van-switch')[1].trigger('click')
    await w.findAll('.van-switch')[1].trigger('click')
    w.unmount()

    // what a restart finds on the device: booleans, not texts
    expect([disk.data.get('tz:isCloseEffects1'), disk.data.get('tz:isCloseEffects2')]).toEqual(['{"v":true}', '{"v":false}'])
    expect([storage.get('isCloseEffects1'), storage.get('isCloseEffects2')]).toEqual([true, false])
    expect([effectOff('isCloseEffects1'), effectOff('isCloseEffects2')]).toEqual([true, false])
    // A fresh mount has no state of its own from the clicks, so the switches can only come from
    // storage.
    const again = mount(EffectPanel)
    expect(switches(again)).toEqual([true, false])
    again.unmount()
  })
})
