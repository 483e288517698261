/*
 * Checks the migration runner, the seed and the file database against real SQLite databases, with
 * a new one opened in each test so that no rows pass between them. Seed tests go through
 * context(), which migrates fully before seedIfEmpty adds rows, and only then do ensurePictures or
 * mirrorWorld read those rows. The hub is a fake whose calls land in arrays, so the assertions
 * look at what would have been sent. Migration tests mostly pass their own short lists to migrate
 * instead of the shipped one. The last group needs a folder on disk, which it removes after the
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { SandboxContext } from '../context'
import { loadSettings } from '../settings'
import { memoryStore } from '../storage'
import { migrate, openDatabase, schemaVersion, type Migration } from './index'
import { migrations } from './migrations'
import { ensurePictures, mirrorWorld, SEED_ROOMS, SEED_USERS, seedIfEmpty, SQUARE_GROUP_ID } from './seed'

/** a context whose hub, when given, is a fake holding only the calls a test listens to */
function context(hub: Record<string, (...args: any[]) => unknown> | null = null): SandboxContext {
  const db = openDatabase(null)
  migrate(db)
  return { settings: loadSettings({ dataDir: null, log: false }), db, hub: hub as unknown as SandboxContext['hub'], smsCodes: new Map(), requestLog: [], files: memoryStore() }
}

