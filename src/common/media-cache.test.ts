/*
 * Exercises the media cache end to end on an in-memory platform: a source is downloaded, saved as
 * a file and recorded in one JSON index under a single storage key, and later lookups go through
 * that index. Most cases check both sides, the index entries and the saved files, because the two
 * must stay in step when an entry is replaced, evicted, dropped or cleared. Time comes from the
 * platform's clock, so the order of use is set by advancing it between calls.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import {
  buildCacheKey,
  cacheSource,
  clearAccount,
  getCachedSource,
  maxBytes,
  readIndex,
  storageKey,
  type MediaCacheContext,
  type MediaCacheDeps,
  type MediaCacheEntry,
} from './media-cache'

const MiB = 1024 * 1024

/**
 * The cache gets the same storage, files and clock that the test holds, so a test can change them
 * behind its back and inspect the result.
 */
function setup(): { platform: MemoryPlatform; deps: MediaCacheDeps } {
  const platform = createMemoryPlatform()
  return { platform, deps: { storage: platform.storage, files: platform.files, now: () => platform.clock.now() } }
}

/**
 * With no overrides this gives the key media-cache|42|preClass|900|m1, which many expectations
 * below rely on.
 */
const ctx = (over: Partial<MediaCacheContext> = {}): MediaCacheContext => ({
  accountId: 42,
  scene: 'preClass',
  orderId: 900,
  media: { id: 'm1', mediaType: 'audio' },
  index: 0,
  ...over,
})

/** Caches a file of `size` bytes under a media id at the clock's time. */
async function put(platform: MemoryPlatform, deps: MediaCacheDeps, id: string, size: number, over: Partial<MediaCacheContext> = {}) {
  // The address follows the id, so putting the same id again hosts a new size at the same address
  // and hits the same cache key. `over` is spread after the media and may replace that too.
  const url = `https://media.test/${id}.mp3`
  platform.files.host(url, size)
  return cacheSource(deps, ctx({ media: { id }, ...over }), url)
}

/**
 * Reads the index from storage on every call, so an earlier result does not show later writes.
 */
function entries(platform: MemoryPlatform): Record<string, MediaCacheEntry> {
  return readIndex(platform.storage).entries
}

describe('cache keys', () => {
  // Blank and empty identities are skipped, so ' ' and '' fall through to materialId 7. Without
  // any identity the key is built from the position and the media's own fields, and a missing
  // field leaves an empty slot, as in "video::01:02". An absent account, scene or order gets a
  // fixed word.
  it.each([
    ['an id', ctx(), 'media-cache|42|preClass|900|m1'],
    ['the first non-empty identity', ctx({ media: { id: ' ', mediaId: '', materialId: 7 } }), 'media-cache|42|preClass|900|7'],
    ['a file id', ctx({ media: { fileId: 'f9' } }), 'media-cache|42|preClass|900|f9'],
    ['no identity', ctx({ media: { title: 'A', mediaType: 'video', duration: '01:02' }, index: 3 }), 'media-cache|42|preClass|900|index:3:A:video::01:02'],
    ['defaults', { media: { id: 'x' } }, 'media-cache|guest|default|no-order|x'],
  ])('%s', (_name, context, key) => {
    expect(buildCacheKey(context)).toBe(key)
  })

  // The title and type are the same in all four, so only the index, the account or the order can
  // tell the keys apart. A collision would play one lesson's recording in place of another's.
  it('keeps records without ids apart by position, account and lesson', () => {
    const media = { title: 'Song', mediaType: 'audio' }
    const keys = [
      buildCacheKey(ctx({ media, index: 0 })),
      buildCacheKey(ctx({ media, index: 1 })),
      buildCacheKey(ctx({ media, index: 0, accountId: 7 })),
      buildCacheKey(ctx({ media, index: 0, orderId: 901 })),
    ]
    expect(new Set(keys).size).toBe(4)
  })
})

describe('reading the index', () => {
  // A damaged or foreign value counts as an empty cache instead of throwing, whether the text
  // fails to parse or parses to the wrong shape.
  it.each([
    ['nothing', undefined],
    ['text that does not parse', '{oops'],
    ['a list', '[1,2]'],
    ['entries that are not a record', JSON.stringify({ version: 1, entries: [1] })],
  ])('gives an empty index for %s', (_name, stored) => {
    const { platform } = setup()
    if (stored !== undefined) platform.storage.seed(storageKey, stored)
    expect(readIndex(platform.storage)).toEqual({ version: 1, entries: {} })
  })

  // The value is seeded as an object, not as JSON text; both forms have to be readable.
  it('takes an already structured value as it is', () => {
    const { platform } = setup()
    const entry = { key: 'k', filePath: '_doc/saved/a', size: 1 }
    platform.storage.seed(storageKey, { version: 1, entries: { k: entry } })
    expect(readIndex(platform.storage).entries.k).toEqual(entry)
  })
})

