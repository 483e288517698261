/*
 * Checks that `appendNewest` trims to the limit in place while computed values and watchers on a
 * reactive list still notice each append.
 */
import { describe, expect, it } from 'vitest'
import { computed, nextTick, reactive, watch } from 'vue'
import { appendNewest } from './newest'

describe('appendNewest', () => {
  it('keeps the newest items in the same list, and what follows the list sees each change', async () => {
    const owner = reactive({ lines: [] as number[] })
    const list = owner.lines
    const tail = computed(() => owner.lines.slice(-3).join(','))
    const lasts: number[] = []
    watch(() => owner.lines[owner.lines.length - 1], (v) => { lasts.push(v) })
    for (let i = 1; i <= 7; i++) {
      appendNewest(owner, 'lines', i, 5)
      // Watchers run once per flush, so without this wait `lasts` would miss the values in
      // between.
      await nextTick()
    }
    expect(owner.lines).toEqual([3, 4, 5, 6, 7])
    // no copy per item: the list the store holds is the one it started with
    expect(owner.lines).toBe(list)
    expect(tail.value).toBe('5,6,7')
    expect(lasts).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('trims a list that was handed in longer than the limit', () => {
    const owner = { lines: [1, 2, 3, 4, 5, 6] }
    // Six items with a limit of 3 lose 6 - 3 + 1 = 4 from the front, leaving room for the new one.
    appendNewest(owner, 'lines', 7, 3)
    expect(owner.lines).toEqual([5, 6, 7])
  })
})