const count = (ctx: SandboxContext, sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n

describe('migrations', () => {
  it('run each step once, in order, and are idempotent', () => {
    const db = openDatabase(null)
    const runs: number[] = []
    // Version 2 is listed first so that the result [1, 2] below can only come from sorting by
    // version, not from the order of the list.
    const list: Migration[] = [
      { version: 2, name: 'b', up: () => runs.push(2) },
      { version: 1, name: 'a', up: 'CREATE TABLE t (x INTEGER)' },
    ]
    expect(migrate(db, list)).toEqual([1, 2])
    expect(migrate(db, list)).toEqual([])
    // The second migrate call found both versions recorded, so the function step ran once and not
    // twice.
    expect(runs).toEqual([2])
    expect(schemaVersion(db)).toBe(2)
    // an appended migration runs on the next start
    expect(migrate(db, [...list, { version: 3, name: 'c', up: 'ALTER TABLE t ADD COLUMN y TEXT' }])).toEqual([3])
  })

  it('run a migration merged later with a lower number than one already run', () => {
    const db = openDatabase(null)
    const list: Migration[] = [{ version: 1, name: 'a', up: 'CREATE TABLE t (x INTEGER)' }, { version: 30, name: 'c', up: 'CREATE TABLE c (x INTEGER)' }]
    expect(migrate(db, list)).toEqual([1, 30])
    expect(migrate(db, [...list, { version: 20, name: 'b', up: 'CREATE TABLE b (x INTEGER)' }])).toEqual([20])
    // The recorded version is the higher of the old one and the new one, max(30, 20) = 30, so a
    // late low-numbered migration does not pull it back to 20.
    expect(schemaVersion(db)).toBe(30)
  })

  it('take a database that kept only its highest version as having run every migration up to it', () => {
    const db = openDatabase(null)
    // Only the single-number table exists here, with no record per version. Migrations 1 and 2 are
    // then marked as run without being executed, which leaves 3 as the only one to run.
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (2)')
    const list: Migration[] = [
      { version: 1, name: 'a', up: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'b', up: 'CREATE TABLE b (x INTEGER)' },
      { version: 3, name: 'c', up: 'CREATE TABLE c (x INTEGER)' },
    ]
    expect(migrate(db, list)).toEqual([3])
  })

  it('roll back a failing step and keep the version before it', () => {
    const db = openDatabase(null)
    const list: Migration[] = [
      { version: 1, name: 'ok', up: 'CREATE TABLE t (x INTEGER)' },
      { version: 2, name: 'bad', up: 'CREATE TABLE u (x INTEGER); INSERT INTO nowhere VALUES (1)' },
    ]
    expect(() => migrate(db, list)).toThrow()
    expect(schemaVersion(db)).toBe(1)
    // Table u is created by the first statement of the failing text, before the bad INSERT. Its
    // absence shows that the rollback covers the whole step, not just the statement that threw.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined()
  })

  it('bring the shipped schema to its newest version', () => {
    const db = openDatabase(null)
    migrate(db)
    expect(schemaVersion(db)).toBe(Math.max(...migrations.map((m) => m.version)))
  })
})

describe('seed', () => {
  it('fills an empty database once', () => {
    const ctx = context()
    expect(seedIfEmpty(ctx)).toBe(true)
    expect(seedIfEmpty(ctx)).toBe(false)
    expect(count(ctx, 'SELECT COUNT(*) AS n FROM users')).toBe(12)
    expect(ctx.db.prepare('SELECT mobile FROM users ORDER BY id').all().map((r: any) => r.mobile))
      .toEqual(SEED_USERS.map((_, i) => `138000000${String(i + 1).padStart(2, '0')}`))
    expect(count(ctx, 'SELECT COUNT(*) AS n FROM rooms')).toBe(SEED_ROOMS.length)
    // nine seats in every chat room, none in live rooms
    expect(ctx.db.prepare('SELECT r.type, COUNT(s.seat_index) AS n FROM rooms r LEFT JOIN seats s ON s.room_id = r.id GROUP BY r.id').all()
      .every((r: any) => r.n === (r.type === 2 ? 9 : 0))).toBe(true)
    expect(count(ctx, "SELECT COUNT(*) AS n FROM rooms WHERE password != ''")).toBe(1)
    expect(count(ctx, 'SELECT COUNT(*) AS n FROM users WHERE sex NOT IN (1, 2) OR birthday <= 0')).toBe(0)
  })

  it('has a stored picture behind every seeded picture', () => {
    const ctx = context()
    seedIfEmpty(ctx)
    ensurePictures(ctx)
    const keys = [
      ...ctx.db.prepare('SELECT avatar AS k FROM users').all(),
      ...ctx.db.prepare('SELECT thumbnail AS k FROM rooms').all(),
    ].map((r: any) => r.k as string)
    // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a letter and is skipped. A key
    // with no stored file gives undefined and fails too.
    for (const k of keys) expect(ctx.files!.get(k)?.subarray(1, 4).toString()).toBe('PNG')
  })

  it('mirrors every user and room into the hub, plus the square, on each start', async () => {
    const profiles: [string, any][] = []
    const groups: [string, any][] = []
    const ctx = context({ upsertProfile: (id: string, p: any) => { profiles.push([id, p]) }, createGroup: (id: string, g: any) => { groups.push([id, g]) } })
    seedIfEmpty(ctx)
    // Two calls stand for two starts. Each sends everything again, so the counts below are
    // doubled: 12 users give 24 profiles.
    await mirrorWorld(ctx)
    await mirrorWorld(ctx)
    const users = profiles.filter(([id]) => /^\d+$/.test(id))
    expect(users).toHaveLength(24)
    expect(users[0]).toEqual(['10001', expect.objectContaining({ nick: '小雨', gender: 'Gender_Type_Female', avatar: expect.stringMatching(/^http:.*\/cos\/seed\/avatar\/1\.png$/) })])
    expect(JSON.parse(users[0][1].custom.level).user.level).toBe(12)
    expect(groups).toHaveLength((SEED_ROOMS.length + 1) * 2)
    expect(groups).toContainEqual(['100004', expect.objectContaining({ type: 'AVChatRoom', ownerID: '10005' })])
    expect(groups).toContainEqual([SQUARE_GROUP_ID, expect.objectContaining({ name: '热聊广场', type: 'AVChatRoom' })])
    // the room password never reaches the group
    expect(JSON.stringify(groups)).not.toContain('2468')
  })

  it('gives every room group its notice text as the introduction the topic panel shows', async () => {
    const groups: [string, any][] = []
    const ctx = context({ upsertProfile: () => undefined, createGroup: (id: string, g: any) => { groups.push([id, g]) } })
    seedIfEmpty(ctx)
    await mirrorWorld(ctx)
    const rooms = groups.filter(([id]) => id !== SQUARE_GROUP_ID).map(([, g]) => g)
    expect(rooms).toHaveLength(SEED_ROOMS.length)
    for (const g of rooms) expect(g).toMatchObject({ introduction: g.notification })
    expect(rooms.find((g) => g.name === '吉他弹唱')).toMatchObject({ introduction: '点歌扣1' })
  })

  it('repairs rooms seeded with their title as the introduction, leaving written ones alone', () => {
    const db = openDatabase(null)
    // Stops at version 5 so that rows can be written in the state version 6 repairs. The later
    // migrate(db) runs version 6 and everything after it. The user is inserted before the rooms
    // because owner_id is an enforced foreign key.
    migrate(db, migrations.filter((m) => m.version < 6))
    db.prepare("INSERT INTO users (id, nickname, create_time) VALUES (1, 'o', 1)").run()
    const add = db.prepare('INSERT INTO rooms (id, type, title, owner_id, notice, introduction, create_time) VALUES (?, 2, ?, 1, ?, ?, 1)')
    // The three rows cover each branch of the repair: title as introduction with a notice
    // (replaced), an introduction of its own (kept), and title as introduction with an empty
    // notice (kept, as there is nothing to copy).
    add.run(1, '深夜电台', '文明聊天', '深夜电台')
    add.run(2, '连麦唱歌', '点歌请排队', '今晚唱情歌')
    add.run(3, '无公告', '', '无公告')
    migrate(db)
    expect(db.prepare('SELECT id, introduction FROM rooms ORDER BY id').all())
      .toEqual([{ id: 1, introduction: '文明聊天' }, { id: 2, introduction: '今晚唱情歌' }, { id: 3, introduction: '无公告' }])
  })
})

describe('file database', () => {
  let dir = ''
  afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })

  it('uses WAL with full syncs and keeps its data across a reopen', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sandbox-db-'))
    const db = openDatabase(dir)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports synchronous as a number, and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    migrate(db)
    db.prepare("INSERT INTO users (nickname, create_time) VALUES ('x', 1)").run()
    db.close()
    const again = openDatabase(dir)
    // The versions are recorded inside the file, so the reopened database has nothing left to run
    // and its tables are not created twice.
    expect(migrate(again)).toEqual([])
    expect((again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(1)
    again.close()
  })
})
