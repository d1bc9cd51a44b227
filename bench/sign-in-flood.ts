// Load check: an authenticated read (POST /web/member/info at one connection)
// measured alone and while 32 connections send wrong-password sign-ins, side by
// side. A server of its own on a free loopback port; each autocannon run is a
// child process of its own (bench/load-client.ts), so the flood and the read do
// not share a client process; only the processes started here are ended, by PID.
import { spawn, type ChildProcess } from 'node:child_process'
import { fetchLoginRecord, startServer } from '../e2e/support/server'
import { Control } from '../e2e/support/control'

const READ_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 10)
const FLOOD_CONNECTIONS = 32
const TSX = 'node_modules/.bin/tsx'

interface LoadResult {
  /** requests per second */
  rate: number
  total: number
  p50: number
  p99: number
  non2xx: number
  errors: number
}

interface LoadOptions {
  url: string
  connections: number
  seconds: number
  method: 'POST'
  headers?: Record<string, string>
  body?: string
}

const running = new Set<ChildProcess>()

function load(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['bench/load-client.ts', JSON.stringify(options)], { stdio: ['ignore', 'pipe', 'pipe'] })
    running.add(child)
    let out = ''
    let err = ''
    child.stdout!.on('data', (d) => (out += d))
    child.stderr!.on('data', (d) => (err += d))
    child.once('exit', (code) => {
      running.delete(child)
      if (code !== 0) return reject(new Error(`load client exited with ${code}: ${err}`))
      resolve(JSON.parse(out.trim().split('\n').pop()!) as LoadResult)
    })
  })
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

interface Scenario {
  alone: LoadResult
  flooded: LoadResult
  flood: LoadResult
  /** the answer to the right password once the flood is over */
  after: string
}

/** On a server of its own: the read alone, then the read while the flood runs. */
async function scenario(env: Record<string, string>): Promise<Scenario> {
  const server = await startServer(env)
  try {
    const control = new Control(server.url, server.secret)
    const [student, other] = await control.accounts()
    const token = ((await fetchLoginRecord(server.url, student)) as { tokenInfo: { token: string } }).tokenInfo.token
    const read = (seconds = READ_SECONDS) =>
      load({ url: `${server.url}/web/member/info`, connections: 1, seconds, method: 'POST', headers: { token } })
    const signIn = (password: string) => form({ username: other.mobile, password, clientId: '' })

    await read(2) // warm-up
    const alone = await read()
    // the flood starts first and outlasts the read
    const flooding = load({
      url: `${server.url}/web/login/index`,
      connections: FLOOD_CONNECTIONS,
      seconds: READ_SECONDS + 3,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: signIn('wrong-password'),
    })
    await new Promise((r) => setTimeout(r, 1500))
    const flooded = await read()
    const flood = await flooding
    const after = await fetch(`${server.url}/web/login/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: signIn(other.password),
    })
    return { alone, flooded, flood, after: ((await after.json()) as { message: string }).message }
  } finally {
    for (const child of running) if (child.pid && child.exitCode === null) process.kill(child.pid, 'SIGTERM')
    await server.stop()
  }
}

// Attempt limits so high that no try is refused: every sign-in of the flood is a password check.
const NO_ATTEMPT_LIMITS = {
  SERVER_LIMITS: 'signInFreeFailuresPerAccount=1000000000,signInFreeFailuresPerAddress=1000000000,signInRequestsPerMinute=1000000000',
}

export async function signInFloodBench(): Promise<boolean> {
  const limited = await scenario({})
  const checked = await scenario(NO_ATTEMPT_LIMITS)
  const row = (label: string, r: LoadResult) =>
    `${label.padEnd(58)}${r.rate.toFixed(0).padStart(8)}${r.p99.toFixed(2).padStart(10)}${r.p50.toFixed(2).padStart(10)}`
  console.log(`authenticated read: POST /web/member/info, 1 connection, ${READ_SECONDS} s each, loopback (autocannon)`)
  console.log(`${''.padEnd(58)}${'req/s'.padStart(8)}${'p99 ms'.padStart(10)}${'p50 ms'.padStart(10)}`)
  console.log(row('without a flood', limited.alone))
  console.log(row(`with ${FLOOD_CONNECTIONS} connections of wrong passwords`, limited.flooded))
  console.log(row('without a flood (second server, attempt limits lifted)', checked.alone))
  console.log(row(`with the same flood, every try a password check`, checked.flooded))
  for (const [label, s] of [['attempt limits on', limited], ['attempt limits lifted', checked]] as const) {
    console.log(
      `flood, ${label}: ${s.flood.total} sign-in answers in ${READ_SECONDS + 3} s (${s.flood.rate.toFixed(1)}/s); ` +
        `the right password right after: "${s.after}"`,
    )
  }
  let ok = true
  for (const [label, s] of [['attempt limits on', limited], ['attempt limits lifted', checked]] as const) {
    const ratio = s.flooded.rate / s.alone.rate
    const within = ratio >= 0.5 && s.flooded.p99 < 50
    ok &&= within
    console.log(
      `${label}: flooded rate ${(ratio * 100).toFixed(0)} % of unflooded (budget >= 50 %), ` +
        `p99 ${s.flooded.p99.toFixed(2)} ms (budget < 50 ms): ${within ? 'OK' : 'OVER BUDGET'}`,
    )
  }
  return ok
}
