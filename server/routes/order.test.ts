// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, OTHER_STUDENT, post, STUDENT } from '../test-helper'
import { toSeconds } from '../lib/shanghai'
import { DEMO_FULL_ORDER_ID, DEMO_IN_PROGRESS_ORDER_ID } from '../db/seed'
import { CANCEL_FINISHED, CANCEL_STARTED, CANCEL_TOO_LATE } from './order'

const newApp = appFactory()
const NOW_S = toSeconds(NOW)
const HOUR_MS = 3600_000

interface Attachment {
  id: number
  name: string
  url: string
  locked: boolean
  sortNo: number
  mimeType: string
  size: number
  pageCount: number
  normalizationStatus: string | null
  video: unknown
}
interface Homework {
  visible: boolean
  locked: boolean
  managementEnabled: boolean
  videoUploadEnabled: boolean
  canManage: boolean
  revision: number
  versionNo: number
  attachments: Attachment[]
}
interface Detail {
  classOrderId: number
  classOrderStatus: number
  roomId: string
  courseName: string
  classroomInfo?: { roomId: string; studenttoken: string }
  teacherEvaluationVisible: boolean
  teacherEvaluationMode: string
  teacherEvaluation: Array<{ title: string; enTitle: string; content: string; score?: number }>
  homeworkAttachments: Array<{ id: number; name: string; url: string; mimeType: string; size: number }>
  homeworks: { preview: Homework; postClass: Homework }
  studentNoteFiles: Array<{ id: number; name: string; url: string; size: number; createdTime: number }>
  courseFocusText: string
  courseFocusItems: Array<{ categoryId: number; categoryName: string; content: string; sort: number }>
  preClassPreparation: { previewText: string; mediaList: Array<Record<string, unknown>>; documentList: Array<{ title: string; url: string }> }
  postClassPreparation: { homeworkText: string; mediaList: Array<Record<string, unknown>>; documentList: Array<{ title: string; url: string }> }
}

const detail = async (app: FastifyInstance, token: string, orderId: number) =>
  post<{ classInfo: Detail }>(app, '/web/order/get-order-detail', { orderId }, token)

/** The path part of an absolute file address, for inject. */
function pathOf(url: string): string {
  return new URL(url).pathname
}

function orderOfStudent(app: FastifyInstance, memberId: number, where: string): number {
  const row = app.db
    .prepare(`SELECT o.id FROM class_orders o JOIN classes c ON c.id = o.class_id WHERE o.member_id = ? AND c.kind = 'one_to_one' AND ${where} ORDER BY c.start_at LIMIT 1`)
    .get(memberId) as { id: number }
  return row.id
}

