/*
 * Checks that a noble badge without a usable picture leaves nothing but Vue's placeholder comment
 * for a false v-if, and that a shown badge keeps taps from the listener given to it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UUserNoble from './u-user-noble.vue'

describe('u-user-noble', () => {
  it.each([[{}], [{ file: '' }], [{ file: '  ' }], [null]])('takes no space for %j', (noble) => {
    expect(mount(UUserNoble, { props: { noble } }).html()).toBe('<!--v-if-->')
  })

  it('shows the badge picture and never raises a tap', async () => {
    let taps = 0
    const w = mount(UUserNoble, { props: { noble: { file: 'noble/2.png' } }, attrs: { onClick: () => taps++ } })
    expect(w.attributes('src')).toMatch(/\/cos\/noble\/2\.png$/)
    await w.trigger('click')
    expect(taps).toBe(0)
  })
})
