// The sandbox's SQLite database: a file under the data folder (WAL journal, synchronous=FULL)
// or in memory, with a schema that migrates itself on open.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { migrations, type Migration } from './migrations'

export type Db = Database.Database
export type { Migration }

export function openDatabase(dataDir: string | null): Db {
  let db: Db
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(path.join(dataDir, 'sandbox.db'))
    db.pragma('journal_mode = WAL')
  } else {
    db = new Database(':memory:')
  }
  // the database holds money: a commit is on disk before it is answered, whatever the build's default
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const compiled = new WeakMap<Db, Map<string, Database.Statement>>()
/** past this many texts a database's statements are compiled per call again, keeping memory bounded */
const STATEMENT_CAP = 1000

/**
 * The statement of `sql` on `db`, compiled on first use and reused by later calls: handlers
 * answer many requests a second and compiling dominated their cost. The text comes from the
 * code (values always travel as parameters), so a database has a small set of them.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let byText = compiled.get(db)
  if (!byText) {
    byText = new Map()
    compiled.set(db, byText)
  }
  let st = byText.get(sql)
  if (!st) {
    st = db.prepare(sql)
    if (byText.size < STATEMENT_CAP) byText.set(sql, st)
  }
  return st
}

const kept = new WeakMap<Db, { changes: number; values: Map<string, unknown> }>()

/**
 * What `make` answers for `key`, kept until this connection next changes a row (any INSERT,
 * UPDATE or DELETE through it; the sandbox is the database's only writer), so that a read the
 * app repeats (the home request's lists) is built once per state of the data. Callers must not
 * modify what it answers.
 */
export function untilChanged<T>(db: Db, key: string, make: () => T): T {
  const changes = statement(db, 'SELECT total_changes()').pluck().get() as number
  let entry = kept.get(db)
  if (!entry || entry.changes !== changes) {
    entry = { changes, values: new Map() }
    kept.set(db, entry)
  }
  if (!entry.values.has(key)) entry.values.set(key, make())
  return entry.values.get(key) as T
}

/** The highest version that has run (0 for a new database). */
export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  return row?.version ?? 0
}

/**
 * The versions that have run. Each is recorded, so a migration merged later with a lower number
 * than one already run still runs; a database from before the record kept only its highest
 * version, which stands for every listed migration up to it.
 */
function appliedVersions(db: Db, list: readonly Migration[]): Set<number> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)')
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  if (applied.size === 0) {
    const highest = schemaVersion(db)
    const insert = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)')
    for (const m of list) if (m.version <= highest) { insert.run(m.version); applied.add(m.version) }
  }
  return applied
}

/**
 * Runs, in order, each migration that has not run yet, each in its own transaction together with
 * its record; a failing migration leaves the database as it was before it. Returns the versions
 * that ran.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): number[] {
  const ran: number[] = []
  const applied = appliedVersions(db, list)
  const sorted = [...list].sort((a, b) => a.version - b.version)
  for (const m of sorted) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(m.version)
      const highest = Math.max(schemaVersion(db), m.version)
      db.prepare('DELETE FROM schema_version').run()
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(highest)
    })()
    ran.push(m.version)
  }
  return ran
}
