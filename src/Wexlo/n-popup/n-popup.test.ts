/*
 * Mounts the popup and the overlay on their own and checks the size and position given to the box
 * and the event raised by a tap on the veil. Closing is left to the parent: after the tap `show`
 * is still true, so the popup stays visible.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NPopup from './n-popup.vue'
import NOverlay from '../n-overlay/n-overlay.vue'

describe('n-popup and n-overlay', () => {
  it('shows its content at the given size and reports a tap on the veil without closing', async () => {
    const w = mount(NPopup, { props: { show: true, pos: 'scale-center', width: '586rpx', height: '800rpx' }, slots: { default: '<p class="inside">红包</p>' } })
    await nextTick()
    const box = w.find('.van-popup')
    expect(box.find('.inside').exists()).toBe(true)
    expect(box.classes()).toContain('van-popup--center')
    expect(box.attributes('style')).toContain('width: calc(586 * var(--rpx))')
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('overlayClicked')).toHaveLength(1)
    expect(w.find('.van-popup').isVisible()).toBe(true)
  })

  it('is 750 units wide when no width is given', async () => {
    const w = mount(NPopup, { props: { show: true, pos: 'bottom' } })
    await nextTick()
    expect(w.find('.van-popup--bottom').attributes('style')).toContain('width: calc(750 * var(--rpx))')
  })

  // The exact count matters: a tap that was both emitted by the component and passed on from the
  // inner overlay would give two events.
  it('n-overlay raises overlayClicked once per tap', async () => {
    const w = mount(NOverlay, { props: { show: true } })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('overlayClicked')).toHaveLength(1)
  })
})
