/*
 * Checks the sign lookup mainly on the days around a month's boundary.
 */
import { describe, expect, it } from 'vitest'
import { constellationOf } from './constellation'

describe('constellationOf', () => {
  // 20 January is below the boundary 21 and keeps index 0; 21 January moves to index 1. From 22
  // December, 12 % 12 wraps back to Capricorn.
  it.each([
    [1, 20, '摩羯座', 'Capricorn'],
    [1, 21, '水瓶座', 'Aquarius'],
    [2, 19, '水瓶座', 'Aquarius'],
    [2, 20, '双鱼座', 'Pisces'],
    [5, 22, '双子座', 'Gemini'],
    [8, 23, '狮子座', 'Leo'],
    [8, 24, '处女座', 'Virgo'],
    [10, 24, '天蝎座', 'Scorpio'],
    [11, 23, '射手座', 'Sagittarius'],
    [12, 21, '射手座', 'Sagittarius'],
    [12, 22, '摩羯座', 'Capricorn'],
    [12, 31, '摩羯座', 'Capricorn'],
    ['03', '21', '白羊座', 'Aries'],
  ])('month %s day %s is %s', (month, day, zh, eng) => {
    expect(constellationOf(month, day)).toEqual({ zh, eng })
  })

  it('a month outside the year has no sign', () => {
    expect(constellationOf(13, 1)).toEqual({ zh: '', eng: '' })
  })
})
