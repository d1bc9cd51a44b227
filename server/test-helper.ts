// Shared fixtures of the server tests: a fresh in-memory app per test, closed after it.
import { afterEach, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildAppOptions } from './app'
import type { Envelope } from './envelope'
import { TEST_CONTROL_SECRET_HEADER } from './routes/test-control'

/** 2025-03-14 10:00 in Shanghai. */
export const NOW = Date.UTC(2025, 2, 14, 2, 0, 0)

export const STUDENT = { id: 10001, mobile: '13800000001', password: 'corvena123' }
export const OTHER_STUDENT = { id: 10002, mobile: '13800000002', password: 'corvena123' }

/** Returns a factory of apps that are closed after each test. */
export function appFactory(defaults: BuildAppOptions = {}) {
  const open: FastifyInstance[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((app) => app.close()))
  })
  return (options: BuildAppOptions = {}): FastifyInstance => {
    // time moves only through app.clock.setOffset
    const app = buildApp({ clock: () => NOW, ...defaults, ...options })
    open.push(app)
    return app
  }
}

export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== undefined ? { token } : {}),
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as Envelope<T>
}

/** The secret header of the test control surface, for an app built with it. */
export function controlHeaders(app: FastifyInstance): Record<string, string> {
  return app.testControl ? { [TEST_CONTROL_SECRET_HEADER]: app.testControl.secret } : {}
}

export async function postJson<T = unknown>(app: FastifyInstance, url: string, body: unknown): Promise<Envelope<T>> {
  const res = await app.inject({ method: 'POST', url, headers: controlHeaders(app), payload: body as Record<string, unknown> })
  return res.json() as Envelope<T>
}

export async function getJson<T = unknown>(app: FastifyInstance, url: string): Promise<Envelope<T>> {
  return (await app.inject({ method: 'GET', url, headers: controlHeaders(app) })).json() as Envelope<T>
}

export async function login(app: FastifyInstance, student = STUDENT): Promise<string> {
  const answer = await post<{ tokenInfo: { token: string } }>(app, '/web/login/index', {
    username: student.mobile,
    password: student.password,
    clientId: '',
  })
  if (answer.statusCode !== 200) throw new Error(`login failed: ${answer.message}`)
  return answer.data.tokenInfo.token
}

/** A minimal valid operation log record. */
export function operateRecord(overrides: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    memberId: 0,
    operateLog: 'login',
    eventStatus: 'start',
    traceId: 'op-m7ab12cd-1a2b3c',
    bizId: '',
    errorCode: '',
    errorMessage: '',
    extraData: JSON.stringify({ accountMasked: '138****0001', mode: 'normal', networkType: 'wifi' }),
    appVersion: '1.9.0',
    deviceBrand: 'apple',
    deviceModel: 'iPhone13,2',
    deviceType: 'phone',
    deviceSystem: 'iOS 17.2',
    ...overrides,
  }
}

/** An avatar address as answers to a signed-in student carry it ("teacher-201"). */
export function signedAvatar(file: string): unknown {
  return expect.stringMatching(new RegExp(`^/web/avatars/${file}\\.svg\\?e=\\d+&s=[\\w-]+$`))
}
