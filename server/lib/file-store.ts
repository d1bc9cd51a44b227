// Files the server keeps on disk, under <dataDir>/files/<key>. Keys are made
// here (random, or from the content for demo files); no client text ever
// becomes part of a path.
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'

/** The data folder of a server started without one (tests). */
export const DEFAULT_DATA_DIR = join(tmpdir(), 'corvena-server')

export const FILE_KEY_PATTERN = '^[0-9a-f]{32}$'
const KEY_RE = new RegExp(FILE_KEY_PATTERN)

export function isFileKey(key: string): boolean {
  return KEY_RE.test(key)
}

export function newFileKey(): string {
  return randomBytes(16).toString('hex')
}

/** The same bytes under the same name always get the same key. */
export function contentFileKey(name: string, bytes: Uint8Array): string {
  return createHash('sha256').update(name).update('\u0000').update(bytes).digest('hex').slice(0, 32)
}

export function createFileStore(dataDir: string) {
  const dir = join(dataDir, 'files')
  const pathOf = (key: string): string => {
    if (!isFileKey(key)) throw new Error('invalid file key')
    return join(dir, key)
  }
  return {
    dir,
    pathOf,
    /** Writes the bytes unless the file is there already; never leaves half a file. */
    writeOnce(key: string, bytes: Uint8Array): void {
      const target = pathOf(key)
      if (existsSync(target)) return
      mkdirSync(dir, { recursive: true, mode: 0o700 })
      const temp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.part`
      writeFileSync(temp, bytes, { mode: 0o600 })
      renameSync(temp, target)
    },
  }
}

export type FileStore = ReturnType<typeof createFileStore>
