import { toRaw } from 'vue'

/**
 * Appends an item to the list held at `owner[key]`, keeping only the newest `max`. Once the list
 * is full it is replaced by a shifted copy in one assignment: shifting a reactive list in place
 * would move (and report) every one of its items for each new one.
 */
export function appendNewest<K extends string, T>(owner: Record<K, T[]>, key: K, item: T, max: number): void {
  const list = owner[key]
  if (list.length < max) {
    list.push(item)
    return
  }
  const raw = toRaw(list)
  const next = raw.slice(raw.length - max + 1)
  next.push(item)
  owner[key] = next
}
