// The timetable's three lesson lists: their requests and answers, the page
// rule, the course type filter, the empty states and the refresh strip.
import { isRecord, type Rec } from './values'
import type { EmptyListOverrides } from './empty-list'

export const TAB_BOOKED = 0
export const TAB_TO_BOOK = 1
export const TAB_FINISHED = 2
export type TimetableTab = typeof TAB_BOOKED | typeof TAB_TO_BOOK | typeof TAB_FINISHED

/** The page shows this many entries as a full page; no page size is sent. */
export const TIMETABLE_PAGE_SIZE = 5
export const REFRESH_INTERVAL_MS = 30000
/** Pull distance (px) past which releasing refreshes. */
export const REFRESH_READY_DISTANCE = 60
export const TIMETABLE_REFRESH_EVENT = 'timetable:refresh'
export const TIMETABLE_PAGE = '/pages/timetable/timetable'

export interface TimetableTabDef {
  index: TimetableTab
  title: string
  path: string
}

export const TIMETABLE_TABS: readonly TimetableTabDef[] = [
  { index: TAB_BOOKED, title: '已预约课程', path: '/account/get-pending-course-list' },
  { index: TAB_TO_BOOK, title: '待预约课程', path: '/account/get-study-plan-list' },
  { index: TAB_FINISHED, title: '已完结课程', path: '/account/get-completed-course-list' },
]

/** The query key `table` opens the finished tab with 2; anything else keeps the "to book" tab. */
export function initialTab(table: unknown): TimetableTab {
  return String(table ?? '') === '2' ? TAB_FINISHED : TAB_TO_BOOK
}

export function tabRequestFields(tab: TimetableTab, pageNum: number, courseType: string): Record<string, string | number> {
  return tab === TAB_TO_BOOK ? { pageNum, courseType } : { pageNum }
}

function dataOf(answer: unknown): Rec {
  return isRecord(answer) && isRecord(answer.data) ? answer.data : {}
}

function totalOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** The entries and total of a tab's answer envelope. */
export function readTabAnswer(tab: TimetableTab, answer: unknown): { entries: Rec[]; total: number | null } {
  const data = dataOf(answer)
  const list = tab === TAB_TO_BOOK ? data.studyPlan : data.courseList
  const total = tab === TAB_TO_BOOK ? data.totalQuantity : isRecord(data.pageInfo) ? data.pageInfo.totalCount : undefined
  return { entries: Array.isArray(list) ? list.filter(isRecord) : [], total: totalOf(total) }
}

/** A page ends the list when it holds fewer than 5 entries or the total is exactly 5. */
export function isTimetableLastPage(info: { received: number; total: number | null }): boolean {
  return info.received < TIMETABLE_PAGE_SIZE || info.total === TIMETABLE_PAGE_SIZE
}

export interface CourseTypeOption {
  id: string
  name: string
}

/** Each entry's id as text and trimmed name; entries lacking either, and repeated ids, are dropped. */
export function normalizeCourseTypeList(list: unknown): CourseTypeOption[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const result: CourseTypeOption[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const rawId = entry.id
    const id = typeof rawId === 'number' && Number.isFinite(rawId) ? String(rawId) : typeof rawId === 'string' ? rawId.trim() : ''
    const name = typeof entry.name === 'string' ? entry.name.trim() : ''
    if (!id || !name || seen.has(id)) continue
    seen.add(id)
    result.push({ id, name })
  }
  return result
}

export const ALL_COURSE_TYPES: CourseTypeOption = { id: '', name: '全部' }
const COLLAPSED_CHIPS = 4

export interface FilterChips {
  /** Shown only when there is more than one course type. */
  visible: boolean
  chips: CourseTypeOption[]
  /** The chip that expands or collapses the filter, when the chips do not all fit. */
  toggle: '更多' | '收起' | null
}

export function studyPlanFilterChips(types: readonly CourseTypeOption[], expanded: boolean): FilterChips {
  const all = [ALL_COURSE_TYPES, ...types]
  if (types.length <= 1) return { visible: false, chips: [], toggle: null }
  if (all.length <= COLLAPSED_CHIPS) return { visible: true, chips: all, toggle: null }
  return { visible: true, chips: expanded ? all : all.slice(0, COLLAPSED_CHIPS), toggle: expanded ? '收起' : '更多' }
}

export type EmptyAction = 'show-to-book' | 'refresh' | 'show-all' | null

export interface TimetableEmptyState {
  /** The texts of the empty-list block that differ from its row of the tab. */
  overrides: EmptyListOverrides
  onAction: EmptyAction
}

export function timetableEmptyState(tab: TimetableTab, selectedCourseType: string): TimetableEmptyState {
  if (tab === TAB_BOOKED) return { overrides: {}, onAction: 'show-to-book' }
  if (tab === TAB_FINISHED) return { overrides: {}, onAction: null }
  if (!selectedCourseType) return { overrides: {}, onAction: 'refresh' }
  return {
    overrides: {
      titleOverride: '该类目下暂无待预约课程',
      descOverride: '可以切换到全部或其他类目，看看还有哪些课程可以预约。',
      actionOverride: '查看全部',
    },
    onAction: 'show-all',
  }
}

export function refreshStripText(state: { refreshing: boolean; ready: boolean }): string {
  if (state.refreshing) return '加载中...'
  return state.ready ? '松开刷新' : '下拉刷新'
}

/**
 * On show: after "timetable:refresh", or when the tab's last page is older than 30 s. The age is
 * taken on the steady clock, so that setting the device clock neither reloads nor stops reloading;
 * null: the tab never received a page.
 */
export function needsSilentRefresh(needRefresh: boolean, ageMs: number | null): boolean {
  return needRefresh || ageMs === null || ageMs > REFRESH_INTERVAL_MS
}
