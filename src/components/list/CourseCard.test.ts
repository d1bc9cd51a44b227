// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { mount } from '@vue/test-utils'
import CourseCard from './CourseCard.vue'
import CommonListPage from './common-list.vue'
import { courseCardActionsKey, registerListComponents, type CourseCardActions } from './index'
import { courseCardView, type CourseCardRecord } from '@/common/course-card'

// 2024-05-01 09:00 in Shanghai.
const START_SECONDS = 1714525200

/**
 * Mounts the card with fresh spies provided under the injection key, so call counts start at zero
 * in each test and no real navigation or dialog runs. The modal spy resolves as confirmed, because
 * the interface promises a result. The cast to symbol is for the type checker, which does not take
 * an InjectionKey as a computed key.
 */
function setup(item: CourseCardRecord, tabIndex = 0) {
  const actions = {
    navigateTo: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  } satisfies CourseCardActions
  const wrapper = mount(CourseCard, {
    props: { item, index: 0, tabIndex },
    global: { provide: { [courseCardActionsKey as symbol]: actions } },
  })
  return { wrapper, actions }
}

/**
 * Reverses what the card puts into the address: takes the text after the marker, decodes it and
 * parses the JSON. An address without the marker makes JSON.parse throw, so a wrong target fails
 * the test instead of passing unnoticed.
 */
const courseInfoOf = (url: string) => JSON.parse(decodeURIComponent(url.split('?courseInfo=')[1]))

describe('course card display', () => {
  // An empty courseName counts as missing, so the second case falls through to title, and a record
  // with neither gets the fixed word 课程.
  it.each<[CourseCardRecord, string]>([
    [{ courseName: 'Lesson 3', title: 'Other' }, 'Lesson 3'],
    [{ courseName: '', title: 'Unit 2' }, 'Unit 2'],
    [{}, '课程'],
  ])('titles %j as %s', (item, title) => {
    expect(setup(item).wrapper.get('.course-card__title').text()).toBe(title)
  })

  it('shows the course path line only when there is one', () => {
    // Of the four levels in full_path the last two remain, and the separator changes from " > " to
    // " / ".
    const withPath = setup({ courseName: 'Lesson 3', full_path: 'Corvena > Level 1 > Unit 2 > Lesson 3 Reading' }).wrapper
    expect(withPath.get('[data-test="path"]').text()).toBe('Unit 2 / Lesson 3 Reading')
    expect(setup({ courseName: 'Lesson 3' }).wrapper.find('[data-test="path"]').exists()).toBe(false)
  })

  // courseImage wins over thumb when both are set. The null case stands for a record with neither,
  // where an svg placeholder takes the place of the image.
  it.each<[CourseCardRecord, string | null]>([
    [{ courseImage: 'https://cdn.test/a.jpg', thumb: 'https://cdn.test/b.jpg' }, 'https://cdn.test/a.jpg'],
    [{ thumb: 'https://cdn.test/b.jpg' }, 'https://cdn.test/b.jpg'],
    [{}, null],
  ])('covers %j with %s', (item, src) => {
    const { wrapper } = setup(item)
    if (src) expect(wrapper.get('.course-card__image').attributes('src')).toBe(src)
    else expect(wrapper.find('[data-test="empty-cover"] svg').exists()).toBe(true)
  })

  it('shows the lesson time and the teacher of a scheduled lesson', () => {
    // startTime is given in seconds here. 1714525200 is 01:00 UTC on 1 May 2024, which is 09:00 in
    // Shanghai. With both teacher names present the nickname is the one shown.
    const { wrapper } = setup({ startTime: START_SECONDS, teacherNickName: 'Amy', teacherName: 'Amy Lee' })
    expect(wrapper.get('[data-test="time"]').text()).toBe('05月01日 09:00')
    expect(wrapper.find('[data-test="local-time"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="teacher"]').text()).toBe('Amy')
    expect(wrapper.find('[data-test="hint"]').exists()).toBe(false)
  })

  // The first case has no nickname and falls back to teacherName. The second has both as empty
  // strings, which count as missing and give 待确认.
  it.each<[CourseCardRecord, string]>([
    [{ teacherName: 'Amy Lee' }, 'Amy Lee'],
    [{ teacherNickName: '', teacherName: '' }, '待确认'],
  ])('names the teacher of %j %s', (teacher, text) => {
    // The start time makes this a scheduled lesson, the kind that has a teacher line. It is a date
    // string here, so the card has to take that form as well as seconds.
    expect(setup({ startTime: '2024-05-01 09:00', ...teacher }).wrapper.get('[data-test="teacher"]').text()).toBe(text)
  })

  it('shows a start time it cannot read as it is', () => {
    expect(setup({ startTime: '待定' }).wrapper.get('[data-test="time"]').text()).toBe('待定')
  })

  it('adds the local time on a device outside Shanghai time', () => {
    // Calls the view function directly, so the offset can be passed in and the result does not
    // depend on the time zone of the machine. 540 minutes is nine hours ahead of UTC, so 01:00 UTC
    // reads 10:00 there. Note the sign: east is positive, the opposite of Date's
    // getTimezoneOffset.
    const view = courseCardView({ startTime: START_SECONDS }, { localOffsetMinutes: 540 })
    expect(view.timeText).toBe('05月01日 09:00 北京时间')
    expect(view.localTimeText).toBe('当地时间 05月01日 10:00')
  })

  // The plan status may arrive as a number or as a string, and both forms of 1 mean bookable. A
  // missing status gets the same hint as 2.
  it.each<[unknown, string]>([
    [1, '点击选择老师和上课时间'],
    ['1', '点击选择老师和上课时间'],
    [2, '请联系学习顾问开通约课'],
    [undefined, '请联系学习顾问开通约课'],
  ])('hints a course to book with plan status %j: %s', (planStatus, hint) => {
    const { wrapper } = setup({ courseName: 'Lesson 3', planStatus }, 1)
    expect(wrapper.get('[data-test="hint"]').text()).toBe(hint)
    expect(wrapper.find('[data-test="time"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="teacher"]').exists()).toBe(false)
  })
})

