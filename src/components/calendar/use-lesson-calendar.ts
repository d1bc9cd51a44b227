// "添加到日历" on a page: turns lessons into one iCalendar file, hands it to
// the system (share sheet or download), and remembers per account what went
// to the calendar, so that a lesson cancelled later is cancelled there too.

import { ref } from 'vue'
import { needsOwnToast, settle } from '@/common/api-client'
import type { CourseRecord } from '@/common/course-time'
import {
  buildCalendarText,
  CALENDAR_MIME_TYPE,
  calendarFileName,
  cancelledElsewhere,
  LESSON_CALENDAR_TEXTS,
  lessonEvent,
  markCalendarCancelled,
  pendingCancellations,
  readCalendarMemory,
  rememberExported,
  withRememberedCancellations,
  type LessonEvent,
} from '@/common/lesson-calendar'
import { readTabAnswer, TAB_BOOKED, TIMETABLE_PAGE_SIZE, TIMETABLE_TABS } from '@/common/timetable'
import { useServices } from '@/components/frame/app-services'

/** Enough pages for any student's booked lessons; the lists answer 5 a page. */
const MAX_BOOKED_PAGES = 40

export function useLessonCalendar() {
  const { platform, store, api } = useServices()
  const busy = ref(false)
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
  const memberId = () => store.activeAccountId
  const pageAddress = (url: string) => platform.fileExport.pageAddress(url)

  async function exportEvents(events: LessonEvent[], member: unknown): Promise<boolean> {
    const now = platform.clock.now()
    const text = await buildCalendarText(events, now)
    const result = await platform.fileExport.exportFile({ name: calendarFileName(events), mimeType: CALENDAR_MIME_TYPE, text })
    if (result === 'cancel') return false
    rememberExported(platform.storage, member, events, now)
    if (result === 'saved') toast(LESSON_CALENDAR_TEXTS.saved)
    return true
  }

  async function run(collect: (member: unknown) => Promise<LessonEvent[] | null>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    const member = memberId()
    try {
      const events = await collect(member)
      if (!events) return false
      if (!events.length) {
        toast(LESSON_CALENDAR_TEXTS.nothing)
        return false
      }
      return await exportEvents(events, member)
    } catch {
      toast(LESSON_CALENDAR_TEXTS.failed)
      return false
    } finally {
      busy.value = false
    }
  }

  /** One lesson (the next lesson, a course page's lesson); a lesson known as cancelled goes out cancelled. */
  function addLesson(course: CourseRecord | null | undefined): Promise<boolean> {
    return run(async (member) => {
      const event = lessonEvent(course, pageAddress)
      return event ? withRememberedCancellations([event], readCalendarMemory(platform.storage, member)) : []
    })
  }

  /** Every booked lesson of the timetable's list, page by page, with the cancellations still to deliver. */
  function addAllBooked(): Promise<boolean> {
    return run(async (member) => {
      platform.ui.showLoading({ title: LESSON_CALENDAR_TEXTS.collecting, mask: true })
      try {
        const lessons: CourseRecord[] = []
        let whole = false
        for (let pageNum = 1; pageNum <= MAX_BOOKED_PAGES; pageNum++) {
          const outcome = await settle(api.post(TIMETABLE_TABS[TAB_BOOKED]!.path, { pageNum }, { token: true, rejectBusinessError: true }))
          if (outcome.kind !== 'result') {
            // the client has said why when it could; nothing half-collected goes to the calendar
            if (outcome.kind === 'error' && needsOwnToast(outcome.error)) toast(LESSON_CALENDAR_TEXTS.failed)
            return null
          }
          const { entries, total } = readTabAnswer(TAB_BOOKED, outcome.value)
          lessons.push(...entries)
          if (entries.length < TIMETABLE_PAGE_SIZE || (total !== null && lessons.length >= total)) {
            whole = true
            break
          }
        }
        const now = platform.clock.now()
        const booked = lessons.map((l) => lessonEvent(l, pageAddress)).filter((e): e is LessonEvent => e !== null)
        const bookedUids = new Set(booked.map((e) => e.uid))
        const cancelled = pendingCancellations(platform.storage, member, now).filter((e) => !bookedUids.has(e.uid))
        // only the whole list tells that a lesson is gone
        const gone = whole ? cancelledElsewhere(readCalendarMemory(platform.storage, member), booked, now) : []
        return [...booked, ...cancelled, ...gone]
      } finally {
        platform.ui.hideLoading()
      }
    })
  }

  /** How many cancelled lessons are still in the calendar. */
  function cancellationsPending(): number {
    return pendingCancellations(platform.storage, memberId(), platform.clock.now()).length
  }

  /** A lesson was cancelled in the app. */
  function noteCancelled(course: CourseRecord): void {
    markCalendarCancelled(platform.storage, memberId(), course)
  }

  return { busy, addLesson, addAllBooked, cancellationsPending, noteCancelled }
}
