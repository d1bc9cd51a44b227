// @vitest-environment node
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../platform/memory/storage'
import {
  buildCalendarText,
  calendarFileName,
  cancelledElsewhere,
  lessonEvent,
  lessonUid,
  markCalendarCancelled,
  pendingCancellations,
  readCalendarMemory,
  rememberExported,
  withRememberedCancellations,
} from './lesson-calendar'

/**
 * Held in milliseconds; the lesson records below carry seconds, hence the divisions by 1000.
 */
const START = Date.UTC(2024, 4, 1, 11, 0) // 19:00 Shanghai
const address = (url: string) => `https://app.test/#/${url}`
/**
 * A booked 50-minute lesson. Overrides are spread last, so passing a field as undefined blanks the
 * default, which the tests for missing ends, starts and ids depend on.
 */
const lesson = (fields: Record<string, unknown> = {}) => ({
  classOrderId: 50007,
  courseName: 'Lesson 15 Animals',
  coursePath: 'Level 1 / Unit 3',
  teacherNickName: 'Emily',
  startTimestamp: START / 1000,
  endTimestamp: START / 1000 + 50 * 60,
  classroomInfo: { roomId: '8100030007', studenttoken: 'secret-pw' },
  ...fields,
})

describe('a lesson as a calendar event', () => {
  it('has one UID per booking, by kind', () => {
    // The id's type must not matter: if a number and its text gave different UIDs, the same
    // booking could appear twice in a calendar.
    expect(lessonUid(lesson())).toBe(lessonUid({ classOrderId: '50007' }))
    expect(lessonUid(lesson())).not.toBe(lessonUid(lesson({ classOrderId: 50008 })))
    // The same number under groupOrderId must give another UID, so a group class and a one-to-one
    // lesson cannot overwrite each other.
    expect(lessonUid({ groupOrderId: 50007, classOrderId: 50007 })).not.toBe(lessonUid(lesson()))
    expect(lessonUid({})).toBe('')
  })

  it('carries the course and teacher in its title and links the course page without the room password', () => {
    const event = lessonEvent(lesson(), address)!
    expect(event).toMatchObject({ start: START, end: START + 50 * 60_000, summary: 'Lesson 15 Animals · Emily老师', cancelled: false })
    expect(event.url.startsWith('https://app.test/#/pages/timetable/course-detail?courseInfo=')).toBe(true)
    // The link carries the lesson as percent-encoded JSON, so it is decoded before its fields are
    // compared.
    const linked = JSON.parse(decodeURIComponent(event.url.split('courseInfo=')[1]!))
    expect(linked).toMatchObject({ classOrderId: 50007, courseName: 'Lesson 15 Animals', startTimestamp: START / 1000 })
    // The whole event is searched, link included. The password consists of letters and a hyphen,
    // which percent-encoding leaves unchanged, so it would be found inside the encoded link too.
    expect(JSON.stringify(event)).not.toContain('secret-pw')
    expect(event.description).toContain('老师：Emily')
  })

  it.each([
    ['its duration', { endTimestamp: undefined, duration: 45 }, 45],
    ['an hour', { endTimestamp: undefined }, 60],
  ])('without an end lasts %s', (_name, fields, minutes) => {
    // Duration counts in minutes: the 11:00 UTC start gives an end at 11:45 with a duration of 45,
    // and at 12:00 when neither end nor duration is known.
    expect(lessonEvent(lesson(fields), address)!.end).toBe(START + minutes * 60_000)
  })

  it('is none without a start or an id', () => {
    expect(lessonEvent(lesson({ startTimestamp: undefined }), address)).toBeNull()
    expect(lessonEvent(lesson({ classOrderId: undefined }), address)).toBeNull()
  })

  it('names the file by the lesson day or the count', () => {
    const one = lessonEvent(lesson(), address)!
    expect(calendarFileName([one])).toBe('corvena-lesson-2024-05-01.ics')
    // The count is simply the length of the list, so the same event passed twice gives 2.
    expect(calendarFileName([one, one])).toBe('corvena-lessons-2.ics')
  })
})

