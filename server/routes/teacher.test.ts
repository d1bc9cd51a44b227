// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, OTHER_STUDENT, post, signedAvatar, STUDENT } from '../test-helper'
import { shanghaiDayStart, toSeconds } from '../lib/shanghai'
import { BOOKABLE_DAYS, GRID_START_MINUTES } from '../lib/slot-grid'
import { DEMO_FAVOURITES, DEMO_PROFILES } from '../db/seed'
import { FAVOURITES_CHANGED } from './teacher'

/**
 * Called once in each test. Some tests change the favourites and others expect the seeded ones, so
 * they need an app that no other test has altered.
 */
const newApp = appFactory()
/**
 * A student with neither favourites nor group classes, used for the empty answers and for asking
 * after a book that belongs to someone else.
 */
const NEW_STUDENT = { id: 10003, mobile: '13800000003', password: STUDENT.password }
const DAY_S = 86400
/**
 * Midnight in Shanghai on the day of NOW, in seconds. NOW_S is the moment itself, so slots between
 * the two lie in the past although they are today's.
 */
const TODAY_S = toSeconds(shanghaiDayStart(NOW))
const NOW_S = toSeconds(NOW)
/**
 * A book whose plan allows booking, in contrast to the three refused under class-config.
 */
const BOOK = 101

interface TeacherPage {
  /**
   * An empty result is a bare array, any other an object with page data, so Array.isArray tells
   * the two apart.
   */
  teacherList: [] | { pageInfo: { totalCount: number; pageNum: number }; teacherList: Array<{ id: number; nickname: string; teacheravatar: string; cityInfo: { ttypename: string } }> }
}

type Operation = 'recommend' | 'optional' | 'fav'

/**
 * Walks through the whole list and returns the ids in the order served. The extra fields are
 * spread last and so replace the defaults.
 */
async function teacherIdsOf(app: FastifyInstance, token: string, operation: Operation, extra: Record<string, number | string> = {}) {
  const ids: number[] = []
  // The loop has no end condition of its own; it leaves through one of the two returns.
  for (let pageNum = 1; ; pageNum++) {
    const { data } = await post<TeacherPage>(
      app,
      '/web/teacher/list',
      { bookId: BOOK, operation, pageSize: 1, pageNum, startDate: TODAY_S, startPeriod: '00:00-24:00', typeId: 0, hasClass: 1, ...extra },
      token,
    )
    if (Array.isArray(data.teacherList)) return ids
    ids.push(...data.teacherList.teacherList.map((t) => t.id))
    // With one teacher per page the total count is also the number of the last page: for two
    // favourites the walk returns after page 2.
    if (pageNum >= data.teacherList.pageInfo.totalCount) return ids
  }
}

/**
 * Works out the open slots straight from the tables, as a yardstick independent of the route. A
 * slot counts when it starts after NOW_S and no order with a status other than 3 exists for its
 * class. Without a teacher id the null makes the first condition true for all teachers, which is
 * why the value is bound twice.
 */
function openSlots(app: FastifyInstance, teacherId?: number): Array<{ id: number; teacher_id: number; start_at: number }> {
  return app.db
    .prepare(
      `SELECT s.id, s.teacher_id, s.start_at FROM teacher_slots s
       WHERE (? IS NULL OR s.teacher_id = ?) AND s.start_at > ?
         AND NOT EXISTS (SELECT 1 FROM class_orders o WHERE o.class_id = s.class_id AND o.status <> 3)
       ORDER BY s.start_at`,
    )
    .all(teacherId ?? null, teacherId ?? null, NOW_S) as Array<{ id: number; teacher_id: number; start_at: number }>
}

