/*
 * Runs usePagedList without any component: a plain object plays the list, names the page to load
 * and records each answer as a word. Tests bind it, call load and compare both the items and the
 * recorded answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './use-paged-list'

/** A list that names the page to load and records how it was answered. */
function fakeList(page = 1) {
  return { nCurrentPage: page, answers: [] as string[], nEndSuccess(more = true) { this.answers.push(more ? 'more' : 'end') }, nEndError() { this.answers.push('error') }, nRefresh: vi.fn() }
}

/**
 * Lets a test decide when a fetch is answered, so that two loads can finish in the reverse order.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

describe('usePagedList', () => {
  it.each<[string, number, () => Promise<number[] | { items: number[]; more: boolean }>, number[], string[]]>([
    ['page 1 replaces the items, more to come', 1, async () => [7, 8], [7, 8], ['more']],
    ['a page emptied by its filter still lets the next be asked for', 2, async () => ({ items: [], more: true }), [1, 2], ['more']],
    ['a later page is appended', 2, async () => [7, 8], [1, 2, 7, 8], ['more']],
    ['an empty page ends the list', 2, async () => [], [1, 2], ['end']],
    ['a failed fetch keeps the items and answers an error', 2, async () => { throw new Error('down') }, [1, 2], ['error']],
  ])('%s', async (_name, page, fetch, items, answers) => {
    const pager = usePagedList<number>(() => fetch())
    // Items already present make replacing and appending tell apart: page 1 gives [7, 8], page 2
    // gives [1, 2, 7, 8].
    pager.items.value = [1, 2]
    const list = fakeList(page)
    pager.bind(list)
    await pager.load()
    expect(pager.items.value).toEqual(items)
    expect(list.answers).toEqual(answers)
  })

  // The page 2 load is asked for in round 0, and the page 1 load raises the round to 1. When 99
  // arrives, its round no longer matches, so it is neither appended nor answered.
  it('drops an answer asked for before a later refresh', async () => {
    const first = deferred<number[]>()
    const fetch = vi.fn((page: number) => (page === 2 ? first.promise : Promise.resolve([1])))
    const pager = usePagedList<number>(fetch)
    const list = fakeList(2)
    pager.bind(list)
    const stale = pager.load()
    list.nCurrentPage = 1
    await pager.load()
    first.resolve([99])
    await stale
    expect(pager.items.value).toEqual([1])
    expect(list.answers).toEqual(['more'])
  })

  it('waits unanswered while loading is not allowed', async () => {
    const fetch = vi.fn(async () => [1])
    const pager = usePagedList<number>(fetch, { canLoad: () => false })
    const list = fakeList()
    pager.bind(list)
    await pager.load()
    expect(fetch).not.toHaveBeenCalled()
    expect(list.answers).toEqual([])
  })
})
