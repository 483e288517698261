// Zodiac sign of a birthday.

export interface Constellation { zh: string; eng: string }

const SIGNS: Constellation[] = [
  { zh: '摩羯座', eng: 'Capricorn' },
  { zh: '水瓶座', eng: 'Aquarius' },
  { zh: '双鱼座', eng: 'Pisces' },
  { zh: '白羊座', eng: 'Aries' },
  { zh: '金牛座', eng: 'Taurus' },
  { zh: '双子座', eng: 'Gemini' },
  { zh: '巨蟹座', eng: 'Cancer' },
  { zh: '狮子座', eng: 'Leo' },
  { zh: '处女座', eng: 'Virgo' },
  { zh: '天秤座', eng: 'Libra' },
  { zh: '天蝎座', eng: 'Scorpio' },
  { zh: '射手座', eng: 'Sagittarius' },
]

/**
 * Boundary day of each month: before it the month has the sign of its index in SIGNS (January:
 * Capricorn), from it on the next one.
 */
const BOUNDARY = [21, 20, 21, 21, 22, 22, 23, 24, 24, 24, 23, 22]

/** The sign of a month (1-12) and day; empty names for a month outside 1-12. */
export function constellationOf(month: number | string, day: number | string): Constellation {
  const m = Number(month)
  if (!Number.isInteger(m) || m < 1 || m > 12) return { zh: '', eng: '' }
  const index = Number(day) >= BOUNDARY[m - 1] ? m % 12 : m - 1
  return { ...SIGNS[index] }
}

export default constellationOf
