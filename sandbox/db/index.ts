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

export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  return row?.version ?? 0
}

/**
 * Runs, in order, each migration newer than the stored version, each in its own transaction
 * together with the version bump; a failing migration leaves the database as it was before it.
 * Returns the versions that ran.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): number[] {
  const ran: number[] = []
  let current = schemaVersion(db)
  const sorted = [...list].sort((a, b) => a.version - b.version)
  for (const m of sorted) {
    if (m.version <= current) continue
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      db.prepare('DELETE FROM schema_version').run()
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version)
    })()
    current = m.version
    ran.push(m.version)
  }
  return ran
}
