/*
 * Mounts the background chooser with two tiles and checks that the mark follows the value prop
 * alone. Taps are only reported as events, so the owner has to pass the new value back before the
 * mark can move.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import USelectLivebackground from './u-select-livebackground.vue'

/**
 * One stored key and one full address: the key gets the /cos/ path in front, the address is used
 * unchanged.
 */
const list = [{ url: 'bg/1.png' }, { url: 'https://cdn.example/2.png' }]

describe('u-select-livebackground', () => {
  it.each([
    ['the chosen tile', 'bg/1.png', [true, false]],
    ['no tile for a value in none', 'bg/9.png', [false, false]],
  ])('checks %s', (_name, value, checks) => {
    const w = mount(USelectLivebackground, { props: { list, value } })
    const tiles = w.findAll('.u-select-livebackground__tile')
    expect(tiles.map((t) => t.find('.u-select-livebackground__check').exists())).toEqual(checks)
    expect(tiles[0].find('img').attributes('src')).toMatch(/\/cos\/bg\/1\.png$/)
    expect(tiles[1].find('img').attributes('src')).toBe('https://cdn.example/2.png')
  })

  it('emits the tapped url, the checked one again too, and never changes value itself', async () => {
    const w = mount(USelectLivebackground, { props: { list, value: 'bg/1.png' } })
    const tiles = w.findAll('.u-select-livebackground__tile')
    await tiles[0].trigger('click')
    await tiles[1].trigger('click')
    expect(w.emitted('input')).toEqual([['bg/1.png'], ['https://cdn.example/2.png']])
    expect(w.emitted('update:value')).toEqual([['bg/1.png'], ['https://cdn.example/2.png']])
    // The second tile was tapped last, yet the mark stays on the first because the test never
    // updates the prop.
    expect(tiles[0].find('.u-select-livebackground__check').exists()).toBe(true)
  })
})