describe('/teacher/class-config', () => {
  it('offers the bookable days from today and the teacher types, all types first', async () => {
    const app = newApp()
    const { data } = await post<{ dayList: number[]; teacherTypeList: Array<{ ttypeid: number; ttypename: string }> }>(
      app,
      '/web/teacher/class-config',
      { bookId: BOOK },
      await login(app),
    )
    // Shanghai keeps no daylight saving time, so the days lie exactly 86400 seconds apart:
    // TODAY_S, TODAY_S + 86400 and so on.
    expect(data.dayList).toEqual(Array.from({ length: BOOKABLE_DAYS }, (_, i) => TODAY_S + i * DAY_S))
    expect(data.teacherTypeList[0]).toEqual({ ttypeid: 0, ttypename: '全部老师' })
    // The first entry is a constant of the route, so more than one entry proves that the stored
    // types follow it.
    expect(data.teacherTypeList.length).toBeGreaterThan(1)
  })

  // Three different causes share one message, as the route does not tell the student which of them
  // applied.
  it.each([
    ['a book waiting for the adviser', STUDENT, 102],
    ['a book without a plan', STUDENT, 105],
    ['another student’s book', NEW_STUDENT, 103],
  ])('refuses %s', async (_name, student, bookId) => {
    const app = newApp()
    const answer = await post(app, '/web/teacher/class-config', { bookId }, await login(app, student))
    expect(answer).toMatchObject({ statusCode: -1, message: '该课程暂不可预约，请联系学习顾问' })
  })
})

describe('/teacher/list', () => {
  it('lists the favourites in the student’s order, one per page', async () => {
    const app = newApp()
    const token = await login(app)
    // Compared without sorting, since the order is what matters here.
    expect(await teacherIdsOf(app, token, 'fav')).toEqual(DEMO_FAVOURITES[STUDENT.id])
    const { data } = await post<TeacherPage>(
      app,
      '/web/teacher/list',
      { bookId: BOOK, operation: 'fav', pageSize: 1, pageNum: 2, startDate: TODAY_S, startPeriod: '00:00-24:00', typeId: 0, hasClass: 1 },
      token,
    )
    // The cast drops the empty form of the type; if the list were empty after all, the next
    // expectation would fail.
    const page = data.teacherList as Exclude<TeacherPage['teacherList'], []>
    expect(page.pageInfo).toMatchObject({ pageNum: 2, totalCount: 2 })
    // The favourites are 203 and then 201, so the second page of one holds 201.
    expect(page.teacherList[0]).toMatchObject({ id: 201, nickname: 'Emily', teacheravatar: signedAvatar('teacher-201'), cityInfo: { ttypename: '伦敦' } })
  })

  it('lists recommended teachers and all teachers with open slots, best rated first', async () => {
    const app = newApp()
    const token = await login(app)
    const recommended = DEMO_PROFILES.filter((p) => p.recommended).map((p) => p.teacherId)
    // Both sides are sorted, so this checks which teachers are recommended and leaves their order
    // open.
    expect((await teacherIdsOf(app, token, 'recommend')).sort()).toEqual(recommended.sort())
    // Not sorted: this line pins the order by rating as well as the membership.
    expect(await teacherIdsOf(app, token, 'optional')).toEqual([201, 202, 203, 204])
    expect(await teacherIdsOf(app, token, 'optional', { typeId: 1 })).toEqual([201, 204])
  })

  it('leaves out teachers without an open slot in the three days, but never a favourite', async () => {
    const app = newApp()
    const token = await login(app)
    // Sixty days ahead there are no seeded slots, so the filter on open slots has to remove
    // everyone.
    const beyond = TODAY_S + 60 * DAY_S
    expect(await teacherIdsOf(app, token, 'optional', { startDate: beyond })).toEqual([])
    // With hasClass 0 the filter is off and the four teachers come back for the same empty days.
    expect(await teacherIdsOf(app, token, 'optional', { startDate: beyond, hasClass: 0 })).toHaveLength(4)
    // The request still carries hasClass 1, which shows that the filter does not apply to
    // favourites.
    expect(await teacherIdsOf(app, token, 'fav', { startDate: beyond })).toEqual(DEMO_FAVOURITES[STUDENT.id])
    // only teacher 204 offers 06:00
    expect(await teacherIdsOf(app, token, 'optional', { startPeriod: '06:00-07:00' })).toEqual([204])
  })

  it('answers an empty list to a student without favourites', async () => {
    const app = newApp()
    expect(await teacherIdsOf(app, await login(app, NEW_STUDENT), 'fav')).toEqual([])
  })

  // Covers an unknown operation, an hour outside the day, a period that ends before it begins, a
  // date that is no finite number and a page size above the limit. The last one has its own
  // wording, for a value of the right form but out of range.
  it.each([
    [{ operation: 'all' }, '参数格式不正确：operation'],
    [{ startPeriod: '25:00-26:00' }, '参数格式不正确：startPeriod'],
    [{ startPeriod: '10:00-09:00' }, '参数格式不正确：startPeriod'],
    [{ startDate: 'Infinity' }, '参数格式不正确：startDate'],
    [{ pageSize: 21 }, '参数超出范围：pageSize'],
  ])('refuses %j', async (fields, message) => {
    const app = newApp()
    // The other fields are valid, so only the replaced one can cause the refusal.
    const answer = await post(
      app,
      '/web/teacher/list',
      { bookId: BOOK, operation: 'fav', startDate: TODAY_S, ...fields },
      await login(app),
    )
    expect(answer).toMatchObject({ statusCode: -1, message })
  })
})

