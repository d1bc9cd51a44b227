// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appFactory, login, OTHER_STUDENT, post } from '../test-helper'
import { DEMO_FULL_ORDER_ID } from '../db/seed'

const newApp = appFactory({ settings: { mediaUrlTtlMs: 60_000 } })

interface Item {
  id: number
  title: string
  mediaType: string
  duration: string
  url: string
  sources: Array<{ url: string; mediaType: string; format: string }>
}

const PRE = '/web/order/get-pre-class-media-playlist'
const POST = '/web/order/get-post-class-media-playlist'

describe('media playlists', () => {
  it('lists the pre-class items in the order of the course page, each with two signed sources', async () => {
    const app = newApp()
    const token = await login(app)
    const answer = await post<{ mediaList: Item[] }>(app, PRE, { orderId: DEMO_FULL_ORDER_ID }, token)
    expect(answer.statusCode).toBe(200)
    const detail = await post<{ classInfo: { preClassPreparation: { mediaList: Array<{ id: number }> } } }>(app, '/web/order/get-order-detail', { orderId: DEMO_FULL_ORDER_ID }, token)
    const list = answer.data.mediaList
    expect(list.map((m) => m.id)).toEqual(detail.data.classInfo.preClassPreparation.mediaList.map((m) => m.id))
    expect(list.map((m) => m.mediaType)).toEqual(['video', 'audio'])
    expect(list[0].sources.map((s) => s.format)).toEqual(['mp4', 'webm'])
    expect(list[1].sources.map((s) => s.format)).toEqual(['mp3', 'ogg'])
    expect(list[0].url).toBe(list[0].sources[0].url)
    expect(list[0].url).toMatch(/^http:\/\/localhost(:\d+)?\/web\/media\/lesson-video\.mp4\?expires=\d+&sig=/)
  })

  it('hands out addresses that work until the setting says and no longer', async () => {
    const app = newApp()
    const list = (await post<{ mediaList: Item[] }>(app, POST, { orderId: DEMO_FULL_ORDER_ID }, await login(app))).data.mediaList
    expect(list).toHaveLength(1)
    const path = new URL(list[0].url).pathname + new URL(list[0].url).search
    expect((await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-9' } })).statusCode).toBe(206)
    app.clock.setOffset(60_000)
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(403)
  })

  it.each([PRE, POST])('answers another member’s lesson like an unknown one (%s)', async (path) => {
    const app = newApp()
    const answer = await post(app, path, { orderId: DEMO_FULL_ORDER_ID }, await login(app, OTHER_STUDENT))
    expect(answer).toMatchObject({ statusCode: -1, message: '课程不存在' })
  })

  it('refuses a request without a token', async () => {
    const app = newApp()
    expect((await post(app, PRE, { orderId: DEMO_FULL_ORDER_ID })).statusCode).toBe(-2)
  })
})
