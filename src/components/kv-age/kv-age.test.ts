/*
 * Among these cases the numbers 1 and 2 bring a picture, while the string '1', 0 and 3 bring none;
 * the age shows in each.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KVAge from './kv-age.vue'

describe('KVAge', () => {
  it.each([
    [1, '/static/square/7.png'],
    [2, '/static/square/6.png'],
    ['1', null],
    [0, null],
    [3, null],
  ])('sex %j shows %s', (sex, picture) => {
    const w = mount(KVAge, { props: { sex, age: 24 } })
    expect(w.text()).toBe('24')
    const img = w.find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(picture)
  })
})
