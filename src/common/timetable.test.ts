/*
 * Pins the timetable's rules for its three tabs: which tab a query opens, what a request carries,
 * how an answer is read and when a list has ended. It then covers the course type filter, the
 * texts and actions of an empty list, and the refresh conditions. The empty states are checked
 * through emptyListTexts, so those rows depend on both modules agreeing.
 */
import { describe, expect, it } from 'vitest'
import {
  initialTab,
  isTimetableLastPage,
  needsSilentRefresh,
  normalizeCourseTypeList,
  readTabAnswer,
  refreshStripText,
  studyPlanFilterChips,
  tabRequestFields,
  timetableEmptyState,
  TAB_BOOKED,
  TAB_FINISHED,
  TAB_TO_BOOK,
} from './timetable'
import { emptyListTexts } from './empty-list'

describe('tabs and answers', () => {
  // The query value may be text or a number, and a missing one opens the same tab as '0'.
  it.each([
    ['2', TAB_FINISHED],
    [2, TAB_FINISHED],
    ['0', TAB_TO_BOOK],
    [undefined, TAB_TO_BOOK],
  ])('the query table=%j opens tab %d', (table, tab) => {
    expect(initialTab(table)).toBe(tab)
  })

  it('sends the course type only for the study plan tab', () => {
    // The to-book tab sends the course type even when it is empty; the booked tab leaves it out
    // although '3' is given.
    expect(tabRequestFields(TAB_TO_BOOK, 2, '')).toEqual({ pageNum: 2, courseType: '' })
    expect(tabRequestFields(TAB_BOOKED, 1, '3')).toEqual({ pageNum: 1 })
  })

  it('reads each tab’s list and total, and nothing out of a malformed answer', () => {
    // The tabs differ in shape: lessons come in courseList with a nested totalCount, the study
    // plan in studyPlan with totalQuantity, whose text '6' has to read as a number. The stray 'x'
    // is left out.
    const lessons = { data: { courseList: [{ classOrderId: 1 }, 'x'], pageInfo: { totalCount: 7 } } }
    expect(readTabAnswer(TAB_BOOKED, lessons)).toEqual({ entries: [{ classOrderId: 1 }], total: 7 })
    expect(readTabAnswer(TAB_TO_BOOK, { data: { studyPlan: [{ id: 101 }], totalQuantity: '6' } })).toEqual({ entries: [{ id: 101 }], total: 6 })
    // An unreadable total is null, not 0, so it stays distinct from a list known to be empty.
    expect(readTabAnswer(TAB_FINISHED, { data: null })).toEqual({ entries: [], total: null })
  })

  // An empty page ends the list even when the total says 10. With entries received and no known
  // total, the list stays open.
  it.each([
    [3, 3, true],
    [5, 5, true],
    [5, 7, false],
    [5, 10, false],
    [0, 10, true],
    [5, null, false],
  ])('a page of %d entries with a total of %j ends the list: %j', (received, total, last) => {
    expect(isTimetableLastPage({ received, total })).toBe(last)
  })
})

describe('course type filter', () => {
  it('keeps entries with an id and a name, the first of each id', () => {
    // Ids come out as text, so a later 1 repeats the first entry and loses to it. A blank name, a
    // missing id or a non-record drops the entry.
    expect(normalizeCourseTypeList([{ id: 1, name: ' 少儿英语 ' }, { id: '2', name: '青少英语' }, { id: 1, name: 'again' }, { id: 3, name: ' ' }, { name: 'x' }, 'y'])).toEqual([
      { id: '1', name: '少儿英语' },
      { id: '2', name: '青少英语' },
    ])
    expect(normalizeCourseTypeList(null)).toEqual([])
  })

  const types = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), name: `T${i + 1}` }))

  // Counts include the leading chip for all types. Three types fill four chips with nothing left
  // to expand; four types show four chips until expanding reveals the fifth. A single type hides
  // the filter.
  it.each([
    [1, false, { visible: false, count: 0, toggle: null }],
    [3, false, { visible: true, count: 4, toggle: null }],
    [4, false, { visible: true, count: 4, toggle: '更多' }],
    [4, true, { visible: true, count: 5, toggle: '收起' }],
  ])('%d types, expanded %j', (n, expanded, expected) => {
    const chips = studyPlanFilterChips(types(n), expanded)
    expect({ visible: chips.visible, count: chips.chips.length, toggle: chips.toggle }).toEqual(expected)
    // The empty id matches the empty courseType that the to-book request sends.
    if (chips.visible) expect(chips.chips[0]).toEqual({ id: '', name: '全部' })
  })
})

describe('empty states and refresh', () => {
  it.each([
    [TAB_BOOKED, '', '还没有已预约课程', '查看待预约', 'show-to-book'],
    [TAB_TO_BOOK, '', '暂无待预约课程', '刷新一下', 'refresh'],
    [TAB_TO_BOOK, '2', '该类目下暂无待预约课程', '查看全部', 'show-all'],
    [TAB_FINISHED, '', '还没有完结课程', '', null],
  ] as const)('tab %d with type %j', (tab, type, title, action, onAction) => {
    const state = timetableEmptyState(tab, type)
    // The overrides are resolved first, so the row checks the final title and action text for the
    // tab.
    expect(emptyListTexts(tab, state.overrides)).toMatchObject({ title, action })
    expect(state.onAction).toBe(onAction)
  })

  it('names the strip’s state', () => {
    // Refreshing takes precedence over ready.
    expect(refreshStripText({ refreshing: true, ready: true })).toBe('加载中...')
    expect(refreshStripText({ refreshing: false, ready: true })).toBe('松开刷新')
    expect(refreshStripText({ refreshing: false, ready: false })).toBe('下拉刷新')
  })

  // The age limit is exclusive: exactly 30000 ms is still fresh, 30001 is not. A set flag
  // refreshes at any age shown here, and so does having no last page time.
  it.each([
    [false, 29000, false],
    [false, 30000, false],
    [false, 30001, true],
    [true, 1000, true],
    [false, null, true],
  ])('needRefresh %j, last page %s ms ago: %j', (need, age, expected) => {
    expect(needsSilentRefresh(need, age)).toBe(expected)
  })
})
