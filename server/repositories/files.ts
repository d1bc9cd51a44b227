/*
 * Records the metadata of stored files and builds the address each is reached by. A file can be
 * looked up by its key, the part used in the address, or by its numeric id, which other tables
 * refer to. The bytes themselves are not handled here.
 */
import type { Db } from '../db/database'
import { API_BASE } from '../lib/api-url'

export interface StoredFileRow {
  id: number
  key: string
  member_id: number | null
  name: string
  mime_type: string
  size: number
  page_count: number
  created_at: number
}

export interface NewStoredFile {
  key: string
  memberId?: number | null
  name: string
  mimeType: string
  size: number
  pageCount?: number
  /** seconds */
  createdAt: number
}

/** The file's public address under the API's base; its key is the only way to it. */
export function fileAddress(origin: string, key: string): string {
  // The parts are joined as they stand, so the origin must come without a trailing slash and the
  // key must already fit in a URL path.
  return `${origin}${API_BASE}/files/${key}`
}

export function createFilesRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO stored_files (key, member_id, name, mime_type, size, page_count, created_at)
     VALUES (@key, @memberId, @name, @mimeType, @size, @pageCount, @createdAt)`,
  )
  const byKey = db.prepare<[string], StoredFileRow>('SELECT * FROM stored_files WHERE key = ?')
  const byId = db.prepare<[number], StoredFileRow>('SELECT * FROM stored_files WHERE id = ?')

  return {
    create(file: NewStoredFile): number {
      return Number(
        insert.run({ ...file, memberId: file.memberId ?? null, pageCount: file.pageCount ?? 0 }).lastInsertRowid,
      )
    },
    findByKey(key: string): StoredFileRow | undefined {
      return byKey.get(key)
    },
    findById(id: number): StoredFileRow | undefined {
      return byId.get(id)
    },
  }
}

export type FilesRepository = ReturnType<typeof createFilesRepository>
