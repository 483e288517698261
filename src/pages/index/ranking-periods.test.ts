/*
 * Runs periodStart on fixed moments; inputs and expected starts are both built from local calendar
 * parts, so no case names a time zone.
 */
import { describe, expect, it } from 'vitest'
import { periodStart } from './ranking-periods'

/**
 * Takes months as 1 to 12, where Date counts from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('ranking periods', () => {
  // For Saturday 1 June the week case computes day 1 - 5 = -4, which Date rolls back to 27 May.
  it.each([
    ['an hour back', 0, at(2024, 5, 15, 14, 20), at(2024, 5, 15, 13, 20)],
    ['today from midnight', 1, at(2024, 5, 15, 14, 20), at(2024, 5, 15)],
    ['a Monday\'s week starts that midnight', 2, at(2024, 5, 13, 9), at(2024, 5, 13)],
    ['a Sunday\'s week starts six days back', 2, at(2024, 5, 19, 23, 59), at(2024, 5, 13)],
    ['a Wednesday\'s week starts two days back', 2, at(2024, 5, 15, 8), at(2024, 5, 13)],
    ['a week reaching back into the last month', 2, at(2024, 6, 1, 10), at(2024, 5, 27)],
    ['the month from its 1st', 3, at(2024, 5, 15, 14), at(2024, 5, 1)],
  ])('%s', (_label, period, now, start) => {
    expect(periodStart(period, now)).toBe(start)
  })

  it('on the 1st at 00:30 starts the day and the month together and the hour on the day before', () => {
    const now = at(2024, 3, 1, 0, 30)
    expect(periodStart(1, now)).toBe(at(2024, 3, 1))
    expect(periodStart(3, now)).toBe(periodStart(1, now))
    // The hour is not cut at midnight, and 2024 is a leap year, hence 29 February.
    expect(periodStart(0, now)).toBe(at(2024, 2, 29, 23, 30))
  })
})
