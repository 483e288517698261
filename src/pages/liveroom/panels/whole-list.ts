// A list that comes whole with every load (no page is asked for): each load replaces the rows and
// tells the list its end, so that a short list does not keep asking for the same rows again. A
// failed load leaves the rows as they were.
import { ref, type Ref } from 'vue'
import type { PagedList } from '@/Wexlo/n-list/paging'

export interface WholeList<T> {
  rows: Ref<T[]>
  /** the bound n-list; set it from the template with `:ref="(l) => list.bind(l)"` */
  list: Ref<PagedList | null>
  bind(list: unknown): void
  /** wire to the list's `down` and `up` */
  load(): Promise<void>
}

export function useWholeList<T>(fetch: () => Promise<T[]>): WholeList<T> {
  const rows = ref([]) as Ref<T[]>
  const list = ref<PagedList | null>(null)
  async function load(): Promise<void> {
    try {
      rows.value = await fetch()
      list.value?.nEndSuccess(false)
    } catch {
      list.value?.nEndError()
    }
  }
  return { rows, list, load, bind(next) { list.value = (next as PagedList | null) ?? null } }
}
