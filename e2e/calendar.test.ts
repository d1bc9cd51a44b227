/*
 * Checks the iCalendar files that the app offers for booked lessons by downloading them in the
 * browser and parsing them with ical.js. calendarFrom turns a tap on a button into a list of plain
 * event objects, and expectEventOf compares one of them with the lesson record the server
 * returned. The expected lessons are read through the API before any cancellation, since that list
 * is what later files are measured against. The tests follow one lesson's event by its uid from
 * one file to the next, from confirmed to cancelled to absent.
 */
import { readFile } from 'node:fs/promises'
import type { Locator, Page } from '@playwright/test'
import ICAL from 'ical.js'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { backend, tokenOf, type LessonRecord } from './support/backend'

/**
 * A classOrderId in the demo data. The first test expects this lesson on the next-course card, and
 * the other two avoid it when they choose a lesson to cancel.
 */
const UNDER_WAY = 50006

async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  // Removes one trailing slash, so "host/" and "host" give the same base. An undefined baseURL
  // would throw here.
  const base = baseURL!.replace(/\/$/, '')
  return backend(base, tokenOf(await signIn(page, base, student)))
}

/** Taps the button, catches the file the app hands over and parses it with ical.js. */
async function calendarFrom(page: Page, button: Locator) {
  // The wait for the download starts before the click. Clicking first and waiting afterwards could
  // miss an event that fires at once.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
  // path() resolves only when the download has finished, so the file is complete when it is read.
  const text = await readFile((await download.path())!, 'utf8')
  const calendar = new ICAL.Component(ICAL.parse(text))
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component)
    const alarm = component.getFirstSubcomponent('valarm')
    // Times become milliseconds, and the other values plain strings or numbers that are easy to
    // compare. A missing status reads as the string "null", a missing sequence as 0, and an event
    // without an alarm has an empty reminder.
    return {
      uid: event.uid,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      utc: event.startDate.zone?.tzid === 'UTC' && event.endDate.zone?.tzid === 'UTC',
      summary: event.summary,
      url: String(component.getFirstPropertyValue('url')),
      status: String(component.getFirstPropertyValue('status')),
      sequence: Number(component.getFirstPropertyValue('sequence')),
      reminder: alarm ? String(alarm.getFirstPropertyValue('trigger')) : '',
    }
  })
  return { name: download.suggestedFilename(), text, method: String(calendar.getFirstPropertyValue('method')), events }
}

function expectEventOf(event: Awaited<ReturnType<typeof calendarFrom>>['events'][number], lesson: LessonRecord) {
  // Lesson times are in seconds and event times in milliseconds, hence the factor of 1000. The
  // trigger -PT15M means 15 minutes before the start. Fields not listed, such as url and sequence,
  // are not compared.
  expect(event).toMatchObject({
    uid: `lesson-${lesson.classOrderId}@student.corvena`,
    start: lesson.startTimestamp * 1000,
    end: lesson.endTimestamp * 1000,
    utc: true,
    status: 'CONFIRMED',
    reminder: '-PT15M',
  })
  expect(event.summary).toContain(lesson.courseName)
  expect(event.summary).toContain(String(lesson.teacherNickName))
}