describe('the iCalendar text', () => {
  it('parses back to the lesson: UTC times, the reminder 15 minutes before, the link; a cancellation is a later revision', async () => {
    const booked = lessonEvent(lesson(), address)!
    const cancelled = { ...lessonEvent(lesson({ classOrderId: 50008 }), address)!, cancelled: true }
    // The second argument is the current time, set one day before the lesson.
    const text = await buildCalendarText([booked, cancelled], START - 86_400_000)
    expect(text).toContain('DTSTART:20240501T110000Z')
    // A separate iCalendar parser reads the text back, so escaping and line folding are checked by
    // meaning and not by exact layout.
    const calendar = new ICAL.Component(ICAL.parse(text))
    expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH')
    const [first, second] = calendar.getAllSubcomponents('vevent')
    const event = new ICAL.Event(first!)
    expect(event.uid).toBe(booked.uid)
    expect(event.startDate.toJSDate().getTime()).toBe(START)
    expect(event.endDate.toJSDate().getTime()).toBe(START + 50 * 60_000)
    expect(event.summary).toBe('Lesson 15 Animals · Emily老师')
    expect(first!.getFirstPropertyValue('url')).toBe(booked.url)
    expect(first!.getFirstPropertyValue('status')).toBe('CONFIRMED')
    const alarm = first!.getFirstSubcomponent('valarm')!
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY')
    // A negative trigger counts back from the start, so this lesson's reminder falls at 10:45 UTC.
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-PT15M')
    expect(second!.getFirstPropertyValue('status')).toBe('CANCELLED')
    // Calendars use the sequence number to tell a newer revision from an older one with the same
    // UID. The cancelled event also has no alarm, so it cannot remind anyone of a lesson that is
    // off.
    expect(second!.getFirstPropertyValue('sequence')).toBe(1)
    expect(second!.getFirstSubcomponent('valarm')).toBeNull()
  })
})

describe('what was handed to the calendar', () => {
  const event = (id: number, fields: Record<string, unknown> = {}) => lessonEvent(lesson({ classOrderId: id, ...fields }), address)!

  it('a cancellation is kept for the next file, which delivers it once', () => {
    const storage = new MemoryStorage()
    rememberExported(storage, 10001, [event(1), event(2)], START - 86_400_000)
    markCalendarCancelled(storage, 10001, lesson({ classOrderId: 2 }))
    // Lesson 3 was never exported, so marking it must add nothing; a calendar that never received
    // it needs no cancellation.
    markCalendarCancelled(storage, 10001, lesson({ classOrderId: 3 }))
    const pending = pendingCancellations(storage, 10001, START - 86_400_000)
    expect(pending.map((e) => e.uid)).toEqual([event(2).uid])
    expect(withRememberedCancellations([event(1), event(2)], readCalendarMemory(storage, 10001)).map((e) => e.cancelled)).toEqual([false, true])
    // Exporting the pending cancellation counts as delivering it: the entry leaves the memory, and
    // lesson 1 stays.
    rememberExported(storage, 10001, pending, START - 86_400_000)
    expect(pendingCancellations(storage, 10001, START - 86_400_000)).toEqual([])
    expect(readCalendarMemory(storage, 10001).map((e) => e.uid)).toEqual([event(1).uid])
  })

  it('a one-to-one lesson gone from the booked list before its start was cancelled elsewhere; one that has started, or a group class, was not', () => {
    const later = START - 86_400_000
    const group = lessonEvent(lesson({ groupOrderId: 'G7' }), address)!
    // Each entry tests one reason: 1 is still booked, 2 is missing before its start, 3 began a
    // minute before the given time, the group class is exempt, and 4 is already marked cancelled.
    // Just 2 may be reported.
    const remembered = [event(1), event(2), event(3, { startTimestamp: later / 1000 - 60 }), group, { ...event(4), cancelled: true }]
    const gone = cancelledElsewhere(remembered, [event(1)], later)
    expect(gone.map((e) => [e.uid, e.cancelled])).toEqual([[event(2).uid, true]])
  })

  it('is kept per account and forgets lessons that are over', () => {
    const storage = new MemoryStorage()
    // The clock stands one hour after START, ten minutes past the end of lesson 1, so it is
    // forgotten; lesson 2 starts a day after START and is kept.
    rememberExported(storage, 10001, [event(1), event(2, { startTimestamp: START / 1000 + 86_400 , endTimestamp: START / 1000 + 90_000 })], START + 3_600_000)
    expect(readCalendarMemory(storage, 10001)).toHaveLength(1)
    expect(readCalendarMemory(storage, 10002)).toEqual([])
    // Unreadable stored text must read as an empty memory instead of throwing.
    storage.set('lessonCalendar:10002', 'not json')
    expect(readCalendarMemory(storage, 10002)).toEqual([])
  })
})
