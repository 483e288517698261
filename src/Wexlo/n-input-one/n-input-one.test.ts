/*
 * Types into the component's single input field and checks what its character boxes show and which
 * events come out. Typing reports each value and raises finish when the boxes are full, while a
 * value set by the owner only changes the display.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NInputOne from './n-input-one.vue'

/**
 * Empty boxes give empty strings, so the array's length is the number of boxes.
 */
const chars = (w: ReturnType<typeof mount>) => w.findAll('.n-input-one-char').map((c) => c.text())

describe('n-input-one', () => {
  it('reports every keystroke two ways and finish once the boxes are full', async () => {
    const w = mount(NInputOne, { props: { mode: 'box', password: true, itemStyle: 'width: 90rpx' } })
    const field = w.find('input')
    // Each call replaces the whole field value and fires one input event.
    for (const typed of ['1', '12', '123']) await field.setValue(typed)
    expect(w.emitted('finish')).toBeUndefined()
    await field.setValue('1234')
    expect(w.emitted('input')).toEqual([['1'], ['12'], ['123'], ['1234']])
    expect(w.emitted('update:value')).toEqual(w.emitted('input'))
    expect(w.emitted('finish')).toEqual([['1234']])
    expect(chars(w)).toEqual(['●', '●', '●', '●'])
    expect(w.find('.n-input-one-item').attributes('style')).toContain('var(--rpx)')
    // a change after deleting one character fills the boxes again
    await field.setValue('123')
    // Dropping to three characters makes the boxes incomplete, so filling them again raises a
    // second finish.
    await field.setValue('1239')
    expect(w.emitted('finish')).toEqual([['1234'], ['1239']])
  })

  // Numbers lose letters and spaces and are cut to the four boxes; text loses only its space.
  it.each([
    ['number', '12a 3', '123'],
    ['number', '1234567', '1234'],
    ['text', 'ab c', 'abc'],
  ] as const)('type %s keeps %j as %j', async (type, typed, kept) => {
    const w = mount(NInputOne, { props: { type } })
    const field = w.find('input')
    await field.setValue(typed)
    expect((field.element as HTMLInputElement).value).toBe(kept)
    expect(chars(w).join('')).toBe(kept)
  })

  it('shows a value set by its owner without finish, and clear() empties it', async () => {
    const w = mount(NInputOne, { props: { value: '98', count: 6 } })
    expect(chars(w)).toEqual(['9', '8', '', '', '', ''])
    await w.setProps({ value: '987654' })
    expect(chars(w).join('')).toBe('987654')
    expect(w.emitted('finish')).toBeUndefined()
    ;(w.vm as unknown as { clear(): void }).clear()
    // The boxes are redrawn on the next tick, so reading them earlier would show the old
    // characters.
    await w.vm.$nextTick()
    expect(chars(w).join('')).toBe('')
    expect(w.emitted('update:value')).toEqual([['']])
  })
})