describe('course card tap', () => {
  it('opens the course page of a scheduled lesson with the record', async () => {
    // The record carries planStatus 2, which would refuse a booking, yet the start time decides
    // and the details open. The "&" in the name tests the encoding: left raw, it would end the
    // courseInfo parameter early.
    const item = { classOrderId: 88, courseName: 'Lesson 3 & more', startTime: START_SECONDS, planStatus: 2 }
    const { wrapper, actions } = setup(item)
    await wrapper.trigger('click')
    const url = actions.navigateTo.mock.calls[0][0].url as string
    expect(url.startsWith('/pages/timetable/course-detail?courseInfo=')).toBe(true)
    expect(url).not.toContain('&')
    // The whole record has to survive the round trip, with numbers still numbers, since the next
    // page gets its data from this address.
    expect(courseInfoOf(url)).toEqual(item)
    expect(actions.showModal).not.toHaveBeenCalled()
  })

  it('opens the booking page of a bookable course', async () => {
    const item = { courseName: 'Lesson 4', planStatus: 1 }
    const { wrapper, actions } = setup(item, 1)
    await wrapper.trigger('click')
    const url = actions.navigateTo.mock.calls[0][0].url as string
    expect(url.startsWith('/pages/order-class/order-class?courseInfo=')).toBe(true)
    expect(courseInfoOf(url)).toEqual(item)
  })

  // A single space is the key value browsers report for the space bar.
  it.each([['Enter'], [' ']])('acts on %j like a tap', async (key) => {
    // Tab index stays at 0 here, unlike in the click test above, and the booking page still opens:
    // the missing start time and the plan status are enough.
    const { wrapper, actions } = setup({ courseName: 'Lesson 4', planStatus: 1 })
    await wrapper.trigger('keydown', { key })
    expect(actions.navigateTo).toHaveBeenCalledTimes(1)
    expect(actions.navigateTo.mock.calls[0][0].url).toMatch(/^\/pages\/order-class\/order-class\?courseInfo=/)
  })

  it('shows the refusal modal instead of navigating when the course cannot be booked', async () => {
    const { wrapper, actions } = setup({ courseName: 'Lesson 5', planStatus: 2 }, 1)
    expect(wrapper.get('[data-test="hint"]').text()).toBe('请联系学习顾问开通约课')
    await wrapper.trigger('click')
    expect(actions.navigateTo).not.toHaveBeenCalled()
    // The dialog only informs, so it has no cancel button and its result leads to no navigation.
    expect(actions.showModal).toHaveBeenCalledWith({ content: '无法约课，请联系您的学习顾问', showCancel: false })
  })
})

describe('course card names', () => {
  // Both names must resolve to the very same component, so pages using either spelling get
  // identical behaviour.
  it('registers one card as common-list and commontList', () => {
    const app = createApp({})
    registerListComponents(app)
    expect(app.component('common-list')).toBe(CourseCard)
    expect(app.component('commontList')).toBe(CourseCard)
  })

  it('shows the card on the common-list page', () => {
    // The page gets no props, and the texts expected below are those of an empty record: the
    // default title and the hint for a missing plan status.
    const page = mount(CommonListPage, {
      global: { provide: { [courseCardActionsKey as symbol]: { navigateTo: vi.fn(), showModal: vi.fn() } } },
    })
    expect(page.get('.course-card__title').text()).toBe('课程')
    expect(page.get('[data-test="hint"]').text()).toBe('请联系学习顾问开通约课')
  })
})