test.describe('lessons in the device calendar', () => {
  test('"添加到日历" on the next lesson gives its iCalendar file; its link opens the course page, without the room password', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const lesson = (await api.pendingLessons()).find((l) => l.classOrderId === UNDER_WAY)!
    await openApp(page)
    const card = page.locator('[data-test="next-course-card"]')
    // Makes sure the card shows the expected lesson before its button is used, so a mismatch is
    // reported here and not as a wrong event.
    await expect(card.locator('[data-test="entry-title"]')).toHaveText(lesson.courseName)

    const file = await calendarFrom(page, card.getByRole('button', { name: '添加到日历' }))
    await expect(page.locator('.app-toast')).toHaveText('日历文件已下载，打开即可添加到日历')
    // adding the card's lesson did not enter the classroom
    await expect(page.locator('[data-test="classroom-standin"]')).toHaveCount(0)
    expect(file.name).toMatch(/^corvena-lesson-\d{4}-\d{2}-\d{2}\.ics$/)
    expect(file.method).toBe('PUBLISH')
    expect(file.events).toHaveLength(1)
    expectEventOf(file.events[0]!, lesson)
    // Searches the raw text, because the parsed events carry only a few of the file's properties.
    expect(file.text).not.toContain(lesson.classroomInfo!.studenttoken)

    // Uses the address exactly as written in the event, in the session that is already signed in.
    await page.goto(file.events[0]!.url)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    await expect(topPage(page).locator('[data-test="course-title"]')).toHaveText(lesson.courseName)
  })

  test('a lesson added from its course page and then cancelled goes out again, cancelled, with all booked lessons of the timetable', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const booked = await api.allPendingLessons()
    // Takes the first booked lesson other than the one under way, and carries its full record to
    // the course page in the address.
    const lesson = booked.find((l) => l.classOrderId !== UNDER_WAY)!
    await openApp(page, `/pages/timetable/course-detail?courseInfo=${encodeURIComponent(JSON.stringify(lesson))}`)
    const card = topPage(page).locator('[data-test="booking-card"]')
    const first = await calendarFrom(page, card.getByRole('button', { name: '添加到日历' }))
    // This first file matters later: its uid and sequence are the reference for the cancelled
    // event.
    expectEventOf(first.events[0]!, lesson)

    await card.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('取消课程成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/timetable')
    await topPage(page).getByRole('tab', { name: '已预约课程' }).click()
    const bar = topPage(page).locator('[data-test="calendar-bar"]')
    // The count of 1 needs both steps above: the lesson was handed to the calendar and then
    // cancelled.
    await expect(bar).toContainText('1节已取消的课程会在日历中一并取消')

    const all = await calendarFrom(page, bar.getByRole('button', { name: '全部添加到日历' }))
    const stillBooked = booked.filter((l) => l.classOrderId !== lesson.classOrderId)
    expect(stillBooked.length).toBeGreaterThan(5) // more than one page of the list
    // With 8 lessons booked at the start, 7 remain and 1 goes out as cancelled, so the file again
    // has 8 events.
    expect(all.events).toHaveLength(stillBooked.length + 1)
    // Events are looked up by uid, so the order within the file does not matter.
    for (const l of stillBooked) expectEventOf(all.events.find((e) => e.uid === `lesson-${l.classOrderId}@student.corvena`)!, l)
    const cancelled = all.events.find((e) => e.uid === first.events[0]!.uid)!
    // The cancelled event keeps its original start but has no alarm, so no reminder is left for a
    // lesson that will not take place.
    expect(cancelled).toMatchObject({ status: 'CANCELLED', start: lesson.startTimestamp * 1000, reminder: '' })
    // In iCalendar a later revision of an event carries the same uid and a higher sequence;
    // without the increase a calendar may ignore the cancellation.
    expect(cancelled.sequence).toBeGreaterThan(first.events[0]!.sequence)
    // delivered once: the next file has only the booked lessons
    await expect(bar).toContainText('已预约的课程可一次加入手机日历')
  })

  test('a lesson in the calendar that is cancelled on another device goes out cancelled with the next file of all booked lessons', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const booked = await api.allPendingLessons()
    await openApp(page, '/pages/timetable/timetable')
    await topPage(page).getByRole('tab', { name: '已预约课程' }).click()
    const button = topPage(page).locator('[data-test="calendar-bar"]').getByRole('button', { name: '全部添加到日历' })
    const first = await calendarFrom(page, button)
    // Mapping each booked lesson to CONFIRMED checks the number of events and their statuses in
    // one comparison.
    expect(first.events.map((e) => e.status)).toEqual(booked.map(() => 'CONFIRMED'))

    const gone = booked.find((l) => l.classOrderId !== UNDER_WAY)!
    // Cancels through the API, so the open page is not involved. It is not reloaded either, and
    // the next tap on the same button has to bring out the change.
    await api.cancelLesson(gone.classOrderId)
    const second = await calendarFrom(page, button)
    expect(second.events).toHaveLength(booked.length)
    expect(second.events.find((e) => e.uid === `lesson-${gone.classOrderId}@student.corvena`)).toMatchObject({ status: 'CANCELLED', start: gone.startTimestamp * 1000 })
    // Comparing by reference works because gone was taken from this same array.
    for (const l of booked.filter((b) => b !== gone)) expectEventOf(second.events.find((e) => e.uid === `lesson-${l.classOrderId}@student.corvena`)!, l)
    // delivered once
    const third = await calendarFrom(page, button)
    // For 8 booked lessons the three files hold 8, 8 and 7 events: the cancelled one appears in
    // the second and is left out of the third.
    expect(third.events).toHaveLength(booked.length - 1)
  })
})
