// Splitting a remaining time by a countdown template such as "{d}天{h}时{m}分{s}秒".

export type CountdownUnit = 'd' | 'h' | 'm' | 's'

export const UNITS: readonly CountdownUnit[] = ['d', 'h', 'm', 's']

const MS: Record<CountdownUnit, number> = { d: 86_400_000, h: 3_600_000, m: 60_000, s: 1000 }

export interface CountdownTemplate {
  /** the units whose placeholder stands in the template */
  has: Record<CountdownUnit, boolean>
  /** the text after each unit's placeholder, up to the next placeholder or the end */
  after: Record<CountdownUnit, string>
}

export function parseTemplate(tpl: string): CountdownTemplate {
  const at = UNITS.map((u) => ({ u, pos: tpl.indexOf(`{${u}}`) })).filter((p) => p.pos >= 0).sort((a, b) => a.pos - b.pos)
  const has = { d: false, h: false, m: false, s: false }
  const after = { d: '', h: '', m: '', s: '' }
  at.forEach(({ u, pos }, i) => {
    has[u] = true
    const next = at[i + 1]
    after[u] = tpl.slice(pos + 3, next ? next.pos : tpl.length)
  })
  return { has, after }
}

/**
 * The shown values for `left` ms remaining. A unit missing from the template carries over into
 * the next smaller unit that is present. A negative time shows 0 everywhere.
 */
export function splitTime(left: number, has: Record<CountdownUnit, boolean>): Record<CountdownUnit, number> {
  const out = { d: 0, h: 0, m: 0, s: 0 }
  if (!(left >= 0)) return out
  let rest = left
  for (const u of UNITS) {
    if (u !== 's' && !has[u]) continue
    out[u] = Math.floor(rest / MS[u])
    rest -= out[u] * MS[u]
  }
  return out
}

/** "07", "59", "120": at least two digits. */
export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}
