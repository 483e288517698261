/*
 * Seeds fresh contexts and checks the rows and stored pictures that result. A context starts
 * migrated but empty, so a test runs seedIfEmpty first, and ensurePictures after it where files
 * matter. The feed tests build their own contexts, while the badge tests read from a shared one.
 */
import { describe, expect, it } from 'vitest'
import type { SandboxContext } from '../context'
import { loadSettings } from '../settings'
import { memoryStore } from '../storage'
import { levelBadgeKey } from '../users'
import { migrate, openDatabase } from './index'
import { letterPng } from './png'
import { DIRECTORY_ROOMS, ensurePictures, seedIfEmpty } from './seed'

function context(): SandboxContext {
  const db = openDatabase(null)
  migrate(db)
  return { settings: loadSettings({ dataDir: null, log: false }), db, hub: null, smsCodes: new Map(), requestLog: [], files: memoryStore() }
}

const counts = (ctx: SandboxContext) => Object.fromEntries(['rooms', 'seats', 'trends', 'activities', 'comments']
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
    // Seats go first because they point at their rooms through room_id; counts covers both tables,
    // so both must come back.
    ctx.db.prepare(`DELETE FROM seats WHERE room_id IN (${marks})`).run(...ids)
    ctx.db.prepare(`DELETE FROM rooms WHERE id IN (${marks})`).run(...ids)
    for (const t of ['trends', 'activities']) ctx.db.prepare(`DELETE FROM ${t}`).run()
    // This room must lie outside DIRECTORY_ROOMS: a deleted one would miss the rename and return
    // with its seeded title.
    ctx.db.prepare("UPDATE rooms SET title = '改过的名字' WHERE id = 100001").run()

    // False does not mean that nothing was written: this same call has to restore the deleted
    // rows.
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
    // Keeps the loop below from passing on an empty or short list.
    expect(keys.length).toBeGreaterThan(30)
    // Bytes 1 to 3 of the PNG signature spell PNG; a missing file gives undefined and fails, with
    // its key as the message.
    for (const k of keys) expect(ctx.files!.get(k)?.subarray(1, 4).toString(), k).toBe('PNG')
  })
})

describe('the level badge pictures', () => {
  const ctx = context()
  seedIfEmpty(ctx)
  ensurePictures(ctx)
  const picture = (kind: 'user' | 'charm' | 'anchor', level: number) => ctx.files!.get(levelBadgeKey(kind, level))!

  // the badge draws the level over its picture, so the picture must not carry one of its own
  it.each([['user', 1, 9], ['charm', 11, 20], ['anchor', 41, 50]] as const)('%s levels %i and %i share one picture', (kind, a, b) => {
    // levelPicture rounds up by tens: 11 and 20 both give tier 2, 41 and 50 tier 5.
    expect(picture(kind, a).equals(picture(kind, b))).toBe(true)
  })

  it('replace the numbered badges of an older data folder', () => {
    const older = context()
    seedIfEmpty(older)
    // The key is already taken when ensurePictures runs, so filling only missing keys would leave
    // this picture in place.
    older.files!.put(levelBadgeKey('user', 7), letterPng(40, '#42A5F5', '7'))
    ensurePictures(older)
    expect(older.files!.get(levelBadgeKey('user', 7))!.equals(picture('user', 1))).toBe(true)
  })

  it.each(['user', 'charm', 'anchor'] as const)('%s pictures have the 70 x 32 shape of the badge and grow with the level', (kind) => {
    // The 8-byte signature, chunk length and chunk type put the width at byte 16 and the height at
    // 20.
    const png = picture(kind, 1)
    // width and height of the PNG header
    expect(png.readUInt32BE(16) / png.readUInt32BE(20)).toBeCloseTo(70 / 32)
    expect(png.equals(picture(kind, 30))).toBe(false)
  })
})