describe('cacheSource', () => {
  it('saves the download and stores an entry', async () => {
    const { platform, deps } = setup()
    const entry = await put(platform, deps, 'm1', 2 * MiB)
    // The account and order ids went in as the numbers 42 and 900 and are stored as strings.
    expect(entry).toMatchObject({ key: 'media-cache|42|preClass|900|m1', accountId: '42', scene: 'preClass', orderId: '900', size: 2 * MiB, createdAt: platform.clock.now(), lastUsedAt: platform.clock.now() })
    expect(platform.files.saved.has(entry!.filePath)).toBe(true)
    expect(platform.storage.json(storageKey)).toEqual({ version: 1, entries: { [entry!.key]: entry } })
  })

  // Rows without an answer use the platform's own behaviour: none.mp3 was never hosted, so it
  // gives the 404. In each row the caller gets null and no entry is left behind.
  it.each([
    ['a local path', 'file:///x.mp3', undefined],
    ['an HTTP 404', 'https://media.test/none.mp3', undefined],
    ['a transport failure', 'https://media.test/x.mp3', { errMsg: 'downloadFile:fail' }],
    ['an answer without a file', 'https://media.test/x.mp3', { statusCode: 500 }],
  ])('gives none for %s', async (_name, url, answer) => {
    const { platform, deps } = setup()
    if (answer) platform.files.answerDownload(answer)
    expect(await cacheSource(deps, ctx(), url)).toBeNull()
    expect(entries(platform)).toEqual({})
    // A local path is turned down before any download starts.
    if (url.startsWith('file:')) expect(platform.files.downloads).toEqual([])
  })

  it('accepts an address in any letter case', async () => {
    const { platform, deps } = setup()
    platform.files.host('HTTPS://media.test/A.mp3', 10)
    expect(await cacheSource(deps, ctx(), 'HTTPS://media.test/A.mp3')).not.toBeNull()
  })

  it('gives none when saving fails', async () => {
    const { platform, deps } = setup()
    platform.files.failSaves = true
    expect(await put(platform, deps, 'm1', 10)).toBeNull()
  })

  // 600 MiB alone exceeds the limit, so evicting others could not help. The file is saved first,
  // hence the check that it was removed again.
  it('discards a file larger than 500 MiB after saving it', async () => {
    const { platform, deps } = setup()
    expect(await put(platform, deps, 'big', 600 * MiB)).toBeNull()
    expect(platform.files.saved.size).toBe(0)
    expect(entries(platform)).toEqual({})
  })

  it('replaces the old file and entry of the same key', async () => {
    const { platform, deps } = setup()
    const first = await put(platform, deps, 'm1', 10)
    // Moves the clock so that the two entries differ in time as well as in size and path.
    platform.clock.advance(1000)
    const second = await put(platform, deps, 'm1', 20)
    expect(second!.filePath).not.toBe(first!.filePath)
    expect(platform.files.saved.has(first!.filePath)).toBe(false)
    expect(Object.values(entries(platform))).toEqual([second])
  })

  // Three files of 150 MiB make 450, and 100 more make 550, over the limit. The hit moves "a"
  // behind "b" and "c" in age, so "b" is the oldest; dropping it leaves 400 and eviction stops
  // there.
  it('evicts the least recently used entries until the total is at most 500 MiB', async () => {
    const { platform, deps } = setup()
    for (const id of ['a', 'b', 'c']) {
      await put(platform, deps, id, 150 * MiB)
      platform.clock.advance(1000)
    }
    // a hit makes "a" the most recently used of the three
    await getCachedSource(deps, ctx({ media: { id: 'a' } }))
    platform.clock.advance(1000)
    const fresh = await put(platform, deps, 'new', 100 * MiB)
    const left = Object.values(entries(platform)).map((e) => e.key.split('|').pop())
    expect(left).toEqual(['a', 'c', 'new'])
    expect(platform.files.savedBytes()).toBe(400 * MiB)
    expect(fresh).not.toBeNull()
  })

  // The clock stands still, so all three have the same time of use. At 600 MiB one has to go, and
  // the first in the index is "a".
  it('breaks equal times by the order of the index', async () => {
    const { platform, deps } = setup()
    for (const id of ['a', 'b', 'c']) await put(platform, deps, id, 200 * MiB)
    expect(Object.keys(entries(platform)).map((k) => k.split('|').pop())).toEqual(['b', 'c'])
  })

  // After the clock goes back, "b" carries a time 60 seconds older than "a" and would be evicted
  // first by age alone. The new entry is exempt, so "a" goes and the total falls from 600 to 300
  // MiB.
  it('never evicts the entry it just stored, even when the others look newer', async () => {
    const { platform, deps } = setup()
    await put(platform, deps, 'a', 300 * MiB)
    platform.clock.setNow(platform.clock.now() - 60_000) // the device clock went back
    const fresh = await put(platform, deps, 'b', 300 * MiB)
    expect(Object.keys(entries(platform))).toEqual([fresh!.key])
    expect(platform.files.saved.has(fresh!.filePath)).toBe(true)
  })

  // Three downloads are in flight at once and then finish together. Each has to add its entry to
  // the index as it stands at that moment; writing back a copy read earlier would lose the others'
  // entries.
  it('keeps every write of the index when downloads finish together', async () => {
    const { platform, deps } = setup()
    for (const id of ['a', 'b', 'c']) platform.files.host(`https://media.test/${id}.mp3`, 10)
    platform.files.holdDownloads()
    const jobs = ['a', 'b', 'c'].map((id) => cacheSource(deps, ctx({ media: { id } }), `https://media.test/${id}.mp3`))
    // A lookup is not held up by the downloads.
    expect(await getCachedSource(deps, ctx({ media: { id: 'a' } }))).toBeNull()
    platform.files.releaseDownloads()
    await Promise.all(jobs)
    expect(Object.keys(entries(platform))).toHaveLength(3)
  })
})

