// Benchmark of one answer edit on the attempt page: every edit normalises all
// answers and rewrites the whole draft synchronously, in the browser with its
// real key-value store. Papers of 50, 200 and 1000 questions with
// 500-character text answers; one edit at 200 questions must stay under 4 ms.
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { fileURLToPath } from 'node:url'

const SIZES = [50, 200, 1000]
const ANSWER_CHARS = 500
const EDITS = Number(process.env.BENCH_EDITS ?? 300)
const LIMIT_MS = 4
/**
 * Must be one of SIZES: the limit is checked only when the loop reaches this size, and otherwise
 * the benchmark would pass without a check.
 */
const LIMIT_AT = 200

async function bundle(): Promise<string> {
  // With `write: false` the bundle stays in memory and is returned as text. The `iife` format lets
  // a plain script tag run it, and the entry then puts its function on `window`.
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL('./assessment-edit-entry.ts', import.meta.url)), formats: ['iife'], name: 'assessmentEditBench' },
    },
  })
  // Vite returns one result or an array of them depending on the configuration, so both are
  // brought to an array before the chunk is looked up.
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string }> }>
  const chunk = outputs[0].output.find((o) => o.type === 'chunk')
  if (!chunk?.code) throw new Error('benchmark bundle is empty')
  return chunk.code
}

/**
 * Expects ascending values. With 300 of them, q = 0.5 picks index 150 and q = 0.95 index 285; the
 * upper bound keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/** Runs the benchmark on a page of the app's origin; returns false when the limit is missed. */
export async function assessmentEditBench(browser: Browser, origin: string): Promise<boolean> {
  const code = await bundle()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  // Both addresses are answered by these handlers, so no server has to listen at `origin`. They
  // must be registered before the page is opened.
  await page.route(`${origin}/__bench__/assessment-edit.js`, (route) => route.fulfill({ body: code, contentType: 'text/javascript' }))
  await page.route(`${origin}/__bench__/`, (route) => route.fulfill({ body: '<!doctype html><title>bench</title>', contentType: 'text/html' }))
  // The page needs a real origin, because localStorage is not available on a blank page.
  await page.goto(`${origin}/__bench__/`)
  await page.addScriptTag({ url: `${origin}/__bench__/assessment-edit.js` })
  let passed = true
  const medians: number[] = []
  for (const size of SIZES) {
    // The callback is serialised and runs in the page, where this module's variables do not exist,
    // so all values go in as one argument array.
    const measure = (store: 'web' | 'none') =>
      page.evaluate(
        ([n, len, edits, where]) =>
          (window as unknown as { assessmentEditBench: (a: number, b: number, c: number, d: string) => { times: number[]; draftChars: number } }).assessmentEditBench(n, len, edits, where),
        [size, ANSWER_CHARS, EDITS, store] as const,
      )
    const { times, draftChars } = await measure('web')
    const withoutWrite = [...(await measure('none')).times].sort((a, b) => a - b)
    const sorted = [...times].sort((a, b) => a - b)
    const median = quantile(sorted, 0.5)
    medians.push(median)
    // The current median is already in the list, so the previous size sits at length - 2. For 200
    // questions this compares with 50 and prints "for x4 questions"; at 1000 it prints x5. The
    // first size has nothing to compare with.
    const growth = medians.length > 1 ? ` (x${(median / medians[medians.length - 2]).toFixed(1)} for x${size / SIZES[medians.length - 2]} questions)` : ''
    console.log(
      `assessment edit, ${size} questions x ${ANSWER_CHARS} chars (draft ${(draftChars / 1024).toFixed(0)} k chars): median ${median.toFixed(3)} ms, p95 ${quantile(sorted, 0.95).toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms over ${EDITS} edits${growth}; without the storage write: median ${quantile(withoutWrite, 0.5).toFixed(3)} ms`,
    )
    if (size === LIMIT_AT) {
      // Only the median with the storage write counts, and a median of exactly 4 ms already fails.
      const ok = median < LIMIT_MS
      console.log(`one edit at ${LIMIT_AT} questions: ${median.toFixed(3)} ms (limit ${LIMIT_MS} ms) ${ok ? 'OK' : 'TOO SLOW'}`)
      passed = passed && ok
    }
  }
  // The browser belongs to the caller and stays open.
  await context.close()
  return passed
}
