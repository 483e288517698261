/*
 * Tests the age rule on its own, then the badge component that shows it beside the sex icon and
 * the level. The clock is fixed at one moment and birthdays are built backwards from it in 365-day
 * years, so the expected ages are exact and do not drift with the calendar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NIcon from '@/Wexlo/n-icon/n-icon.vue'
import ULevelsex from './u-user-levelsex.vue'
import { ageOf, YEAR_MS } from './badges'

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2024, 12:00 UTC. It falls on a whole second,
 * which keeps NOW / 1000 an integer.
 */
const NOW = Date.UTC(2024, 5, 1, 12)
const DAY_S = 86_400
/** Unix seconds of a birthday `years` 365-day years (plus `days`) before now */
const born = (years: number, days = 0) => Math.floor((NOW - years * YEAR_MS) / 1000) - days * DAY_S

beforeEach(() => {
  vi.useFakeTimers()
  // The component tests pass no current time, and ageOf then reads Date.now(), so the system clock
  // has to stand at NOW for their ages to hold.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('age', () => {
  // Ages round up: 20 years and one day is about 20.003 years and gives 21, exactly 20 stays 20,
  // and a single second already gives 1. A birthday in milliseconds is multiplied by 1000 again,
  // lands far ahead and gives 0.
  it.each([
    ['one day past the 20th birthday', born(20, 1), 21],
    ['exactly 20 years', born(20), 20],
    ['one second old', NOW / 1000 - 1, 1],
    ['born right now', NOW / 1000, 0],
    ['a birthday ahead', NOW / 1000 + DAY_S, 0],
    ['a birthday in milliseconds', born(20, 1) * 1000, 0],
    ['a numeric text', String(born(30, 3)), 31],
  ])('%s', (_name, birthday, age) => {
    expect(ageOf(birthday, NOW)).toBe(age)
  })
})

describe('u-user-levelsex', () => {
  const pill = (props: Record<string, unknown>) => mount(ULevelsex, { props }).find('.u-user-levelsex__sex')

  it.each([
    ['male number', 1, 'is-male', 'boy'],
    ['male text "1"', '1', 'is-male', 'boy'],
    ['male gender text', 'Gender_Type_Male', 'is-male', 'boy'],
    ['female number', 2, 'is-female', 'girl'],
    ['female gender text', 'Gender_Type_Female', 'is-female', 'girl'],
    ['sex 3', 3, 'is-other', null],
    ['unknown gender text', 'Gender_Type_Unknown', 'is-other', null],
  ])('%s gives the %s pill', (_name, sex, look, icon) => {
    const w = mount(ULevelsex, { props: { sex, birthday: born(20, 1) } })
    const p = w.find('.u-user-levelsex__sex')
    expect(p.classes()).toContain(look)
    expect(p.find('.u-user-levelsex__age').text()).toBe('21')
    const glyph = w.findComponent(NIcon)
    // The exists check comes first because reading props of a component that was not found throws;
    // null therefore stands for a pill without an icon.
    expect(glyph.exists() ? glyph.props('name') : null).toBe(icon)
  })

  // The pill needs both values, and 0 or empty text counts as not given. Either one missing hides
  // the whole pill, not just its half.
  it.each([
    ['birthday 0', { sex: 1, birthday: 0 }],
    ['birthday ""', { sex: 1, birthday: '' }],
    ['no birthday', { sex: 2 }],
    ['sex 0', { sex: 0, birthday: born(20) }],
    ['sex ""', { sex: '', birthday: born(20) }],
  ])('shows no pill with %s', (_name, props) => {
    expect(pill(props).exists()).toBe(false)
  })

  it('shows 0 for a birthday ahead', () => {
    // A birthday 100 s ahead is still a given value, so the pill stays and shows age 0, unlike
    // birthday 0, which hides it.
    expect(pill({ sex: 1, birthday: NOW / 1000 + 100 }).find('.u-user-levelsex__age').text()).toBe('0')
  })

  // An empty record hides the badge, but a level whose file is empty still shows its number
  // without a picture.
  it.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['an empty record', {}, false],
    ['a record with an empty file', { level: 7, file: '' }, true],
  ])('level %s', (_name, level, shown) => {
    const w = mount(ULevelsex, { props: { level: level as any } })
    const badge = w.find('.u-user-levelsex__level')
    expect(badge.exists()).toBe(shown)
    if (shown) {
      expect(badge.text()).toBe('7')
      expect(badge.find('img').exists()).toBe(false)
    }
  })

  it('draws the level picture through the image address and ignores other attributes', () => {
    const w = mount(ULevelsex, { props: { level: { level: 3, file: 'level/3.png' } }, attrs: { title: 'x', 'data-x': '1' } })
    expect(w.find('.u-user-levelsex__level img').attributes('src')).toMatch(/\/cos\/level\/3\.png$/)
    // Extra attributes must not fall through to the root element.
    expect(w.attributes('title')).toBeUndefined()
    expect(w.attributes('data-x')).toBeUndefined()
  })
})
