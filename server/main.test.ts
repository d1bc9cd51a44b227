// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')

let child: ChildProcess | undefined
let dataDir: string | undefined
afterEach(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((done) => child!.once('exit', done))
    child.kill('SIGTERM')
    await exited
  }
  child = undefined
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** Boots the server on a free loopback port and collects its console until the banner is complete. */
function boot(env: Record<string, string>): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), 'corvena-main-'))
  const started = spawn(TSX, ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, TEST_CONTROL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child = started
  return new Promise((done, fail) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`no banner in time:\n${output}`)), 20_000)
    const collect = (chunk: Buffer) => {
      output += String(chunk)
      // the banner ends with the last demo account
      if (output.includes('13800000003')) {
        clearTimeout(timer)
        done(output)
      }
    }
    started.stdout!.on('data', collect)
    started.stderr!.on('data', collect)
    started.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`exited with ${code}:\n${output}`))
    })
  })
}

describe('booting', () => {
  // The demo accounts are there to be tried, so their seeded password is shown.
  it('names the address and the demo accounts with the seeded password', async () => {
    const password = 'demo-pass-7f3a'
    const output = await boot({ DEMO_PASSWORD: password })
    expect(output).toMatch(/at http:\/\/127\.0\.0\.1:\d+ \(API http:\/\/127\.0\.0\.1:\d+\/web\)/)
    for (const [mobile, nickname] of [['13800000001', '林小雨'], ['13800000002', '陈子轩'], ['13800000003', '王思涵']]) {
      expect(output).toContain(`${mobile}  ${password}  ${nickname}`)
    }
  }, 30_000)
})
