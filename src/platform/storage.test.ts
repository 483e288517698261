/*
 * Checks that values come back with their type, that undecodable text reads as an empty string,
 * and that only prefixed entries are listed, cleared or measured. Each test runs on a fresh memory
 * backend, which it can also write to directly to plant raw entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEY_PREFIX, createMemoryBackend, setStorageBackend, storage } from './storage'

describe('storage', () => {
  let raw: ReturnType<typeof createMemoryBackend>
  beforeEach(() => { raw = createMemoryBackend(); setStorageBackend(raw) })
  // The backend is module state, so without this reset the last test's store would stay in use.
  afterEach(() => setStorageBackend())

  it.each([
    ['text', 'abc'], ['empty text', ''], ['number', 268], ['zero', 0], ['false', false], ['null', null],
    ['list', [1, 'a']], ['record', { file: 'a.svga', path: '/x' }], ['numeric text', '10001'],
  ])('keeps a %s with its type', (_l, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
    expect(typeof storage.get('k')).toBe(typeof value)
  })

  it.each([
    ['an absent key', null],
    ['text that is not JSON', 'abc'],
    ['JSON without the value record', '"abc"'],
    ['a value that was undefined', '{}'],
  ])('reads "" for %s', (_l, stored) => {
    if (stored !== null) raw.setItem(`${KEY_PREFIX}k`, stored)
    expect(storage.get('k')).toBe('')
  })

  it('removes one key and clears only its own keys', () => {
    raw.setItem('other-app', 'keep')
    storage.set('token', 't')
    storage.set('userId', '9')
    storage.remove('token')
    expect(storage.keys()).toEqual(['userId'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(raw.getItem('other-app')).toBe('keep')
  })

  it('measures the bytes of its own entries', () => {
    raw.setItem('other-app', 'x'.repeat(100))
    storage.set('a', 1)
    // The key "tz:a" has 4 characters and its JSON 7, so (4 + 7) * 2 = 22 bytes; the entry without
    // the prefix adds nothing.
    expect(storage.byteSize()).toBe((`${KEY_PREFIX}a`.length + '{"v":1}'.length) * 2)
  })
})