describe('/teacher/timetable and /teacher/schedule', () => {
  it('answers the slot grid of three days from the chosen one', async () => {
    const app = newApp()
    const token = await login(app)
    const { data } = await post<{ timeList: Array<{ dateTime: number; timetable: Array<{ begin: number; end: number }> }> }>(
      app,
      '/web/teacher/timetable',
      { startDate: TODAY_S + DAY_S + 3600, startPeriod: '00:00-24:00' },
      token,
    )
    // The date sent is one o'clock in the morning of tomorrow. It is cut back to midnight, so the
    // grid starts at tomorrow and not at an odd hour.
    expect(data.timeList.map((d) => d.dateTime)).toEqual([1, 2, 3].map((i) => TODAY_S + i * DAY_S))
    expect(data.timeList[0]!.timetable).toHaveLength(GRID_START_MINUTES.length)
    // The first lesson runs from 06:00 to 06:50, that is from 21600 to 24600 seconds after
    // midnight.
    expect(data.timeList[0]!.timetable[0]).toEqual({ begin: TODAY_S + DAY_S + 6 * 3600, end: TODAY_S + DAY_S + 6 * 3600 + 50 * 60 })
    const evening = await post<{ timeList: Array<{ timetable: unknown[] }> }>(
      app,
      '/web/teacher/timetable',
      { startDate: TODAY_S, startPeriod: '18:00-24:00' },
      token,
    )
    // The evening period narrows the day's grid to six lessons.
    expect(evening.data.timeList[0]!.timetable).toHaveLength(6)
  })

  it('answers the teacher’s open slots ahead in those days', async () => {
    const app = newApp()
    const token = await login(app)
    const { data } = await post<{ scheduleList: Array<{ starttime: number; classid: number }> }>(
      app,
      '/web/teacher/schedule',
      { teacherId: 201, bookId: BOOK, startDate: TODAY_S, startPeriod: '00:00-24:00' },
      token,
    )
    // The window is half open: a slot starting exactly three days after today's midnight belongs
    // to the next one.
    const expected = openSlots(app, 201).filter((s) => s.start_at < TODAY_S + 3 * DAY_S)
    // Guards against a hollow pass, since two empty lists would also be equal.
    expect(expected.length).toBeGreaterThan(5)
    // The field classid carries the id of the slot, and the slots come in order of their start.
    expect(data.scheduleList).toEqual(expected.map((s) => ({ starttime: s.start_at, classid: s.id })))
    expect(data.scheduleList.every((s) => s.starttime > NOW_S)).toBe(true)
  })

  // Checks the seeded tables directly and calls no route. Two times clash when each begins before
  // the other ends, so a lesson ending at 10:00 and a slot starting at 10:00 do not. Slots already
  // tied to a class are left out, as they would overlap with their own lesson.
  it('never offers a slot that clashes with a lesson the teacher holds', async () => {
    const app = newApp()
    const clashes = app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM teacher_slots s JOIN classes c ON c.teacher_id = s.teacher_id
         WHERE c.start_at < s.end_at AND c.end_at > s.start_at AND s.class_id IS NULL`,
      )
      .get() as { n: number }
    expect(clashes.n).toBe(0)
  })

  it('refuses an unknown teacher', async () => {
    const app = newApp()
    // The period is left out on purpose or not, it plays no part: the route looks up the teacher
    // before it parses the period.
    const answer = await post(app, '/web/teacher/schedule', { teacherId: 999, startDate: TODAY_S }, await login(app))
    expect(answer).toMatchObject({ statusCode: -1, message: '老师不存在' })
  })
})

describe('/teacher/info', () => {
  it('answers the profile with photos, introductions and whether it can still be added', async () => {
    const app = newApp()
    const token = await login(app)
    const { data } = await post<{ teacherInfo: Record<string, unknown> }>(app, '/web/teacher/info', { teacherId: 201 }, token)
    // Only the listed fields are compared. Teacher 201 is already a favourite of this student, so
    // favable is false. The media addresses carry an expiry and a signature, hence the patterns
    // instead of fixed texts.
    expect(data.teacherInfo).toMatchObject({
      id: 201,
      nickname: 'Emily',
      score: 5,
      favable: false,
      photos: ['/web/teacher-media/photo-201-1.svg', '/web/teacher-media/photo-201-2.svg', '/web/teacher-media/photo-201-3.svg'],
      detail: {
        gender: 0,
        teacherarea: '英国',
        experience: 10,
        teacheravatar: signedAvatar('teacher-201'),
        introducevoice: expect.stringMatching(/\/web\/media\/teacher-201-intro\.mp3\?expires=\d+&sig=/),
        introducevideo: expect.stringMatching(/\/web\/media\/teacher-intro\.mp4\?expires=/),
      },
    })
    const detail = (data.teacherInfo as { detail: { introducevoice: string; introducevideo: string } }).detail
    for (const address of [detail.introducevoice, detail.introducevideo]) {
      // The address is absolute, while the injected request needs only the path and the query. The
      // query must stay, as it holds the signature; no token is sent.
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search, headers: { range: 'bytes=0-99' } })
      expect(res.statusCode).toBe(206)
      // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
      expect(res.rawPayload).toHaveLength(100)
    }
    const sophie = await post<{ teacherInfo: { detail: { introducevoice: string } } }>(app, '/web/teacher/info', { teacherId: 203 }, token)
    // A teacher without a voice introduction gets an empty text, not a link to a file that does
    // not exist.
    expect(sophie.data.teacherInfo.detail.introducevoice).toBe('')
    const liam = await post<{ teacherInfo: { favable: boolean; photos: string[] } }>(app, '/web/teacher/info', { teacherId: 204 }, token)
    // The opposite case to teacher 201: no favourite yet, so favable is true, and no photos give
    // an empty list.
    expect(liam.data.teacherInfo).toMatchObject({ favable: true, photos: [] })
  })

  it('refuses an unknown teacher', async () => {
    const app = newApp()
    expect(await post(app, '/web/teacher/info', { teacherId: 999 }, await login(app))).toMatchObject({ statusCode: -1, message: '老师不存在' })
  })
})

describe('favourite teachers', () => {
  // Reads the list through the route, so the tests below see what a client would see after each
  // change.
  const favourites = async (app: FastifyInstance, token: string) =>
    (await post<{ favouriteTeacherList: Array<{ id: number; nickName: string; teacherAvatar: string }> }>(
      app,
      '/web/teacher/get-favourite-teacher-list',
      {},
      token,
    )).data.favouriteTeacherList

  it('lists them in order with their names and avatars', async () => {
    const app = newApp()
    expect(await favourites(app, await login(app))).toEqual([
      { id: 203, nickName: 'Sophie', teacherAvatar: signedAvatar('teacher-203') },
      { id: 201, nickName: 'Emily', teacherAvatar: signedAvatar('teacher-201') },
    ])
  })

  it('adds a teacher last, once, and removes it', async () => {
    const app = newApp()
    const token = await login(app)
    // The second round repeats the request. It must succeed as well, and the list afterwards must
    // hold 202 just once.
    for (let i = 0; i < 2; i++) {
      expect(await post(app, '/web/teacher/add-favourite-teacher', { teacherId: 202 }, token)).toMatchObject({ statusCode: 200 })
    }
    expect((await favourites(app, token)).map((t) => t.id)).toEqual([203, 201, 202])
    // Removing works the same way: the second request finds nothing to remove and still succeeds.
    for (let i = 0; i < 2; i++) {
      expect(await post(app, '/web/teacher/delete-favourite-teacher', { teacherId: 201 }, token)).toMatchObject({ statusCode: 200 })
    }
    expect((await favourites(app, token)).map((t) => t.id)).toEqual([203, 202])
    // another student's favourites are untouched
    expect((await favourites(app, await login(app, OTHER_STUDENT))).map((t) => t.id)).toEqual(DEMO_FAVOURITES[OTHER_STUDENT.id])
  })

  it('refuses to add an unknown teacher', async () => {
    const app = newApp()
    expect(await post(app, '/web/teacher/add-favourite-teacher', { teacherId: 999 }, await login(app))).toMatchObject({
      statusCode: -1,
      message: '老师不存在',
    })
  })

  it('saves a new order that names every favourite once', async () => {
    const app = newApp()
    const token = await login(app, OTHER_STUDENT)
    // This student has four favourites, and the text names all four in a new order.
    expect(await post(app, '/web/teacher/sort-favourite-teacher', { teacherIds: '203,204,201,202' }, token)).toMatchObject({ statusCode: 200 })
    expect((await favourites(app, token)).map((t) => t.id)).toEqual([203, 204, 201, 202])
  })

  // The first three texts are well formed and fail against the stored favourites; the last two
  // fail on their format, which gives the other message. Five ids for four favourites show that a
  // repeat is refused even when none is missing.
  it.each([
    ['a favourite left out', '203,204,201', FAVOURITES_CHANGED],
    ['a favourite twice', '203,204,201,202,202', FAVOURITES_CHANGED],
    ['a teacher who is no favourite', '203,204,201,999', FAVOURITES_CHANGED],
    ['a list that is not ids', '203;204', '参数格式不正确：teacherIds'],
    ['an empty list', '', '参数格式不正确：teacherIds'],
  ])('refuses %s and keeps the order', async (_name, teacherIds, message) => {
    const app = newApp()
    const token = await login(app, OTHER_STUDENT)
    expect(await post(app, '/web/teacher/sort-favourite-teacher', { teacherIds }, token)).toMatchObject({ statusCode: -1, message })
    // Read again after the refusal, to show that no part of the new order was stored.
    expect((await favourites(app, token)).map((t) => t.id)).toEqual(DEMO_FAVOURITES[OTHER_STUDENT.id])
  })
})

describe('teacher photos', () => {
  it('serves the photos a teacher has', async () => {
    const app = newApp()
    // No token is sent: the photo route adds no authentication hook, unlike the teacher routes.
    const photo = await app.inject({ method: 'GET', url: '/web/teacher-media/photo-201-2.svg' })
    expect(photo.statusCode).toBe(200)
    // The name is drawn as text in the picture, so finding it shows that the photo was made for
    // the right teacher.
    expect(photo.body).toContain('Emily')
  })

  // The first two names fit the pattern, but the teacher has no such photo, so the handler answers
  // 404. The last two do not fit and are refused by the schema with -1. The encoded slashes keep
  // the last name within one path segment, so it reaches this route as a single parameter.
  it.each([
    ['photo-204-1.svg', 404],
    ['photo-201-9.svg', 404],
    ['teacher-201-intro.mp3', -1],
    ['..%2F..%2Fapp.ts', -1],
  ])('serves no file for %s', async (file, code) => {
    const app = newApp()
    const res = await app.inject({ method: 'GET', url: `/web/teacher-media/${file}` })
    // A refusal is the JSON envelope, never a picture.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json<{ statusCode: number }>().statusCode).toBe(code)
  })
})

describe('/group-class/status', () => {
  it.each([
    ['a student with group classes', STUDENT, true],
    ['a student without', NEW_STUDENT, false],
  ])('tells whether %s sees the group class service', async (_name, student, visible) => {
    const app = newApp()
    const res = await app.inject({ method: 'GET', url: '/web/group-class/status', headers: { token: await login(app, student) } })
    // Both students get a success; having no group classes is a normal answer with visible false,
    // not an error.
    expect(res.json()).toEqual({ statusCode: 200, message: '操作成功', data: { visible } })
  })
})
