import Database from 'better-sqlite3'
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenedDb {
  db: Db
  /** True when this open created the schema (a new database): the caller seeds it. */
  created: boolean
}

export function openDb(dbPath: string): OpenedDb {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  const created = migrate(db)
  return { db, created }
}

/** Applies migrations NNN-name.sql in order, each once; returns whether the database was new. */
function migrate(db: Db): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migration').all() as { name: string }[]).map((r) => r.name),
  )
  const wasNew = applied.size === 0
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f))
    .sort()
  // The three-digit prefix makes the plain string sort follow the numbers: 002 comes before 010.
  for (const file of files) {
    if (applied.has(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    // Script and name row commit together: a script that throws leaves neither behind, and the
    // next open tries it again.
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)').run(file, Date.now())
    })()
  }
  return wasNew
}
