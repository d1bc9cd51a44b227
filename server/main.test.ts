// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ALL_DEMO_STUDENTS } from './db/seed/students'

const ROOT = resolve(import.meta.dirname, '..')

// Each test starts server processes; on a machine busy with other suites that takes a while.
const BOOT_TEST_MS = 60_000

const children: ChildProcess[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue
    const exited = new Promise((done) => child.once('exit', done))
    child.kill('SIGTERM')
    await exited
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-main-'))
  dirs.push(dir)
  return dir
}

interface Started {
  output: string
  /** The exit code when the server stopped before its banner was complete. */
  exitCode: number | null
}

// The command of `npm run serve` (and so of `npm start`): Node itself with tsx's loader, not the
// tsx command, which stands between the terminal and the server and kills the server itself when
// it takes over 30 ms to tell it that a signal arrived (exit 143 in place of the server's own 0).
const SERVE = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { serve: string } }).scripts.serve.split(' ')

/** Boots the server as `npm run serve` does, on a free loopback port; resolves once the banner is complete or the process has exited. */
function boot(env: Record<string, string>, dir = dataDir(), options: { ownGroup?: boolean } = {}): Promise<Started> {
  const started = spawn(process.execPath, SERVE.slice(1), {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dir, TEST_CONTROL: '', NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.ownGroup ?? false,
  })
  children.push(started)
  return new Promise((done, fail) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`no banner in time:\n${output}`)), 50_000)
    const collect = (chunk: Buffer) => {
      output += String(chunk)
      // the banner ends with the last demo account
      if (output.includes(ALL_DEMO_STUDENTS.at(-1)!.mobile)) {
        clearTimeout(timer)
        done({ output, exitCode: null })
      }
    }
    started.stdout!.on('data', collect)
    started.stderr!.on('data', collect)
    started.once('exit', (code) => {
      clearTimeout(timer)
      done({ output, exitCode: code })
    })
  })
}

describe('booting', () => {
  // The demo accounts are there to be tried, so their seeded password is shown.
  it('names the address and the demo accounts with the seeded password', async () => {
    const password = 'demo-pass-7f3a'
    const { output } = await boot({ DEMO_PASSWORD: password })
    expect(output).toMatch(/at http:\/\/127\.0\.0\.1:\d+ \(API http:\/\/127\.0\.0\.1:\d+\/web\)/)
    for (const [mobile, nickname] of [['13800000001', '林小雨'], ['13800000002', '陈子轩'], ['13800000003', '王思涵']]) {
      expect(output).toContain(`${mobile}  ${password}  ${nickname}`)
    }
    expect(output).not.toContain('Test control')
  }, BOOT_TEST_MS)

  it('prints a secret of the test control surface that every call must carry', async () => {
    const [{ output }, again] = await Promise.all([boot({ TEST_CONTROL: '1' }), boot({ TEST_CONTROL: '1' })])
    const secret = /^Test control secret: (\S+)$/m.exec(output)?.[1]
    expect(secret).toMatch(/^[\w-]{24,}$/)
    const base = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]
    expect((await fetch(`${base}/__test__/accounts`)).status).toBe(403)
    expect((await fetch(`${base}/__test__/accounts`, { headers: { 'x-test-control-secret': secret! } })).status).toBe(200)
    // another start makes another secret
    expect(/^Test control secret: (\S+)$/m.exec(again.output)?.[1]).not.toBe(secret)
  }, BOOT_TEST_MS)

  it('exits on SIGTERM while a client holds a request half sent', async () => {
    const { output } = await boot({})
    const port = Number(/at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1])
    const socket = connect(port, '127.0.0.1')
    socket.on('error', () => {})
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write('POST /web/login/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=1')
    const server = children.at(-1)!
    const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)))
    const started = Date.now()
    server.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(Date.now() - started).toBeLessThan(15_000)
    socket.destroy()
  }, BOOT_TEST_MS)

  it('is started by Node itself, so a Ctrl-C that finds it busy still closes it cleanly', async () => {
    expect(SERVE.slice(0, 3)).toEqual(['node', '--import', 'tsx'])
    const started = await boot({}, dataDir(), { ownGroup: true })
    expect(started.exitCode, started.output).toBeNull()
    const server = children.at(-1)!
    let output = started.output
    server.stdout!.on('data', (chunk) => (output += String(chunk)))
    const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)))
    // busy for 300 ms just as the terminal sends SIGINT to the whole group
    process.kill(server.pid!, 'SIGSTOP')
    process.kill(-server.pid!, 'SIGINT')
    await new Promise((resolve) => setTimeout(resolve, 300))
    process.kill(server.pid!, 'SIGCONT')
    expect(await exited).toBe(0)
    expect(output).toContain('SIGINT: closing')
  }, BOOT_TEST_MS)

  it.each([
    [{ NODE_ENV: 'production' }, /refused with NODE_ENV=production/],
    [{ HOST: '0.0.0.0' }, /needs a loopback HOST .*not 0\.0\.0\.0/],
  ])('refuses the test control surface with %j before listening', async (env, message) => {
    const { output, exitCode } = await boot({ TEST_CONTROL: '1', ...env })
    expect(exitCode).toBe(1)
    expect(output).toMatch(message)
    expect(output).not.toContain('Corvena stand-in back end at')
  }, BOOT_TEST_MS)

  it('lets two servers start together on an empty data folder, seeding once, in files of their owner only', async () => {
    const dir = join(dataDir(), 'data')
    const [first, second] = await Promise.all([boot({}, dir), boot({}, dir)])
    for (const started of [first, second]) {
      expect(started.exitCode, started.output).toBeNull()
      expect(started.output).toContain('Corvena stand-in back end at')
    }
    expect(statSync(dir).mode & 0o777).toBe(0o700)
    for (const name of ['corvena.sqlite', 'corvena.sqlite-wal', 'corvena.sqlite-shm']) {
      expect(statSync(join(dir, name)).mode & 0o777, name).toBe(0o600)
    }
    const db = new Database(join(dir, 'corvena.sqlite'), { readonly: true, fileMustExist: true })
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: ALL_DEMO_STUDENTS.length })
    } finally {
      db.close()
    }
  }, BOOT_TEST_MS)

  it.each([
    ['a zero-length file', Buffer.alloc(0), /is empty \(0 bytes\).*delete it to start again/],
    ['a file of garbage', Buffer.alloc(64 * 1024, 0x5a), /is damaged .*restore it from a backup/],
  ])('refuses %s with a message naming it, and leaves it as it was', async (_case, content, message) => {
    const dir = dataDir()
    const file = join(dir, 'corvena.sqlite')
    writeFileSync(file, content)
    // older than a file another start could be creating right now
    const past = new Date(Date.now() - 60_000)
    utimesSync(file, past, past)
    const { output, exitCode } = await boot({}, dir)
    expect(exitCode).toBe(1)
    expect(output).toContain(file)
    expect(output).toMatch(message)
    expect(output).not.toContain('Corvena stand-in back end at')
    expect(readFileSync(file).equals(content)).toBe(true)
  }, BOOT_TEST_MS)
})
