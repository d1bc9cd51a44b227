// Direct calls to the stand-in back end with a student's token, so that a test
// takes its expected values from the server's own answers.
import type { Page } from '@playwright/test'

export interface Envelope<T> {
  statusCode: number
  message: string
  data: T
}

export interface LessonRecord {
  classOrderId: number
  courseName: string
  startTimestamp: number
  endTimestamp: number
  courseEntryType: string
  roomId: string
  groupOrderId?: number
  classroomInfo?: { roomId: string; studenttoken: string }
  [key: string]: unknown
}

export interface DayRecord {
  reserved: LessonRecord[]
  completed: LessonRecord[]
  whiteOpenCount: number
  whiteWaitCount: number
}

export function tokenOf(loginRecord: Record<string, unknown>): string {
  const info = loginRecord.tokenInfo as { token?: unknown } | undefined
  if (typeof info?.token !== 'string' || !info.token) throw new Error('login record without a token')
  return info.token
}

async function call<T>(baseUrl: string, method: 'GET' | 'POST', path: string, token: string, fields: Record<string, string> = {}): Promise<T> {
  const body = new URLSearchParams(fields).toString()
  const url = `${baseUrl}/web${path}` + (method === 'GET' && body ? `?${body}` : '')
  const res = await fetch(url, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? body : undefined,
  })
  const json = (await res.json()) as Envelope<T>
  if (json.statusCode !== 200) throw new Error(`${path}: ${JSON.stringify(json)}`)
  return json.data
}

export const backend = (baseUrl: string, token: string) => ({
  calendar: async (month: string) =>
    (await call<{ dateMap: Record<string, DayRecord> }>(baseUrl, 'POST', '/account/get-discover-calendar', token, { month })).dateMap,
  pendingLessons: async () =>
    (await call<{ courseList: LessonRecord[] }>(baseUrl, 'POST', '/account/get-pending-course-list', token, { pageNum: '1' })).courseList,
  /** The whole list of a timetable tab, in its order. */
  finishedLessons: async () =>
    (await call<{ courseList: LessonRecord[] }>(baseUrl, 'POST', '/account/get-completed-course-list', token, { pageNum: '1', pageSize: '50' })).courseList,
  /** The order detail's lesson record (`classInfo`). */
  orderDetail: async (orderId: number) =>
    (await call<{ classInfo: Record<string, unknown> }>(baseUrl, 'POST', '/order/get-order-detail', token, { orderId: String(orderId) })).classInfo,
  allPendingLessons: async () =>
    (await call<{ courseList: LessonRecord[] }>(baseUrl, 'POST', '/account/get-pending-course-list', token, { pageNum: '1', pageSize: '50' })).courseList,
  studyPlans: async (courseType = '') =>
    (await call<{ studyPlan: Array<Record<string, unknown>> }>(baseUrl, 'POST', '/account/get-study-plan-list', token, { pageNum: '1', pageSize: '50', courseType })).studyPlan,
  upcomingGroupClasses: async () =>
    (await call<{ courseList: LessonRecord[] }>(baseUrl, 'POST', '/group-class/upcoming-list', token, { pageNum: '1', pageSize: '5' })).courseList,
  classConfig: async (bookId: number) =>
    call<{ dayList: number[]; teacherTypeList: Array<{ ttypeid: number; ttypename: string }> }>(baseUrl, 'POST', '/teacher/class-config', token, {
      bookId: String(bookId),
    }),
  schedule: async (teacherId: number, startDate: number) =>
    (
      await call<{ scheduleList: Array<{ starttime: number; classid: number }> }>(baseUrl, 'POST', '/teacher/schedule', token, {
        teacherId: String(teacherId),
        startDate: String(startDate),
      })
    ).scheduleList,
  favouriteIds: async () =>
    (await call<{ favouriteTeacherList: Array<{ id: number }> }>(baseUrl, 'POST', '/teacher/get-favourite-teacher-list', token)).favouriteTeacherList.map(
      (t) => t.id,
    ),
  /** Cancels a booked lesson, as the student's other device would. */
  cancelLesson: (orderId: number) => call(baseUrl, 'POST', '/order/cancel-class', token, { orderId: String(orderId) }),
  removeFavourite: (teacherId: number) => call(baseUrl, 'POST', '/teacher/delete-favourite-teacher', token, { teacherId: String(teacherId) }),
  unreadCount: async () => (await call<{ unread_count: number }>(baseUrl, 'GET', '/inbox/unread-count', token)).unread_count,
  /** Marks every notice read, as the student's other device would. */
  readAllNotices: () => call(baseUrl, 'POST', '/inbox/read-all', token),
  messages: async (filter: 'all' | 'unread' = 'all') =>
    (
      await call<{ messages: Array<{ message_id: number; title: string; created_at: number; read_at: number | null; action_type: string; target_id: number }> }>(
        baseUrl,
        'GET',
        '/inbox/messages',
        token,
        { filter, page: '1', page_size: '50' },
      )
    ).messages,
})

