// State of the test control surface: injected faults per API path and a log of
// recent API requests. Times in the request log are real wall-clock ms (with
// fractions), not the shiftable server clock, so overlaps can be measured.
import { randomBytes } from 'node:crypto'
import { API_BASE } from './api-url'
import { BusinessError } from '../envelope'
import type { Fault } from '../schemas/test-control'

export type { Fault } from '../schemas/test-control'

export type RequestOutcome = 'pending' | 'answered' | 'injected' | 'dropped' | 'cut' | 'aborted'

export interface RequestLogEntry {
  id: number
  method: string
  path: string
  startMs: number
  endMs: number | null
  httpStatus: number | null
  outcome: RequestOutcome
  /** Body bytes read before a cut. */
  bytesReceived?: number
}


/** "/web/login/index?x=1" and "/login/index" both name the API path "/login/index". */
export function apiPath(path: string): string {
  const bare = path.split('?')[0]
  return bare === API_BASE || bare.startsWith(`${API_BASE}/`) ? bare.slice(API_BASE.length) || '/' : bare
}

/** The header that carries the secret of the test control surface. */
export const TEST_CONTROL_SECRET_HEADER = 'x-test-control-secret'

export function wallClockMs(): number {
  return performance.timeOrigin + performance.now()
}

export class TestControlState {
  private faults = new Map<string, Fault>()
  private log: RequestLogEntry[] = []
  private nextId = 1

  constructor(
    private readonly logSize: number,
    private readonly faultLimit: number,
    /** Every call of the surface carries it; made at start, printed to the console. */
    readonly secret: string = randomBytes(24).toString('base64url'),
  ) {}

  setFault(path: string, fault: Fault): void {
    const key = apiPath(path)
    if (!this.faults.has(key) && this.faults.size >= this.faultLimit) {
      throw new BusinessError(`故障条目过多（最多${this.faultLimit}条）`)
    }
    this.faults.set(key, { ...fault })
  }

  clearFaults(): void {
    this.faults.clear()
  }

  listFaults(): Array<{ path: string } & Fault> {
    return [...this.faults].map(([path, fault]) => ({ path, ...fault }))
  }

  /** The fault for this request, counting it as hit. */
  takeFault(path: string): Fault | undefined {
    const key = apiPath(path)
    const fault = this.faults.get(key)
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.delete(key)
    }
    return fault
  }

  startRequest(method: string, path: string): RequestLogEntry {
    const entry: RequestLogEntry = {
      id: this.nextId++,
      method,
      path: apiPath(path),
      startMs: wallClockMs(),
      endMs: null,
      httpStatus: null,
      outcome: 'pending',
    }
    this.log.push(entry)
    if (this.log.length > this.logSize) this.log.splice(0, this.log.length - this.logSize)
    return entry
  }

  /** The most recent `limit` requests, oldest first. */
  recentRequests(limit = this.logSize): RequestLogEntry[] {
    return this.log.slice(-limit).map((e) => ({ ...e }))
  }

  clearRequestLog(): void {
    this.log = []
  }
}
