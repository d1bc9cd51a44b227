// The requests of the discover page's first show, for the start to send while
// the page's code is still on its way (the page takes them when it shows).
import type { PrefetchRequest, StartRequests } from '@/common/prefetch'
import { DISCOVER_REQUESTS } from '@/common/discover'
import { monthParam } from '@/common/course-time'
import { getShanghaiMonthStartMs } from '@/common/shanghai-time'
import { UNREAD_COUNT_REQUEST } from '@/common/inbox'

const withToken = (path: string, data: Record<string, unknown>): PrefetchRequest => ({ method: 'POST', path, data, options: { token: true } })

const startRequests: StartRequests = (now) => [
  withToken(DISCOVER_REQUESTS.calendar, { month: monthParam(getShanghaiMonthStartMs(now, now)) }),
  withToken(DISCOVER_REQUESTS.pendingCourses, { pageNum: 1 }),
  withToken(DISCOVER_REQUESTS.groupClasses, { pageNum: 1, pageSize: 5 }),
  withToken(DISCOVER_REQUESTS.studyPlan, {}),
  { ...UNREAD_COUNT_REQUEST, data: {}, options: { ...UNREAD_COUNT_REQUEST.options } },
]

export default startRequests