describe('/order/get-order-detail', () => {
  it('answers the finished lesson with every section of its course page', async () => {
    const app = newApp()
    const { statusCode, data } = await detail(app, await login(app), DEMO_FULL_ORDER_ID)
    expect(statusCode).toBe(200)
    const d = data.classInfo
    expect(d).toMatchObject({ classOrderId: DEMO_FULL_ORDER_ID, classOrderStatus: 2, teacherEvaluationVisible: true, teacherEvaluationMode: 'text' })
    // a finished lesson carries no classroom password
    expect(d.classroomInfo).toBeUndefined()
    expect(d.courseFocusText).toContain('\n  ')
    expect(d.courseFocusItems.map((f) => f.categoryName)).toEqual(['词汇', '句型', '发音'])
    expect(d.preClassPreparation.documentList).toHaveLength(1)
    expect(d.preClassPreparation.mediaList.map((m) => m.mediaType)).toEqual(['video', 'audio'])
    expect(d.preClassPreparation.mediaList[0]).toMatchObject({ format: 'mp4', duration: '03:20' })
    expect(d.postClassPreparation.homeworkText).not.toBe('')
    expect(d.postClassPreparation.documentList).toHaveLength(1)
    expect(d.teacherEvaluation.map((e) => e.enTitle)).toEqual(['Class Performance', 'Pronunciation', 'Vocabulary', 'Homework'])
    expect(d.teacherEvaluation[0]!.score).toBeGreaterThan(0)
    expect(d.teacherEvaluation[3]).not.toHaveProperty('score')
    expect(d.homeworkAttachments.map((f) => f.mimeType)).toEqual(['application/pdf', 'image/png'])
    expect(d.studentNoteFiles.map((n) => n.name)).toEqual(['课堂笔记-板书.png', 'IMG_2041.png'])

    const { preview, postClass } = d.homeworks
    expect(preview).toMatchObject({ visible: true, managementEnabled: true, canManage: false })
    expect(preview.attachments).toEqual([expect.objectContaining({ locked: true, sortNo: 1, mimeType: 'image/png', video: null, normalizationStatus: null })])
    expect(postClass).toMatchObject({ visible: true, canManage: true, locked: false })
    expect(postClass.attachments.map((a) => [a.sortNo, a.mimeType])).toEqual([
      [1, 'image/png'],
      [2, 'application/pdf'],
    ])
    expect(postClass.attachments[1]!.pageCount).toBe(2)
  })

  it('hands out file addresses that serve the real files', async () => {
    const app = newApp()
    const d = (await detail(app, await login(app), DEMO_FULL_ORDER_ID)).data.classInfo
    const pdf = await app.inject({ method: 'GET', url: pathOf(d.preClassPreparation.documentList[0]!.url) })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true)
    const attachment = d.homeworks.postClass.attachments[0]!
    const picture = await app.inject({ method: 'GET', url: pathOf(attachment.url) })
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(picture.rawPayload.length).toBe(attachment.size)
    const note = await app.inject({ method: 'GET', url: pathOf(d.studentNoteFiles[0]!.url) })
    expect(note.headers['content-disposition']).toBe(`inline; filename*=UTF-8''${encodeURIComponent('课堂笔记-板书.png')}`)
  })

  it('answers a booked lesson with its classroom and open preview homework', async () => {
    const app = newApp()
    const orderId = orderOfStudent(app, STUDENT.id, `o.status = 1 AND c.start_at > ${NOW_S}`)
    const d = (await detail(app, await login(app), orderId)).data.classInfo
    expect(d.classOrderStatus).toBe(1)
    expect(d.classroomInfo?.roomId).toBe(d.roomId)
    expect(d.homeworks.preview).toMatchObject({ visible: true, canManage: true, attachments: [] })
    expect(d.homeworks.postClass).toMatchObject({ visible: false, canManage: false })
    expect(d.teacherEvaluation).toEqual([])
    expect(d.preClassPreparation.documentList).toHaveLength(1)
  })

  it('closes the preview homework once the lesson has begun', async () => {
    const app = newApp()
    const d = (await detail(app, await login(app), DEMO_IN_PROGRESS_ORDER_ID)).data.classInfo
    expect(d.homeworks.preview).toMatchObject({ visible: true, canManage: false })
  })

  it.each([
    [50004, 'without pre-class content', (d: Detail) => {
      expect(d.preClassPreparation).toEqual({ previewText: '', mediaList: [], documentList: [] })
      expect(d.homeworks.preview.visible).toBe(false)
      expect(d.teacherEvaluation.some((e) => e.enTitle === 'Homework')).toBe(false)
    }],
    [50003, 'whose evaluation is not published', (d: Detail) => expect(d.teacherEvaluation).toEqual([])],
    [50002, 'whose evaluation is hidden', (d: Detail) => expect(d.teacherEvaluationVisible).toBe(false)],
    [50014, 'with nothing but the lesson', (d: Detail) => {
      expect(d.courseFocusItems).toEqual([])
      expect(d.homeworks.preview.visible).toBe(false)
    }],
  ])('answers lesson %d %s', async (orderId, _what, check) => {
    const app = newApp()
    const answer = await detail(app, await login(app), orderId)
    expect(answer.statusCode).toBe(200)
    check(answer.data.classInfo)
  })

  it('refuses another member’s lesson, a cancelled one and an unknown one alike', async () => {
    const app = newApp()
    const token = await login(app)
    const others = orderOfStudent(app, OTHER_STUDENT.id, '1 = 1')
    app.db.prepare('UPDATE class_orders SET status = 3 WHERE id = 50010').run()
    for (const orderId of [others, 50010, 99999]) {
      expect(await detail(app, token, orderId)).toEqual({ statusCode: -1, message: '课程不存在', data: null })
    }
  })

  it('needs a token and an order id', async () => {
    const app = newApp()
    expect(await post(app, '/web/order/get-order-detail', { orderId: DEMO_FULL_ORDER_ID })).toMatchObject({ statusCode: -2 })
    expect(await post(app, '/web/order/get-order-detail', {}, await login(app))).toMatchObject({ statusCode: -1, message: '缺少参数：orderId' })
  })
})

