// Starts the stand-in back end for one test worker: its own port and data
// folder, the test control surface on.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { TEST_CONTROL_SECRET_HEADER } from '../../server/lib/test-control-state'

export interface RunningServer {
  url: string
  /** The secret of its test control surface, as the server printed it at start. */
  secret: string
  /** The server's process id. */
  pid: number
  /** Its data folder (database and kept files). */
  dataDir: string
  stop(): Promise<void>
}

const SECRET_LINE = /^Test control secret: (\S+)$/m

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'corvena-e2e-'))
  // as `npm run serve` starts it: the tsx command would kill it outright on a slow SIGTERM
  // A build run earlier in this process (a benchmark's) sets NODE_ENV=production,
  // under which the server refuses its test control surface: it is not inherited.
  const { NODE_ENV: _inherited, ...inherited } = process.env
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...inherited, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, TEST_CONTROL: '1', LOG_LEVEL: 'warn', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  let secret = ''
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    secret ||= SECRET_LINE.exec(output)?.[1] ?? ''
    try {
      if (secret) {
        const res = await fetch(url + '/__test__/accounts', { headers: { [TEST_CONTROL_SECRET_HEADER]: secret } })
        if (res.ok) break
      }
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    secret,
    pid: child.pid!,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs a demo account in through the API; resolves with its login record. */
export async function fetchLoginRecord(baseUrl: string, account: { mobile: string; password: string }): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl + '/web/login/index', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: account.mobile, password: account.password, clientId: '' }).toString(),
  })
  const json = (await res.json()) as { statusCode: number; data: Record<string, unknown> }
  if (json.statusCode !== 200) throw new Error('sign-in failed: ' + JSON.stringify(json))
  return json.data
}
