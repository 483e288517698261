// Sex and age rules shared by the user badges.

/** A 365-day year in milliseconds. */
export const YEAR_MS = 31_536_000_000

/**
 * The age shown for a birthday in Unix seconds: the time since then in 365-day years, rounded
 * up; 0 when the birthday is now or later (a birthday given in milliseconds reads as far ahead).
 */
export function ageOf(birthday: unknown, now = Date.now()): number {
  const diff = now - Number(birthday) * 1000
  return diff > 0 ? Math.ceil(diff / YEAR_MS) : 0
}

export type SexLook = 'male' | 'female' | 'other'

/**
 * The look for a sex value: the messaging service's gender texts or the back end's numbers,
 * compared loosely (the text "1" is male).
 */
export function sexLook(sex: unknown): SexLook {
  // loose comparison on purpose: 1, "1" and " 1 " are the same code
  if (sex === 'Gender_Type_Male' || (sex as number) == 1) return 'male'
  if (sex === 'Gender_Type_Female' || (sex as number) == 2) return 'female'
  return 'other'
}

/** A badge value counts as given unless it is 0 or the empty text (or absent). */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== ''
}
