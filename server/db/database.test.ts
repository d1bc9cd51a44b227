// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, statSync, utimesSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { clearData, DatabaseFileError, migrate, MIGRATIONS_DIR, openDatabase, type Db } from './database'
import { ALL_DEMO_STUDENTS, DEMO_TEACHERS, isSeeded, seedDatabase } from './seed'
import { createRepositories } from '../repositories'
import { createClock } from '../clock'
import { resolveSettings } from '../config'
import { buildApp } from '../app'
import { NOW } from '../test-helper'

const cleanups: Array<() => void> = []
afterEach(() => {
  // Runs in reverse order, so a database is closed and a file's immutable flag lifted before the
  // folder made earlier is deleted. splice(0) empties the list, so no cleanup runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup()
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-db-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

function memoryDb(): Db {
  const db = openDatabase(':memory:')
  cleanups.push(() => db.close())
  return db
}

/**
 * Follows buildApp's order: migrate first, then create the repositories, then seed. The same fixed
 * time goes to the clock and to the seed, so dates can be compared exactly.
 */
function seeded(now = NOW) {
  const db = memoryDb()
  migrate(db)
  const settings = resolveSettings()
  const repos = createRepositories(db, createClock(() => now), settings)
  seedDatabase({ db, repos, now, settings })
  return { db, repos }
}

describe('migrate', () => {
  it('applies each migration once, in file order', () => {
    const dir = tempDir()
    // The second migration is written first and alters the table that the first one creates, so
    // running them in any order but that of their names would fail.
    writeFileSync(join(dir, '002_b.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (a TEXT);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = memoryDb()
    expect(migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql'])
    // The result lists only what this call applied, so a repeated call returns an empty list.
    expect(migrate(db, dir)).toEqual([])
    writeFileSync(join(dir, '003_c.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;')
    expect(migrate(db, dir)).toEqual(['003_c.sql'])
    const columns = (db.prepare('PRAGMA table_info(t)').all() as Array<{ name: string }>).map((c) => c.name)
    expect(columns).toEqual(['a', 'b', 'c'])
  })

  it('rolls back a failing migration and leaves it unapplied', () => {
    const dir = tempDir()
    // The first statement is valid and the second fails on a missing table. If t is absent
    // afterwards, the work already done was undone too.
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (a TEXT); INSERT INTO nowhere VALUES (1);')
    const db = memoryDb()
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined()
    // The bookkeeping table outlives the rollback but holds no row, so the file still counts as
    // not applied.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 })
  })

  it('runs the shipped migrations on an empty database', () => {
    const db = memoryDb()
    expect(migrate(db, MIGRATIONS_DIR).length).toBeGreaterThan(0)
  })
})

describe('a database file', () => {
  it('is seeded on first start only and keeps its data across restarts', async () => {
    const dbPath = join(tempDir(), 'corvena.sqlite')
    const first = buildApp({ dbPath, clock: () => NOW })
    // Deleting a seeded member leaves a mark in the file: seeding again on the second start would
    // bring 10003 back.
    first.repos.members.delete(10003)
    await first.close()

    const second = buildApp({ dbPath, clock: () => NOW + 86_400_000 })
    try {
      expect(isSeeded(second.db)).toBe(true)
      expect(second.repos.members.findById(10003)).toBeUndefined()
      expect(second.repos.members.findById(10001)?.nickname).toBe('林小雨')
    } finally {
      await second.close()
    }
  })
})

/** Makes a file read-only for this process (as root too, where permissions alone do not hold); false when it cannot. */
function makeReadOnly(file: string): boolean {
  chmodSync(file, 0o444)
  try {
    // Root ignores permission bits, so the file is also made immutable. The flag has to be lifted
    // later, or the temporary folder could not be deleted.
    if (process.getuid?.() === 0) {
      execFileSync('chattr', ['+i', file], { stdio: 'ignore' })
      cleanups.push(() => execFileSync('chattr', ['-i', file], { stdio: 'ignore' }))
    }
    // Tries the real thing: if opening for reading and writing works, the file is not protected
    // and the answer is false.
    closeSync(openSync(file, 'r+'))
    return false
  } catch (error) {
    // Only a permission error proves the file read-only. Other failures, such as a system without
    // chattr (ENOENT), give false, and the test is skipped.
    return (error as NodeJS.ErrnoException).code === 'EACCES' || (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

describe('start-up checks', () => {
  async function seededFile(): Promise<string> {
    const dbPath = join(tempDir(), 'corvena.sqlite')
    // buildApp migrates and seeds before it returns, so closing at once, without listening, leaves
    // a complete file.
    await buildApp({ dbPath, clock: () => NOW }).close()
    return dbPath
  }

  it('refuses a file with a page of garbage inside, naming it', async () => {
    const dbPath = await seededFile()
    const fd = openSync(dbPath, 'r+')
    // Overwrites 4096 bytes from offset 3 * 4096 = 12,288. The SQLite header at the start stays
    // intact, so the file still looks like a database and the damage must be found further in.
    writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 3 * 4096)
    closeSync(fd)
    expect(() => buildApp({ dbPath })).toThrow(DatabaseFileError)
    // The path contains characters with a meaning in patterns, such as the dot in the file name,
    // so they are escaped to match literally.
    expect(() => buildApp({ dbPath })).toThrow(new RegExp(`${dbPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged`))
  })

  it('refuses an old zero-length file, but takes a fresh one for a database another start is creating', () => {
    const dir = tempDir()
    const old = join(dir, 'old.sqlite')
    writeFileSync(old, '')
    // Both files have zero bytes and differ only in age. Setting this one back a minute makes it a
    // leftover and not a database just being created.
    utimesSync(old, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000))
    expect(() => openDatabase(old)).toThrow(/is empty \(0 bytes\)/)
    // A refusal must not touch the file: it still has zero bytes and was not turned into a new
    // database.
    expect(statSync(old).size).toBe(0)
    const fresh = join(dir, 'fresh.sqlite')
    writeFileSync(fresh, '')
    openDatabase(fresh).close()
  })

  it('refuses a file it cannot write before serving', async (context) => {
    const dbPath = await seededFile()
    // skip ends the test here, so the expectation below runs only when the file really can't be
    // written.
    if (!makeReadOnly(dbPath)) context.skip()
    expect(() => buildApp({ dbPath })).toThrow(/cannot be opened for writing.*writable/)
  })

  it('keeps the database files readable by their owner only', async () => {
    const dbPath = join(tempDir(), 'corvena.sqlite')
    const app = buildApp({ dbPath, clock: () => NOW })
    try {
      // The -wal and -shm files exist while the database is open, so they are checked before the
      // app closes. The mask leaves just the permission bits, and the file name as message shows
      // which one failed.
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) expect(statSync(file).mode & 0o777, file).toBe(0o600)
    } finally {
      await app.close()
    }
  })
})

describe('seed', () => {
  it('creates the demo students with salted password hashes only', () => {
    const { db } = seeded()
    const rows = db.prepare('SELECT id, mobile, password_hash FROM members ORDER BY id').all() as Array<{
      id: number
      mobile: string
      password_hash: string
    }>
    expect(rows.map((r) => r.mobile)).toEqual(ALL_DEMO_STUDENTS.map((s) => s.mobile))
    for (const row of rows) {
      expect(row.mobile).toMatch(/^1\d{10}$/)
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(row.password_hash).not.toContain('corvena123')
    }
    // The demo students share one password, so different hashes can come only from a salt per row.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })

  it('lays dates relative to the Shanghai day of now', () => {
    // 2025-03-14 23:30 in Shanghai: still the 14th there, already past 15:30 UTC
    const now = Date.UTC(2025, 2, 14, 15, 30)
    const { repos } = seeded(now)
    const joined = repos.members.findById(10003)!.created_at
    // joined 3 days ago at 10:30 Shanghai time = 2025-03-11 02:30 UTC
    expect(joined).toBe(Date.UTC(2025, 2, 11, 2, 30))
  })

  it('creates teachers with a name, an avatar address and a country', () => {
    const { repos } = seeded()
    const teachers = repos.teachers.list()
    expect(teachers).toHaveLength(DEMO_TEACHERS.length)
    for (const t of teachers) {
      expect(t.nickname).not.toBe('')
      expect(t.country).not.toBe('')
      expect(t.avatar).toBe(`/web/avatars/teacher-${t.id}.svg`)
    }
  })

  it('can run again after clearData', () => {
    const { db, repos } = seeded()
    // Removes the rows and the seeded mark but keeps the tables: seeding works again below without
    // another migrate, through the same repositories.
    clearData(db)
    expect(isSeeded(db)).toBe(false)
    expect(repos.members.findById(10001)).toBeUndefined()
    seedDatabase({ db, repos, now: NOW, settings: resolveSettings() })
    expect(repos.members.findById(10001)?.mobile).toBe('13800000001')
  })
})
