import { describe, expect, it } from 'vitest'
import type { SandboxContext } from '../context'
import { loadSettings } from '../settings'
import { memoryStore } from '../storage'
import { migrate, openDatabase } from './index'
import { DIRECTORY_ROOMS, ensurePictures, seedIfEmpty } from './seed'

function context(): SandboxContext {
  const db = openDatabase(null)
  migrate(db)
  return { settings: loadSettings({ dataDir: null, log: false }), db, hub: null, smsCodes: new Map(), requestLog: [], files: memoryStore() }
}

const counts = (ctx: SandboxContext) => Object.fromEntries(['rooms', 'seats', 'trends', 'activities']
  .map((t) => [t, (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]))

describe('the feed world', () => {
  it('is added to a database seeded before it, once, leaving changed rows alone', () => {
    const ctx = context()
    seedIfEmpty(ctx)
    const full = counts(ctx)
    expect(full.trends).toBeGreaterThanOrEqual(30)
    expect(full.activities).toBeGreaterThanOrEqual(3)
    // a database from before: no directory rooms, no feed rows; one room renamed by its owner
    const ids = DIRECTORY_ROOMS.map((r) => r.id)
    const marks = ids.map(() => '?').join(',')
    ctx.db.prepare(`DELETE FROM seats WHERE room_id IN (${marks})`).run(...ids)
    ctx.db.prepare(`DELETE FROM rooms WHERE id IN (${marks})`).run(...ids)
    for (const t of ['trends', 'activities']) ctx.db.prepare(`DELETE FROM ${t}`).run()
    ctx.db.prepare("UPDATE rooms SET title = '改过的名字' WHERE id = 100001").run()

    expect(seedIfEmpty(ctx)).toBe(false)
    expect(counts(ctx)).toEqual(full)
    expect(seedIfEmpty(ctx)).toBe(false)
    expect(counts(ctx)).toEqual(full)
    expect(ctx.db.prepare('SELECT title FROM rooms WHERE id = 100001').get()).toEqual({ title: '改过的名字' })
  })

  it('has a stored picture behind every trend picture and banner', () => {
    const ctx = context()
    seedIfEmpty(ctx)
    ensurePictures(ctx)
    const keys = [
      ...(ctx.db.prepare('SELECT images FROM trends').all() as { images: string }[]).flatMap((r) => JSON.parse(r.images) as string[]),
      ...(ctx.db.prepare('SELECT image FROM activities').all() as { image: string }[]).map((r) => r.image),
    ]
    expect(keys.length).toBeGreaterThan(30)
    for (const k of keys) expect(ctx.files!.get(k)?.subarray(1, 4).toString(), k).toBe('PNG')
  })
})
