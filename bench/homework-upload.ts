// Upload of a 100 MB homework PDF through the course page against the
// stand-in server: how much the server process grows while it receives the
// file (it streams it to disk: limit 30 MB) and how much the page's script
// heap grows while the browser sends it (the file goes from disk, never read
// into script memory). The server's memory is read from /proc for the node
// process that runs it; only the processes started here are ended.
import { chromium } from 'playwright-core'
import { existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { fetchLoginRecord, startServer } from '../e2e/support/server'
import { Control } from '../e2e/support/control'
import { chromiumPath } from '../e2e/support/chromium'

const FILE_BYTES = 100 * 1000 * 1000
const LIMIT_MB = 30
const LESSON = 50004
const MB = 1024 * 1024

/** A PDF of the given size: a header, zero padding and a one-page document at the end. */
function writeBigPdf(path: string): void {
  const fd = openSync(path, 'w')
  const head = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')
  const tail = Buffer.from(
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
      '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
    'latin1',
  )
  writeSync(fd, head)
  const chunk = Buffer.alloc(MB)
  let left = FILE_BYTES - head.length - tail.length
  while (left > 0) {
    const n = Math.min(left, chunk.length)
    writeSync(fd, chunk, 0, n)
    left -= n
  }
  writeSync(fd, tail)
  closeSync(fd)
}

/** The node process that runs the server: the deepest one of the launcher's (tsx starts it as a child). */
function serverProcess(pid: number): number {
  for (;;) {
    const next = childrenOf(pid).find((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('server/main.ts'))
    if (next === undefined) return pid
    pid = next
  }
}

function childrenOf(pid: number): number[] {
  const out: number[] = []
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const file = `/proc/${pid}/task/${task}/children`
    if (!existsSync(file)) continue
    out.push(...readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number))
  }
  return out
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024
}

export async function printHomeworkUploadBench(): Promise<boolean> {
  if (!existsSync('dist/index.html')) execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const dir = mkdtempSync(join(tmpdir(), 'corvena-bench-upload-'))
  const file = join(dir, 'Big Essay.pdf')
  writeBigPdf(file)
  const server = await startServer()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const control = new Control(server.url, server.secret)
    const [student] = await control.accounts()
    const record = await fetchLoginRecord(server.url, student!)
    const token = (record.tokenInfo as { token: string }).token
    const list = await fetch(`${server.url}/web/account/get-completed-course-list`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'pageNum=1&pageSize=50',
    })
    const lesson = ((await list.json()) as { data: { courseList: Array<{ classOrderId: number }> } }).data.courseList.find((l) => l.classOrderId === LESSON)

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript((r) => localStorage.setItem('userInfo', JSON.stringify(r)), record)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const heapMb = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / MB
    }
    await page.goto(`${server.url}/#/pages/timetable/course-detail?courseInfo=${encodeURIComponent(JSON.stringify(lesson))}`)
    const section = page.locator('[data-test="homework-post_class"]')
    await section.locator('[data-test="homework-upload"]').click()

    const pid = serverProcess(server.pid)
    const serverBefore = rssMb(pid)
    const heapBefore = await heapMb()
    let serverPeak = serverBefore
    let heapPeak = heapBefore
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        serverPeak = Math.max(serverPeak, rssMb(pid))
        heapPeak = Math.max(heapPeak, await heapMb())
        await new Promise((r) => setTimeout(r, 20))
      }
    })()
    const started = Date.now()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择 PDF' }).click()
    await (await chooser).setFiles(file)
    await page.locator('.app-toast', { hasText: '作业上传成功' }).waitFor({ timeout: 180000 })
    const seconds = (Date.now() - started) / 1000
    sampling = false
    await sampler
    await context.close()

    const serverGrowth = serverPeak - serverBefore
    const heapGrowth = heapPeak - heapBefore
    const ok = serverGrowth < LIMIT_MB && heapGrowth < LIMIT_MB
    console.log(
      `homework upload of ${(FILE_BYTES / 1e6).toFixed(0)} MB in ${seconds.toFixed(1)} s: server RSS ${serverBefore.toFixed(1)} -> peak ${serverPeak.toFixed(1)} MB ` +
        `(growth ${serverGrowth.toFixed(1)} MB, limit ${LIMIT_MB}); page script heap ${heapBefore.toFixed(1)} -> peak ${heapPeak.toFixed(1)} MB ` +
        `(growth ${heapGrowth.toFixed(1)} MB) ${ok ? 'OK' : 'TOO MUCH MEMORY'}`,
    )
    return ok
  } finally {
    await browser.close()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
