// The paged-list protocol, list side, shared by n-list and n-waterfall.
//
// The list names the page the screen is to load next (`nCurrentPage`, from 1), raises `down` for a
// refresh and `up` to load more, and waits for the screen's answer: `nEndSuccess(hasMore)` or
// `nEndError()`. Nothing in the list times out: a screen that never answers leaves it busy, and a
// later refresh (a pull-down or `nRefresh()`) is still accepted and starts again at page 1.
import { computed, ref, type Ref } from 'vue'

/**
 * The `up` / `down` settings of a list: left out means on, null means off, a record `{ use }`
 * switches it by its flag. Any other value (a function, for instance) counts as off.
 */
export type ListSwitch = { use?: boolean } | null | ((...args: never[]) => unknown)

export function switchOn(setting: unknown): boolean {
  if (setting === undefined) return true
  if (setting === null) return false
  if (typeof setting === 'boolean') return setting
  if (typeof setting === 'object') return 'use' in setting ? !!(setting as { use?: unknown }).use : true
  return false
}

export type PagingState = 'idle' | 'refreshing' | 'loading'

/** What a screen uses of a paged list (type the list's template ref with it). */
export interface PagedList {
  /** the page to load next, from 1 */
  nCurrentPage: number
  /** ends the pending load; `hasMore` false shows the end text and stops load-more until a refresh */
  nEndSuccess(hasMore?: boolean): void
  /** ends the pending load without touching the end flag; a failed load-more's page is asked for again */
  nEndError(): void
  /** page 1, end flag cleared, raises `down` (also while a load is pending) */
  nRefresh(): void
}

export interface PagingHooks {
  onDown(): void
  onUp(page: number): void
  /** after an answer that leaves more pages to load */
  onMore?(): void
}

export interface Paging {
  page: Ref<number>
  state: Ref<PagingState>
  ended: Ref<boolean>
  /** true once the screen has answered a load (load-more waits for the first answer) */
  answered: Ref<boolean>
  busy: Readonly<Ref<boolean>>
  refresh(): void
  /** asks for the next page; false when load-more is not possible now */
  loadMore(upOn: boolean): boolean
  endSuccess(hasMore?: boolean): void
  endError(): void
}

export function createPaging(hooks: PagingHooks): Paging {
  const page = ref(1)
  const state = ref<PagingState>('idle')
  const ended = ref(false)
  const answered = ref(false)

  function refresh(): void {
    page.value = 1
    ended.value = false
    state.value = 'refreshing'
    hooks.onDown()
  }

  function loadMore(upOn: boolean): boolean {
    if (!upOn || ended.value || state.value !== 'idle' || !answered.value) return false
    page.value += 1
    state.value = 'loading'
    hooks.onUp(page.value)
    return true
  }

  function endSuccess(hasMore = true): void {
    state.value = 'idle'
    answered.value = true
    ended.value = !hasMore
    if (!ended.value) hooks.onMore?.()
  }

  function endError(): void {
    // a failed load-more gives its page back, so that reaching the end again asks for it anew
    if (state.value === 'loading' && page.value > 1) page.value -= 1
    state.value = 'idle'
    answered.value = true
  }

  return {
    page, state, ended, answered,
    busy: computed(() => state.value !== 'idle'),
    refresh, loadMore, endSuccess, endError,
  }
}
