/*
 * Mounts the search field and checks it from outside, through its elements, classes and emitted
 * events. One case follows a text through typing, confirming and the owner's reset, another covers
 * taps, and a table gives five mixes of position, fixIcon and text with the icon's place and
 * colour.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NSearch from './n-search.vue'

describe('n-search', () => {
  it('keeps its text two ways, hides the placeholder while typed, confirms on the Enter key', async () => {
    const w = mount(NSearch, { props: { placeholder: '搜索房间', valueType: 'inverse' } })
    expect(w.find('.n-search-placeholder').text()).toBe('搜索房间')
    const input = w.find('input')
    await input.setValue('语音')
    expect(w.emitted('input')).toEqual([['语音']])
    expect(w.emitted('update:value')).toEqual([['语音']])
    expect(w.find('.n-search-placeholder').exists()).toBe(false)
    expect(input.classes()).toContain('n-color-inverse')
    await input.trigger('keydown', { key: 'Enter' })
    // This event has the same key, so only isComposing tells it apart; counting it would add a
    // second confirm to the list below.
    await input.trigger('keydown', { key: 'Enter', isComposing: true }) // ends an input-method word only
    expect(w.emitted('confirm')).toEqual([['语音']])
    // Passing the typed text first makes the empty string that follows a real change of the prop,
    // since until now the field held its text with no value given.
    await w.setProps({ value: '语音' }) // the owner takes the text, then clears it
    await w.setProps({ value: '' })
    expect(w.find('.n-search-placeholder').exists()).toBe(true)
  })

  it('a tap on the field or its icon raises searchClicked once', async () => {
    const w = mount(NSearch, { props: { disabled: true } })
    await w.find('.n-search-icon').trigger('click')
    await w.find('input').trigger('click')
    // Two taps make two events, so a click that bubbles from the icon must not be counted again on
    // its way up.
    expect(w.emitted('searchClicked')).toHaveLength(2)
  })

  it.each([
    // position, fixIcon, typed, icon before the area, icon shown, icon colour
    ['left', true, '', true, true, 'n-color-place'],
    ['left', true, 'ab', true, true, 'n-color-third'],
    ['left', false, '', false, true, 'n-color-place'],
    ['center', true, '', false, true, 'n-color-place'],
    ['center', true, 'ab', false, false, ''],
  ] as const)('position %s, fixIcon %s, text %j: icon fixed %s, shown %s', (position, fixIcon, value, fixed, shown, colour) => {
    const w = mount(NSearch, { props: { position, fixIcon, value } })
    const icon = w.find('.n-search-icon')
    expect(icon.exists()).toBe(shown)
    if (!shown) return
    // A fixed icon is a direct child of the root; otherwise it sits deeper.
    expect(icon.element.parentElement?.classList.contains('n-search')).toBe(fixed)
    expect(icon.find('.n-icon-glyph').classes()).toContain(colour)
    const place = w.find('.n-search-place')
    if (place.exists()) expect(place.classes()).toContain(position === 'left' ? 'n-justify-start' : 'n-justify-center')
  })
})
