// A paged list's loading, screen side: what n-list asks for (the page in `nCurrentPage`, on its
// `down` and `up` events) is fetched and put into `items` (page 1 replaces them, later pages are
// appended), and the list is answered: more pages while a page brought items (or as the fetch
// says, when it filtered its page), an error when the fetch failed. An answer asked for before
// the latest refresh is dropped.
import { ref, type Ref } from 'vue'
import type { PagedList } from './paging'

/** A page's items, or its items with whether more pages may follow (a page filtered after it came). */
export type PageRows<T> = T[] | { items: T[]; more: boolean }

export interface PagedListOptions<T> {
  /** where the items go (default: a list of its own) */
  items?: Ref<T[]>
  /** false: the load waits, unanswered (a later refresh asks again) */
  canLoad?: () => boolean
}

export interface PagedLoader<T> {
  items: Ref<T[]>
  /** the bound list; set it from the template with `:ref="(l) => pager.bind(l)"` */
  list: Ref<PagedList | null>
  bind(list: unknown): void
  /** loads the page the list asks for (wire to its `down` and `up`) */
  load(): Promise<void>
  /** page 1 again, through the list */
  refresh(): void
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<PageRows<T>>, options: PagedListOptions<T> = {}): PagedLoader<T> {
  const items = options.items ?? (ref([]) as Ref<T[]>)
  const list = ref(null) as Ref<PagedList | null>
  let round = 0

  async function load(): Promise<void> {
    if (options.canLoad && !options.canLoad()) return
    const target = list.value
    if (!target) return
    const page = target.nCurrentPage
    const asked = page === 1 ? ++round : round
    try {
      const got = await fetchPage(page)
      if (asked !== round) return
      const rows = Array.isArray(got) ? got : got.items
      if (page === 1) items.value = rows
      else items.value.push(...rows)
      target.nEndSuccess(Array.isArray(got) ? rows.length > 0 : got.more)
    } catch {
      if (asked === round) target.nEndError()
    }
  }

  return {
    items,
    list,
    bind(next: unknown) { list.value = (next as PagedList | null) ?? null },
    load,
    refresh() { list.value?.nRefresh() },
  }
}
