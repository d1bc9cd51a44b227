// The test control surface of a running stand-in back end. Every call carries
// the secret the server printed at start.
import type { FaultRequest } from '../../server/schemas/test-control'
import { TEST_CONTROL_SECRET_HEADER } from '../../server/lib/test-control-state'

export interface DemoAccount {
  memberId: number
  mobile: string
  password: string
  nickname: string
}

/** A fault for one API path without the base path, e.g. "/login/index": the server's own type. */
export type FaultSpec = FaultRequest


export class Control {
  constructor(
    readonly url: string,
    private readonly secret: string,
  ) {}
  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + '/__test__' + path, {
      method,
      headers: { [TEST_CONTROL_SECRET_HEADER]: this.secret, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = (await res.json()) as { statusCode: number; message: string; data: T }
    if (json.statusCode !== 200) throw new Error(`test control ${path}: ${json.message}`)
    return json.data
  }
  accounts = () => this.call<DemoAccount[]>('GET', '/accounts')
  reset = () => this.call('POST', '/reset')
  fault = (spec: FaultSpec) => this.call('POST', '/fault', spec)
  clearFaults = () => this.call('POST', '/faults/clear')
  shiftClock = (offsetMs: number) => this.call('POST', '/clock', { offsetMs })
  clock = () => this.call<{ offsetMs: number; now: number }>('GET', '/clock')
  revoke = (who: { memberId?: number; mobile?: string }) => this.call('POST', '/revoke', who)
  /** Changes whitelisted columns of a record (`members`, `teachers`). */
  edit = (spec: { table: string; id: number; fields: Record<string, string | number | null> }) => this.call('POST', '/edit', spec)
  operateLog = () => this.call<Array<Record<string, unknown>>>('GET', '/operate-log')
  /** A signed address of a demo media file ("preclass-animals.pdf"). */
  mediaUrl = async (name: string) => (await this.call<{ url: string }>('GET', `/media-url?name=${encodeURIComponent(name)}`)).url
  requestLog = (limit = 200) => this.call<Array<{ path: string; startMs: number; endMs: number | null }>>('GET', `/request-log?limit=${limit}`)
}