describe('getCachedSource', () => {
  // Storage is the source of truth, so a copy of the index kept in memory would fail both halves.
  // The saved file is untouched throughout, which is why restoring the entry gives a hit again.
  it('reads an index that another tab wrote meanwhile', async () => {
    const { platform, deps } = setup()
    const entry = await put(platform, deps, 'm1', 10)
    // another tab cleared the cache
    platform.storage.set(storageKey, JSON.stringify({ version: 1, entries: {} }))
    expect(await getCachedSource(deps, ctx())).toBeNull()
    platform.storage.set(storageKey, JSON.stringify({ version: 1, entries: { [entry!.key]: entry } }))
    expect(await getCachedSource(deps, ctx())).not.toBeNull()
  })

  it('gives the saved file and marks it used, with the size the file reports', async () => {
    const { platform, deps } = setup()
    const entry = await put(platform, deps, 'm1', 10)
    // The file now reports 15 bytes against the 10 recorded, and the hit takes the file's figure.
    platform.files.saved.get(entry!.filePath)!.size = 15
    platform.clock.advance(5000)
    const hit = await getCachedSource(deps, ctx())
    expect(hit).toEqual({ key: entry!.key, filePath: entry!.filePath, entry: { ...entry, size: 15, lastUsedAt: entry!.createdAt + 5000 } })
    expect(entries(platform)[entry!.key].lastUsedAt).toBe(entry!.createdAt + 5000)
  })

  // The entry sits under the right key but has an empty path, so finding a key is not enough for a
  // hit.
  it('gives none for an unknown key or an entry without a file', async () => {
    const { platform, deps } = setup()
    platform.storage.seed(storageKey, JSON.stringify({ version: 1, entries: { [buildCacheKey(ctx())]: { key: 'x', filePath: '' } } }))
    expect(await getCachedSource(deps, ctx())).toBeNull()
    expect(await getCachedSource(deps, ctx({ media: { id: 'other' } }))).toBeNull()
  })

  // The system may delete saved files by itself, so a lookup that finds the file gone also cleans
  // the index. Removal of the path is still requested.
  it('drops the entry of a file the system deleted', async () => {
    const { platform, deps } = setup()
    const entry = await put(platform, deps, 'm1', 10)
    platform.files.vanish(entry!.filePath)
    expect(await getCachedSource(deps, ctx())).toBeNull()
    expect(entries(platform)).toEqual({})
    expect(platform.files.removed).toContain(entry!.filePath)
  })
})

describe('clearAccount', () => {
  // The id is passed as the string '42' though the entry was made with the number 42, and they
  // match. An entry made without an account belongs to "guest" and survives.
  it('removes one account and leaves the others', async () => {
    const { platform, deps } = setup()
    await put(platform, deps, 'a', 10, { accountId: 42 })
    await put(platform, deps, 'b', 10, { accountId: 7 })
    await put(platform, deps, 'c', 10, { accountId: undefined })
    await clearAccount(deps, '42')
    expect(Object.values(entries(platform)).map((e) => e.accountId).sort()).toEqual(['7', 'guest'])
    expect(platform.files.saved.size).toBe(2)
  })

  // An empty id means every account, not the guest's entries: a caller that loses its id clears
  // the whole cache.
  it.each([undefined, ''])('removes every entry without an id (%j)', async (id) => {
    const { platform, deps } = setup()
    await put(platform, deps, 'a', 10, { accountId: 42 })
    await put(platform, deps, 'b', 10, { accountId: 7 })
    await clearAccount(deps, id)
    expect(entries(platform)).toEqual({})
    expect(platform.files.saved.size).toBe(0)
  })
})

it('holds the limit at 500 MiB', () => {
  expect(maxBytes).toBe(500 * MiB)
})
