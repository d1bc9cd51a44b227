// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, getJson, login, NOW, OTHER_STUDENT, post } from '../test-helper'
import { toSeconds } from '../lib/shanghai'

const newApp = appFactory()

/**
 * Only the list fields these tests look at; released_at is in seconds, hence the toSeconds(NOW)
 * comparisons.
 */
interface Entry {
  id: number
  release_title: string
  release_no: number
  released_at: number
  read_status: string
}

/**
 * Requires a token, unlike getJson, which the last test uses to send a request without one.
 */
const get = async <T>(app: FastifyInstance, url: string, token: string) =>
  (await app.inject({ method: 'GET', url, headers: { token } })).json() as { statusCode: number; message: string; data: T }

describe('/learning-roadmap', () => {
  it('lists the student’s two releases newest first, the older one confirmed', async () => {
    const app = newApp()
    const token = await login(app)
    const { statusCode, data } = await get<{ items: Entry[] }>(app, '/web/learning-roadmap/releases', token)
    expect(statusCode).toBe(200)
    // Reduces each release to three fields so that order, titles and states are compared at once;
    // release 2 must come before release 1.
    expect(data.items.map((r) => [r.release_no, r.release_title, r.read_status])).toEqual([
      [2, '', 'unread'],
      [1, '秋季学习规划', 'confirmed'],
    ])
    expect(data.items[0].released_at).toBeLessThan(toSeconds(NOW))
  })

  it('marks a release viewed when it is first opened, and keeps that time', async () => {
    const app = newApp()
    const token = await login(app)
    const { data } = await get<{ items: Entry[] }>(app, '/web/learning-roadmap/releases', token)
    // Takes the newest release, which is seeded as unread; the older one is already confirmed and
    // could not show the first viewing.
    const id = data.items[0].id
    const first = await get<Record<string, unknown>>(app, `/web/learning-roadmap/detail?release_id=${id}`, token)
    // Opening the detail is itself what records the viewing: the state moves from unread to
    // pending_confirm, while confirmed_at stays 0, the API's value for not yet.
    expect(first.data).toMatchObject({ read_status: 'pending_confirm', first_viewed_at: toSeconds(NOW), confirmed_at: 0 })
    expect((first.data.snapshot as { phases_snapshot: unknown[] }).phases_snapshot).toHaveLength(3)
    // One minute later a second opening must still report the first time; without the shift, an
    // overwritten time would look the same.
    app.clock.setOffset(60_000)
    const again = await get<Record<string, unknown>>(app, `/web/learning-roadmap/detail?release_id=${id}`, token)
    expect(again.data.first_viewed_at).toBe(toSeconds(NOW))
    const list = await get<{ items: Entry[] }>(app, '/web/learning-roadmap/releases', token)
    // The list has to reflect the change too, so the state is proved to be stored and not just
    // composed for the detail answer.
    expect(list.data.items[0].read_status).toBe('pending_confirm')
  })

  it('confirms once, storing the device information, and a repeat keeps the first confirmation', async () => {
    const app = newApp()
    const token = await login(app)
    const { data } = await get<{ items: Entry[] }>(app, '/web/learning-roadmap/releases', token)
    const id = data.items[0].id
    const device = '{"brand":"apple","model":"iPhone","system":"iOS 17","platform":"ios","deviceType":"phone","appVersion":"1.9.0"}'
    const confirmed = await post<Record<string, unknown>>(app, '/web/learning-roadmap/confirm', { release_id: id, device_info: device }, token)
    // The detail was never opened in this test, so confirming must fill in first_viewed_at as
    // well, with the same time as the confirmation.
    expect(confirmed).toMatchObject({ statusCode: 200, data: { read_status: 'confirmed', confirmed_at: toSeconds(NOW), first_viewed_at: toSeconds(NOW) } })
    app.clock.setOffset(120_000)
    // Differs from the first call in both time and device information, so overwriting either would
    // be noticed.
    const repeat = await post<Record<string, unknown>>(app, '/web/learning-roadmap/confirm', { release_id: id, device_info: '{}' }, token)
    expect(repeat.data.confirmed_at).toBe(toSeconds(NOW))
    // Read straight from the table, because the answers checked here do not show the device
    // information; it must be the exact string sent first.
    const stored = app.db.prepare('SELECT confirm_device_info FROM roadmap_releases WHERE id = ?').get(id) as { confirm_device_info: string }
    expect(stored.confirm_device_info).toBe(device)
  })

  it('answers another student’s release like one that does not exist', async () => {
    const app = newApp()
    // The first student's list supplies an id that really exists, so the refusals below are about
    // ownership and not about an unknown release.
    const own = await get<{ items: Entry[] }>(app, '/web/learning-roadmap/releases', await login(app))
    const other = await login(app, OTHER_STUDENT)
    const id = own.data.items[0].id
    expect(await get(app, `/web/learning-roadmap/detail?release_id=${id}`, other)).toMatchObject({ statusCode: -1, message: '学习规划不存在' })
    expect(await post(app, '/web/learning-roadmap/confirm', { release_id: id }, other)).toMatchObject({ statusCode: -1 })
    // Refused calls must leave no trace. The columns hold null for a step that has not happened,
    // where the API answers 0.
    const row = app.db.prepare('SELECT first_viewed_at, confirmed_at FROM roadmap_releases WHERE id = ?').get(id)
    expect(row).toEqual({ first_viewed_at: null, confirmed_at: null })
  })

  // Both requests carry a valid token, so the refusal comes from checking release_id: once absent,
  // once not a number.
  it.each([
    ['/web/learning-roadmap/detail', '缺少参数：release_id'],
    ['/web/learning-roadmap/detail?release_id=abc', '参数格式不正确：release_id'],
  ])('refuses %s', async (url, message) => {
    const app = newApp()
    expect(await get(app, url, await login(app))).toMatchObject({ statusCode: -1, message })
  })

  // latest_release_id must match the first entry of the list, tying the status answer to the
  // newest-first order.
  it('reports the gate status: on with releases for the first student, off without', async () => {
    const app = newApp()
    const { data } = await get<{ items: Entry[] }>(app, '/web/learning-roadmap/releases', await login(app))
    expect((await get(app, '/web/learning-roadmap/status', await login(app))).data).toEqual({
      learning_roadmap_enabled: true,
      release_count: 2,
      latest_release_id: data.items[0].id,
    })
    expect((await get(app, '/web/learning-roadmap/status', await login(app, OTHER_STUDENT))).data).toEqual({
      learning_roadmap_enabled: false,
      release_count: 0,
      latest_release_id: '',
    })
  })

  // getJson is called without a token here, and the answer must be -2, distinct from the -1 used
  // for bad parameters and missing releases.
  it('refuses a request without a valid token with -2', async () => {
    const app = newApp()
    expect(await getJson(app, '/web/learning-roadmap/releases')).toMatchObject({ statusCode: -2 })
  })
})