/** "YYYY-MM" of the Shanghai month `delta` months from the current one. */
export function shanghaiMonth(delta = 0, now = Date.now()): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).formatToParts(new Date(now))
  const year = Number(parts.find((p) => p.type === 'year')!.value)
  const month = Number(parts.find((p) => p.type === 'month')!.value)
  const index = year * 12 + (month - 1) + delta
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

/** The month title the home shows for "YYYY-MM". */
export function monthTitleOf(month: string): string {
  const [year, m] = month.split('-').map(Number)
  return `${year} 年 ${m} 月`
}

/** "YYYY-MM-DD" of today in Shanghai. */
export function shanghaiToday(now = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(now))
}

/**
 * The tag keys the grid must show for a month's day map: date -> keys. Booked
 * and finished lessons tag their day; open or coming whitelist slots tag a day
 * from today on that has no booked lesson.
 */
export function expectedTagKeys(dateMap: Record<string, DayRecord>, today = shanghaiToday()): Record<string, string[]> {
  const tags: Record<string, string[]> = {}
  for (const [date, day] of Object.entries(dateMap)) {
    const keys: string[] = []
    if (day.reserved.length > 0) keys.push('reserved')
    if (day.completed.length > 0) keys.push('finished')
    if (date >= today && day.reserved.length === 0) {
      if (day.whiteOpenCount > 0) keys.push('white-open')
      else if (day.whiteWaitCount > 0) keys.push('white-wait')
    }
    if (keys.length > 0) tags[date] = keys
  }
  return tags
}

/** The month summary for a day map: [booked, open whitelist slots, finished]. */
export function expectedSummary(dateMap: Record<string, DayRecord>): [number, number, number] {
  const days = Object.values(dateMap)
  return [
    days.reduce((n, d) => n + d.reserved.length, 0),
    days.reduce((n, d) => n + d.whiteOpenCount, 0),
    days.reduce((n, d) => n + d.completed.length, 0),
  ]
}

/** The summary values the footer shows, in its order. */
export async function shownSummary(page: Page): Promise<number[]> {
  return page.locator('[data-test="summary-item"] .cal__summary-value').evaluateAll((els) => els.map((e) => Number(e.textContent)))
}

/** Every tag the grid shows now, with its key: date -> keys. */
export async function shownTagKeys(page: Page): Promise<Record<string, string[]>> {
  return page.locator('[data-test="day-cell"]').evaluateAll((cells) => {
    const out: Record<string, string[]> = {}
    for (const cell of cells) {
      const keys = [...cell.querySelectorAll('[data-test="day-tag"]')].map((t) => t.getAttribute('data-tag') ?? '')
      if (keys.length > 0) out[cell.getAttribute('data-date') ?? ''] = keys
    }
    return out
  })
}