describe('/order/cancel-class', () => {
  const cancel = (app: FastifyInstance, token: string, orderId: number) => post(app, '/web/order/cancel-class', { orderId }, token)
  const pendingIds = async (app: FastifyInstance, token: string) =>
    (await post<{ courseList: Array<{ classOrderId: number }> }>(app, '/web/account/get-pending-course-list', { pageNum: 1, pageSize: 50 }, token)).data.courseList.map((l) => l.classOrderId)

  it('cancels a booked lesson: it leaves the list and the calendar, and its plan gets the lesson back', async () => {
    const app = newApp()
    const token = await login(app)
    const plan = async () =>
      (await post<{ course: { remainingLessons: number } }>(app, '/web/account/get-first-study-plan', {}, token)).data.course!.remainingLessons
    const before = await plan()
    expect(await pendingIds(app, token)).toContain(50008)
    expect(await cancel(app, token, 50008)).toEqual({ statusCode: 200, message: '取消成功', data: null })
    expect(await pendingIds(app, token)).not.toContain(50008)
    expect(await detail(app, token, 50008)).toMatchObject({ statusCode: -1 })
    expect(await plan()).toBe(before + 1)
    const calendar = await post<{ dateMap: Record<string, { reserved: Array<{ classOrderId: number }> }> }>(
      app,
      '/web/account/get-discover-calendar',
      { month: '2025-03' },
      token,
    )
    expect(Object.values(calendar.data.dateMap).flatMap((d) => d.reserved.map((l) => l.classOrderId))).not.toContain(50008)
    // the answer of a repeated request was lost: it succeeds again
    expect(await cancel(app, token, 50008)).toMatchObject({ statusCode: 200 })
  })

  it.each([
    ['under way', DEMO_IN_PROGRESS_ORDER_ID, 0, CANCEL_STARTED],
    ['finished', DEMO_FULL_ORDER_ID, 0, CANCEL_FINISHED],
    ['starting within two hours', 50007, 1, CANCEL_TOO_LATE],
  ])('refuses a lesson %s with a clear message', async (_what, orderId, hoursBefore, message) => {
    const app = newApp()
    const token = await login(app)
    if (hoursBefore) {
      const start = (app.db.prepare('SELECT c.start_at AS s FROM class_orders o JOIN classes c ON c.id = o.class_id WHERE o.id = ?').get(orderId) as { s: number }).s
      app.clock.setOffset(start * 1000 - hoursBefore * HOUR_MS - NOW)
    }
    expect(await cancel(app, token, orderId)).toEqual({ statusCode: -1, message, data: null })
    expect(await pendingIds(app, token).then((ids) => ids.includes(orderId))).toBe(orderId !== DEMO_FULL_ORDER_ID)
  })

  it('refuses another member’s lesson', async () => {
    const app = newApp()
    const others = orderOfStudent(app, OTHER_STUDENT.id, `o.status = 1 AND c.start_at > ${NOW_S}`)
    expect(await cancel(app, await login(app), others)).toEqual({ statusCode: -1, message: '课程不存在', data: null })
    expect(await pendingIds(app, await login(app, OTHER_STUDENT))).toContain(others)
  })
})
