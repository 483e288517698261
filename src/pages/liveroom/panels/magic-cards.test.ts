/*
 * Checks the magic-card rules as plain functions, with no component, store or clock. Most cases
 * are table rows that pair an input with its exact result, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest'
import { drawEntries, effectCacheId, logRow, minus, newCards, plus } from './magic-cards'

describe('a card\'s counter', () => {
  // Each row carries the function to call, so both directions share one body. Taking 100 from 30
  // must give 0, not -70.
  it.each([
    ['"-" at 0 with step 10 stays 0', minus, 0, 10, 0],
    ['"-" at 30 with step 100 goes to 0', minus, 30, 100, 0],
    ['"-" at 30 with step 10 gives 20', minus, 30, 10, 20],
    ['"-" at 1 with step 1 gives 0', minus, 1, 1, 0],
    ['"+" adds the step', plus, 20, 10, 30],
    ['"+" has no upper bound', plus, 99_999, 100, 100_099],
  ])('%s', (_label, op, count, step, result) => {
    expect(op(count, step)).toBe(result)
  })
})

describe('the draw request', () => {
  it.each([
    ['two cards', [0, 20, 0, 0, 0, 0, 0, 1], [{ index: 1, count: 20 }, { index: 7, count: 1 }]],
    ['every card, in card order', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8].map((count, index) => ({ index, count }))],
    ['no card', [0, 0, 0, 0, 0, 0, 0, 0], []],
  ])('%s', (_label, counts, param) => {
    // Counts are laid on fresh cards by position, so the 20 in second place must come back as
    // index 1.
    const cards = newCards().map((card, i) => ({ ...card, count: counts[i] }))
    expect(drawEntries(cards)).toEqual(param)
  })

  it('starts with the eight named cards at 0', () => {
    expect(newCards()).toEqual(['光', '暗', '幻', '迷', '镜', '花', '水', '月'].map((name) => ({ name, count: 0 })))
  })
})

describe('a log row', () => {
  it.each([
    ['two gifts', [{ name: '玫瑰', count: 3 }, { name: '爱心', count: 1 }], '玫瑰 x3,爱心 x1'],
    ['one gift', [{ name: '火箭', count: 12 }], '火箭 x12'],
    ['none', [], ''],
  ])('%s', (_label, detail, content) => {
    expect(logRow({ createtime: '2024-05-01 20:00:00', detail })).toEqual({ create_time: '2024-05-01 20:00:00', content })
  })
})

it('the effect\'s cache id is its file name without the extension', () => {
  // The folders, the query and the extension all have to go; only the bare name is left.
  expect(effectCacheId('http://h/cos/game/magic/893484c14304f32cd5613683bd26a4b8.svga?v=2')).toBe('893484c14304f32cd5613683bd26a4b8')
})
