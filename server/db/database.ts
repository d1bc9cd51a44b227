import Database from 'better-sqlite3'
import { chmodSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

/** A database file the server will not start on; the message names the file and what to do. */
export class DatabaseFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DatabaseFileError'
  }
}

// A zero-length file younger than this is taken for one another server is creating right now.
const FRESH_FILE_MS = 3_000

function sqliteCode(error: unknown): string {
  return error instanceof Database.SqliteError ? error.code : ((error as { code?: unknown })?.code as string) ?? ''
}

/** The clear refusal for a SQLite failure while opening `path`, or the error itself. */
function fileError(path: string, error: unknown): Error {
  const code = sqliteCode(error)
  const reason = error instanceof Error ? error.message : String(error)
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
    return new DatabaseFileError(
      `The database file ${path} is damaged (${reason}). It is not replaced on its own: restore it from a backup, or move it aside to start again with fresh demo data.`,
    )
  }
  if (/^SQLITE_(READONLY|CANTOPEN|PERM|IOERR)/.test(code) || ['EACCES', 'EPERM', 'EROFS'].includes(code)) {
    return new DatabaseFileError(
      `The database file ${path} cannot be opened for writing (${reason}). Check that the file, its -wal and -shm files and their folder belong to the user running the server and are writable, and that the disk is not full or mounted read-only.`,
    )
  }
  return error instanceof Error ? error : new Error(reason)
}

/** Leaves the database and its journal files readable by their owner only. */
function restrictToOwner(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600)
  }
}

/**
 * Opens a database; ':memory:' for a fresh one. A file that exists is checked
 * first: a zero-length or damaged file is refused with a DatabaseFileError (and
 * never silently reseeded).
 */
export function openDatabase(path: string): Db {
  if (path === ':memory:') {
    const db = new Database(path)
    db.pragma('foreign_keys = ON')
    return db
  }
  const existed = existsSync(path)
  if (existed) {
    const { size, mtimeMs } = statSync(path)
    if (size === 0 && Date.now() - mtimeMs > FRESH_FILE_MS) {
      throw new DatabaseFileError(
        `The database file ${path} is empty (0 bytes). It is not reseeded on its own, so that lost data does not go unnoticed: restore it from a backup, or delete it to start again with fresh demo data.`,
      )
    }
  }
  let db: Db | undefined
  try {
    db = new Database(path)
    // Wait for another server that is opening the same file instead of failing at once.
    db.pragma('busy_timeout = 5000')
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    if (existed) {
      const problems = db.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>
      const found = problems.map((row) => row.quick_check).filter((text) => text !== 'ok')
      if (found.length > 0) throw new DatabaseFileError(`The database file ${path} is damaged (${found.slice(0, 3).join('; ')}). It is not replaced on its own: restore it from a backup, or move it aside to start again with fresh demo data.`)
    }
    restrictToOwner(path)
    return db
  } catch (error) {
    db?.close()
    throw error instanceof DatabaseFileError ? error : fileError(path, error)
  }
}

/**
 * Runs the start-up steps that write (migrations, the seed, one test write) and
 * turns a failure of the file into a DatabaseFileError naming it, so that a
 * read-only or damaged file stops the start instead of answering 500 later.
 */
export function prepareDatabase(db: Db, steps: () => void): void {
  try {
    steps()
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('last_start', ?)").run(String(Date.now()))
    if (db.name !== ':memory:') restrictToOwner(db.name)
  } catch (error) {
    if (db.name === ':memory:') throw error
    throw fileError(db.name, error)
  }
}

/**
 * Applies the migrations in `dir` that this database has not seen yet, in file
 * name order, each in its own transaction. Returns the names it applied.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db.prepare<[], { name: string }>('SELECT name FROM schema_migrations').all().map((r) => r.name),
  )
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const isApplied = db.prepare<[string]>('SELECT 1 FROM schema_migrations WHERE name = ?')
  const done: string[] = []
  for (const file of files) {
    if (applied.has(file)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    // Immediate, and checked again inside: another server starting on the same file may have applied it meanwhile.
    const ran = db
      .transaction(() => {
        if (isApplied.get(file)) return false
        db.exec(sql)
        record.run(file, Date.now())
        return true
      })
      .immediate()
    if (ran) done.push(file)
  }
  return done
}

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Empties every data table (schema and migration records stay). */
export function clearData(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all()
    .map((r) => r.name)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const name of tables) {
        // Names come from sqlite_master, never from a request; still refuse odd ones.
        if (!TABLE_NAME.test(name)) throw new Error(`unexpected table name ${name}`)
        db.exec(`DELETE FROM "${name}"`)
      }
      const hasSequence = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
        .get()
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence')
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
