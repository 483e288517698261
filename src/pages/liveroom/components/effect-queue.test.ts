/*
 * Runs the effect queue on fake timers with a fake animation player, so load, play and gap times
 * can be checked to the millisecond. `add()` does what the room does: it appends to the list and
 * then tells the queue. The hooks record toasts and strip texts in arrays that are emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSvga } from '@/platform/svga-fakes'
import type { EffectItem } from '@/store'
import { EFFECT_LOAD_FAILED, EFFECT_LOAD_TIMEOUT_MS, EffectQueue } from './effect-queue'

let fake: FakeSvga
let list: EffectItem[]
let queue: EffectQueue
const toasts: string[] = []
const strips: (string | null)[] = []

const gift = (name: string): EffectItem => ({ type: 'gift', uniqueid: name, file: name })

beforeEach(() => {
  vi.useFakeTimers()
  fake = new FakeSvga() // decodes in 20 ms, plays for 2000 ms
  list = []
  toasts.length = 0
  strips.length = 0
  queue = new EffectQueue({
    // Reads the variable on each call, so a test can swap the whole array as leaving a room does.
    list: () => list,
    view: fake.createView(),
    urlOf: (file) => `http://cos/${file}`,
    toast: (t) => toasts.push(t),
    strip: (c) => strips.push(c),
  })
})
afterEach(() => {
  // Comes before the real timers return, so that the queue clears its fake timeouts with the
  // matching fake `clearTimeout`.
  queue.destroy()
  vi.useRealTimers()
})

function add(item: EffectItem): void {
  list.push(item)
  queue.changed()
}

describe('the effect queue', () => {
  it('plays three effects that arrive within a second one after another, each 100 ms after the last ended', () => {
    add(gift('a'))
    vi.advanceTimersByTime(300)
    add(gift('b'))
    vi.advanceTimersByTime(600)
    add(gift('c'))
    let most = 0
    // Samples every 10 ms for overlap. Each later start is the previous end plus the 100 ms gap
    // and 20 ms decoding: 2020 + 120 = 2140.
    for (let t = 0; t < 8000; t += 10) {
      vi.advanceTimersByTime(10)
      most = Math.max(most, fake.playing.length)
    }
    expect(most).toBe(1)
    expect(fake.timeline.filter(([, what]) => !what.startsWith('decode'))).toEqual([
      [20, 'start http://cos/a'], [2020, 'end http://cos/a'],
      [2140, 'start http://cos/b'], [4140, 'end http://cos/b'],
      [4260, 'start http://cos/c'], [6260, 'end http://cos/c'],
    ])
    expect([list, queue.busy]).toEqual([[], false])
  })

  it.each([
    ['fails to decode', (f: FakeSvga) => { f.failing.add('http://cos/bad') }, 20],
    ['never loads', (f: FakeSvga) => { f.decodeMs = 60_000 }, EFFECT_LOAD_TIMEOUT_MS],
  ])('skips an effect that %s: one toast, and the next starts 100 ms later', (_label, breakIt, failsAt) => {
    // Must precede `add()`, which starts decoding the first effect at once.
    breakIt(fake)
    add(gift('bad'))
    add(gift('good'))
    vi.advanceTimersByTime(failsAt)
    expect(toasts).toEqual([EFFECT_LOAD_FAILED])
    // Undoes the slow decoding of the second case during the gap, before the next effect begins to
    // load.
    fake.decodeMs = 20
    vi.advanceTimersByTime(100 + 20)
    expect(fake.playing).toEqual(['http://cos/good'])
    expect(list.map((e) => e.file)).toEqual(['good'])
  })

  it('shows an entrance car\'s text only while its own effect plays', () => {
    add(gift('a'))
    add({ type: 'join', uniqueid: 'car', file: 'car', content: '小雨开着跑车进入房间' })
    add(gift('b'))
    const shown = () => strips.at(-1) ?? null
    vi.advanceTimersByTime(20 + 1000)
    expect([fake.playing, shown()]).toEqual([['http://cos/a'], null])
    vi.advanceTimersByTime(1000 + 100 + 20)
    expect([fake.playing, shown()]).toEqual([['http://cos/car'], '小雨开着跑车进入房间'])
    vi.advanceTimersByTime(2000 + 100 + 20)
    expect([fake.playing, shown()]).toEqual([['http://cos/b'], null])
  })

  it('after the room is left (the queue replaced) removes nothing of the new room and goes idle', () => {
    add(gift('a'))
    vi.advanceTimersByTime(500)
    list = []
    // Changes nothing yet, as `a` is still playing. When it ends at 2020 ms the new list is empty,
    // so the queue goes idle without a gap.
    queue.changed()
    vi.advanceTimersByTime(2000)
    expect(queue.busy).toBe(false)
    add(gift('next'))
    vi.advanceTimersByTime(20)
    expect(fake.playing).toEqual(['http://cos/next'])
    expect(list.length).toBe(1)
  })
})
