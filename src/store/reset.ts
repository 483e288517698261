// Blanking of a store module. A module's `reset()` does not restore its declared defaults: each
// field is blanked by the kind of value it holds at that moment.
//
//   true / false      -> false
//   text              -> ""
//   number (NaN too)  -> 0
//   list              -> []        (a fresh list)
//   record            -> {}        (a fresh record; also for any other object)
//   null              -> null
//   undefined         -> undefined (a field that holds nothing has no kind; it stays empty)
//   anything else (a function, a bigint, a symbol) is left as it is.

export interface BlankOptions {
  /** fields that keep their value */
  keep?: readonly string[]
  /** fields that take the given value instead of their blank */
  set?: Readonly<Record<string, unknown>>
}

/** The blank of a value by its kind (table above). */
export function blankOf(value: unknown): unknown {
  if (value === null || value === undefined) return value
  if (Array.isArray(value)) return []
  switch (typeof value) {
    case 'boolean': return false
    case 'string': return ''
    case 'number': return 0
    case 'object': return {}
    default: return value
  }
}

/** Blanks every own field of `state` in place, apart from the exceptions in `options`. */
export function blankFields(state: object, options: BlankOptions = {}): void {
  const target = state as Record<string, unknown>
  const keep = new Set(options.keep ?? [])
  const set = options.set ?? {}
  for (const key of Object.keys(target)) {
    if (keep.has(key)) continue
    target[key] = Object.prototype.hasOwnProperty.call(set, key) ? set[key] : blankOf(target[key])
  }
}
