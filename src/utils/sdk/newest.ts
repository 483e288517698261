import { toRaw } from 'vue'

/**
 * Appends an item to the list held at `owner[key]`, keeping only the newest `max`. Once the list
 * is full the oldest item leaves the raw array (an O(1) shift for the engine, unseen by
 * reactivity) and the new one is pushed through the reactive list, which reports the list's
 * change once: shifting the reactive list itself would move and report every item, and a
 * shifted copy would copy the whole list for each new item. Readers follow the list by iterating
 * it (lists, slices, v-for) or by its last item, which both see the change.
 */
export function appendNewest<K extends string, T>(owner: Record<K, T[]>, key: K, item: T, max: number): void {
  const list = owner[key]
  const raw = toRaw(list)
  if (raw.length === max) raw.shift()
  else if (raw.length > max) raw.splice(0, raw.length - max + 1)
  list.push(item)
}
