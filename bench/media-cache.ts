// Media cache: lookups and evictions with 500 and 5000 entries in the index,
// on the memory platform (the index is JSON text in the key-value store, as in
// the browser). Run alone with `npx tsx bench/media-cache.ts`.
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { createMemoryPlatform } from '../src/platform/memory'
import { buildCacheKey, cacheSource, getCachedSource, maxBytes, storageKey, type MediaCacheContext, type MediaCacheEntry } from '../src/common/media-cache'

const OPS = Number(process.env.BENCH_CACHE_OPS ?? 200)

function context(i: number): MediaCacheContext {
  return { accountId: 10001, scene: 'preClass', orderId: 5000 + (i % 50), media: { id: `m${i}`, mediaType: 'audio' }, index: i % 10 }
}

/** A platform whose cache holds `n` entries that fill it to the limit. */
function filled(n: number) {
  const platform = createMemoryPlatform()
  const size = Math.floor(maxBytes / n)
  const entries: Record<string, MediaCacheEntry> = {}
  for (let i = 0; i < n; i++) {
    const filePath = `_doc/saved/f${i}`
    platform.files.saved.set(filePath, { size, content: '', type: 'audio/mpeg', createTime: i })
    const key = buildCacheKey(context(i))
    entries[key] = { key, accountId: '10001', scene: 'preClass', orderId: String(5000 + (i % 50)), filePath, size, mediaType: 'audio', createdAt: i, lastUsedAt: i }
  }
  platform.storage.set(storageKey, JSON.stringify({ version: 1, entries }))
  const deps = { storage: platform.storage, files: platform.files, now: () => platform.clock.now() }
  return { platform, deps, size }
}

async function perOp(run: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await run(i) // warm up
  const start = performance.now()
  for (let i = 0; i < OPS; i++) await run(i)
  return (performance.now() - start) / OPS
}

export async function benchMediaCache(): Promise<Array<{ entries: number; lookupMs: number; evictMs: number }>> {
  const rows = []
  for (const n of [500, 5000]) {
    const a = filled(n)
    const lookupMs = await perOp(async (i) => {
      a.platform.clock.advance(1)
      const hit = await getCachedSource(a.deps, context((i * 7919) % n))
      if (!hit) throw new Error('lookup missed')
    })
    const b = filled(n)
    let next = n
    // Each new file of one entry's size pushes the total over the limit: one eviction per store.
    const evictMs = await perOp(async () => {
      const url = `https://media.test/new-${next}.mp3`
      b.platform.files.host(url, b.size)
      b.platform.clock.advance(1)
      if (!(await cacheSource(b.deps, context(next++), url))) throw new Error('store failed')
    })
    rows.push({ entries: n, lookupMs, evictMs })
  }
  return rows
}

export async function printMediaCacheBench(): Promise<void> {
  const rows = await benchMediaCache()
  for (const r of rows) console.log(`media cache, ${r.entries} entries: lookup ${r.lookupMs.toFixed(3)} ms/op, store with eviction ${r.evictMs.toFixed(3)} ms/op`)
  const [small, large] = rows
  console.log(`media cache growth 500 -> 5000 entries (10x): lookup x${(large.lookupMs / small.lookupMs).toFixed(1)}, store with eviction x${(large.evictMs / small.evictMs).toFixed(1)}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await printMediaCacheBench()
