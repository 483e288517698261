/*
 * Checks the button's default look, its click event and which of the caller's attributes reach its
 * root.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UButton from './u-button.vue'

describe('u-button', () => {
  it('has its defaults, stays in the flow unless fixed, and emits one click per tap', async () => {
    const onClick = vi.fn()
    const w = mount(UButton, { attrs: { onClick } })
    expect(w.text()).toBe('提交')
    expect(w.attributes('style')).toContain('background-color: #884BF3')
    expect(w.find('.submit-text').attributes('style')).toContain('color: #FFFFFF')
    expect(w.classes()).not.toContain('is-fixed')
    await w.trigger('click')
    await w.trigger('click')
    // The listener is passed as an attribute, so two taps must give two calls; a native click
    // passed on beside the emitted one would double them.
    expect(onClick).toHaveBeenCalledTimes(2)
    expect(w.emitted('click')).toEqual([[], []])
    await w.setProps({ fixed: true })
    expect(w.classes()).toContain('is-fixed')
  })

  it('keeps its own colours whatever else a screen passes, and takes the screen\'s placement', () => {
    const w = mount(UButton, {
      props: { title: '兑换' },
      attrs: { bgType: 'warning', type: 'danger', class: 'bottom-bar', style: 'left: 32px; background-color: red' },
    })
    // Looked up in lower case because HTML attribute names are stored that way.
    expect(w.attributes('bgtype')).toBeUndefined()
    expect(w.attributes('type')).toBeUndefined()
    expect(w.classes()).toContain('bottom-bar')
    // The caller's left offset survives, while the component's own background wins over the red
    // that was passed with it.
    expect(w.attributes('style')).toMatch(/left: 32px;.*background-color: #884BF3/)
  })
})
