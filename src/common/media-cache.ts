// The on-device cache of downloaded media: saved files in the platform's
// saved-file store, an index of them in the key-value store, kept apart per
// account, scene and lesson, and held under 500 MiB by evicting the least
// recently used files. No operation throws: a platform failure gives none.
//
// Operations on one key-value store run one after another where they read and
// write the index, so that no write of the index is lost; downloads run
// outside that queue, so a long download never holds up a lookup.
import type { FileService, KeyValueStore } from '../platform/types'
import { isRecord } from './values'

export const storageKey = 'friendAppMediaCacheV1'
/** 500 MiB, for the total and for a single file. */
export const maxBytes = 524288000

export interface MediaCacheContext {
  accountId?: unknown
  scene?: unknown
  orderId?: unknown
  media?: unknown
  index?: unknown
}

export interface MediaCacheEntry {
  key: string
  accountId: string
  scene: string
  orderId: string
  filePath: string
  size: number
  mediaType: string
  createdAt: number
  lastUsedAt: number
}

export interface MediaCacheIndex {
  version: 1
  entries: Record<string, MediaCacheEntry>
}

export interface CachedSource {
  key: string
  filePath: string
  entry: MediaCacheEntry
}

/** What the cache needs of the platform. */
export interface MediaCacheDeps {
  storage: KeyValueStore
  files: Pick<FileService, 'downloadFile' | 'saveFile' | 'getSavedFileInfo' | 'removeSavedFile'>
  now: () => number
}

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
}

function orDefault(value: unknown, fallback: string): string {
  const t = text(value)
  return t === '' ? fallback : t
}

function sizeOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

const IDENTITY_FIELDS = ['id', 'mediaId', 'materialId', 'resourceId', 'fileId'] as const

/** The media record's part of the cache key. */
export function mediaKeyOf(media: unknown, index: unknown): string {
  const m = isRecord(media) ? media : {}
  for (const field of IDENTITY_FIELDS) {
    const id = text(m[field]).trim()
    if (id) return id
  }
  return ['index', text(index), text(m.title), text(m.mediaType), text(m.format), text(m.duration)].join(':')
}

export function buildCacheKey(context: MediaCacheContext): string {
  return [
    'media-cache',
    orDefault(context.accountId, 'guest'),
    orDefault(context.scene, 'default'),
    orDefault(context.orderId, 'no-order'),
    mediaKeyOf(context.media, context.index),
  ].join('|')
}

/** The stored index in its normal form; anything unreadable is an empty index. */
export function readIndex(storage: KeyValueStore): MediaCacheIndex {
  let raw: unknown
  try {
    raw = storage.get(storageKey)
  } catch {
    raw = undefined
  }
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      raw = undefined
    }
  }
  if (!isRecord(raw)) return { version: 1, entries: {} }
  const entries = isRecord(raw.entries) ? (raw.entries as Record<string, MediaCacheEntry>) : {}
  return { version: 1, entries }
}

// The index this module wrote last, per store: while the stored text is still
// that text, it is taken as it is instead of being parsed again.
const written = new WeakMap<KeyValueStore, { text: string; index: MediaCacheIndex }>()

/** `readIndex` for the operations below, which run one at a time per store. */
function loadIndex(storage: KeyValueStore): MediaCacheIndex {
  const last = written.get(storage)
  if (last) {
    let raw: unknown
    try {
      raw = storage.get(storageKey)
    } catch {
      raw = undefined
    }
    if (raw === last.text) return last.index
    written.delete(storage)
  }
  return readIndex(storage)
}

function writeIndex(storage: KeyValueStore, index: MediaCacheIndex): void {
  const text = JSON.stringify({ version: 1, entries: index.entries })
  try {
    storage.set(storageKey, text)
    written.set(storage, { text, index })
  } catch {
    // a full store keeps the old index; at worst a saved file is left without an entry
    written.delete(storage)
  }
}

async function removeQuietly(deps: MediaCacheDeps, path: string): Promise<void> {
  if (!path) return
  try {
    await deps.files.removeSavedFile(path)
  } catch {
    // its outcome is ignored
  }
}

// One queue per key-value store.
const queues = new WeakMap<KeyValueStore, Promise<unknown>>()

function serial<T>(storage: KeyValueStore, job: () => Promise<T>): Promise<T> {
  const before = queues.get(storage) ?? Promise.resolve()
  const run = before.then(job, job)
  queues.set(
    storage,
    run.catch(() => undefined),
  )
  return run
}

