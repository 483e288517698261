/*
 * Checks that the switch ends up showing its owner's value and not merely the last tap. A small
 * owner component passes the value down, records each reported change and takes it only if its
 * accept function agrees; the cases then read the drawn switch after a tap, a refusal and a later
 * change by the owner.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import NSwitch from './n-switch.vue'

/** An owner that takes a flip only when `accept` says so. */
function owner(accept: (next: boolean) => boolean, start = false) {
  const value = ref(start)
  const changes: boolean[] = []
  const Owner = defineComponent(() => () => h(NSwitch, {
    value: value.value,
    onChange: (next: boolean) => {
      changes.push(next)
      if (accept(next)) value.value = next
    },
  }))
  return { wrapper: mount(Owner), value, changes }
}

const isOn = (w: ReturnType<typeof mount>) => w.find('.van-switch').classes().includes('van-switch--on')

describe('n-switch', () => {
  it('stays at the new state when the owner takes it', async () => {
    const { wrapper, value, changes } = owner(() => true)
    await wrapper.find('.van-switch').trigger('click')
    await nextTick()
    expect(changes).toEqual([true])
    expect(value.value).toBe(true)
    expect(isOn(wrapper)).toBe(true)
  })

  it.each([false, true])('snaps back to %s when the owner keeps its value', async (start) => {
    const { wrapper, changes } = owner(() => false, start)
    await wrapper.find('.van-switch').trigger('click')
    expect(changes).toEqual([!start])
    // A refused flip leaves the owner's ref as it was, so no new prop arrives to correct the
    // switch; two flushes leave it time to turn back.
    await nextTick()
    await nextTick()
    expect(isOn(wrapper)).toBe(start)
  })

  it('follows a value its owner sets later (after a confirm)', async () => {
    const { wrapper, value } = owner(() => false)
    await wrapper.find('.van-switch').trigger('click')
    await nextTick()
    expect(isOn(wrapper)).toBe(false)
    value.value = true
    await nextTick()
    expect(isOn(wrapper)).toBe(true)
  })
})
