/*
 * Runs the same cases against the disk and the memory store: for an unsafe key reading answers
 * null and writing throws, while a nested key reads back what was put.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { diskStore, isSafeKey, memoryStore } from './storage'

const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-files-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('stored file keys', () => {
  const root = path.join(dir, 'cos')
  mkdirSync(root)
  // A real file just outside root: a key that escaped the folder would find it instead of null.
  writeFileSync(path.join(dir, 'secret.txt'), 'secret')
  const stores = { disk: diskStore(root), memory: memoryStore() }

  it.each(['../secret.txt', 'a/../../secret.txt', '..', '.', '', 'a//b', '/abs', 'a\\..\\b', 'a b', 'ä.png', `${'x'.repeat(129)}.png`])(
    'refuses %j', (key) => {
      expect(isSafeKey(key)).toBe(false)
      for (const store of Object.values(stores)) {
        expect(store.get(key)).toBeNull()
        expect(() => store.put(key, Buffer.from('x'))).toThrow()
      }
    })

  it.each(Object.entries(stores))('%s: stores and reads back nested keys', (_kind, store) => {
    store.put('uploads/20250101/a-b_c.1.png', Buffer.from('data'))
    expect(store.get('uploads/20250101/a-b_c.1.png')?.toString()).toBe('data')
    // A folder on the way to a file is not itself a stored file.
    expect(store.has('uploads/20250101')).toBe(false)
  })
})