export function getCachedSource(deps: MediaCacheDeps, context: MediaCacheContext): Promise<CachedSource | null> {
  const key = buildCacheKey(context)
  return serial(deps.storage, async () => {
    try {
      const index = loadIndex(deps.storage)
      const entry = index.entries[key]
      if (!isRecord(entry) || !entry.filePath) return null
      let size: number
      try {
        size = sizeOf((await deps.files.getSavedFileInfo(entry.filePath)).size) || sizeOf(entry.size)
      } catch {
        await removeQuietly(deps, entry.filePath)
        delete index.entries[key]
        writeIndex(deps.storage, index)
        return null
      }
      const updated: MediaCacheEntry = { ...entry, lastUsedAt: deps.now(), size }
      index.entries[key] = updated
      writeIndex(deps.storage, index)
      return { key, filePath: updated.filePath, entry: updated }
    } catch {
      return null
    }
  })
}

/** Downloads an address into the cache; the new entry, or none. */
export async function cacheSource(deps: MediaCacheDeps, context: MediaCacheContext, url: string): Promise<MediaCacheEntry | null> {
  try {
    if (!/^https?:\/\//i.test(url)) return null
    let tempFilePath: string
    try {
      const result = await deps.files.downloadFile({ url })
      if (result.statusCode !== 200 || !result.tempFilePath) return null
      tempFilePath = result.tempFilePath
    } catch {
      return null
    }
    let filePath: string
    try {
      filePath = await deps.files.saveFile(tempFilePath)
    } catch {
      return null
    }
    if (!filePath) return null
    let size = 0
    try {
      size = sizeOf((await deps.files.getSavedFileInfo(filePath)).size)
    } catch {
      size = 0
    }
    if (size > maxBytes) {
      await removeQuietly(deps, filePath)
      return null
    }
    const key = buildCacheKey(context)
    const media = isRecord(context.media) ? context.media : {}
    return await serial(deps.storage, async () => {
      const index = loadIndex(deps.storage)
      const old = index.entries[key]
      if (isRecord(old) && old.filePath && old.filePath !== filePath) await removeQuietly(deps, old.filePath)
      const now = deps.now()
      const entry: MediaCacheEntry = {
        key,
        accountId: orDefault(context.accountId, 'guest'),
        scene: orDefault(context.scene, 'default'),
        orderId: text(context.orderId),
        filePath,
        size,
        mediaType: text(media.mediaType),
        createdAt: now,
        lastUsedAt: now,
      }
      // Re-inserted, so that among equal times the new entry counts as the newest.
      delete index.entries[key]
      index.entries[key] = entry
      await evict(deps, index, key)
      writeIndex(deps.storage, index)
      return entry
    })
  } catch {
    return null
  }
}

/** Removes the least recently used entries until the total fits; never the one just stored. */
async function evict(deps: MediaCacheDeps, index: MediaCacheIndex, keep: string): Promise<void> {
  const all = Object.entries(index.entries)
  let total = 0
  for (const [, e] of all) total += isRecord(e) ? sizeOf(e.size) : 0
  if (total <= maxBytes) return
  const lastUsed = (e: unknown) => (isRecord(e) ? Number(e.lastUsedAt) || 0 : 0)
  // Array.prototype.sort is stable: equal times keep the index's order.
  const byAge = all.filter(([k]) => k !== keep).sort((a, b) => lastUsed(a[1]) - lastUsed(b[1]))
  for (const [k, e] of byAge) {
    if (total <= maxBytes) break
    await removeQuietly(deps, isRecord(e) ? text(e.filePath) : '')
    delete index.entries[k]
    total -= isRecord(e) ? sizeOf(e.size) : 0
  }
}

/** Removes the entries of one account, or of every account without an id. */
export function clearAccount(deps: MediaCacheDeps, accountId?: unknown): Promise<void> {
  const id = text(accountId)
  return serial(deps.storage, async () => {
    try {
      const index = loadIndex(deps.storage)
      for (const [k, e] of Object.entries(index.entries)) {
        if (id !== '' && (!isRecord(e) || text(e.accountId) !== id)) continue
        await removeQuietly(deps, isRecord(e) ? text(e.filePath) : '')
        delete index.entries[k]
      }
      writeIndex(deps.storage, index)
    } catch {
      // nothing to report
    }
  })
}

export interface MediaCache {
  buildCacheKey(context: MediaCacheContext): string
  getCachedSource(context: MediaCacheContext): Promise<CachedSource | null>
  cacheSource(context: MediaCacheContext, url: string): Promise<MediaCacheEntry | null>
  clearAccount(accountId?: unknown): Promise<void>
}

/** The cache bound to a platform's store and files. */
export function createMediaCache(deps: MediaCacheDeps): MediaCache {
  return {
    buildCacheKey,
    getCachedSource: (context) => getCachedSource(deps, context),
    cacheSource: (context, url) => cacheSource(deps, context, url),
    clearAccount: (accountId) => clearAccount(deps, accountId),
  }
}
