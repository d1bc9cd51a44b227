// Rules of the group class page: the next group class's texts, whether its
// classroom can be entered, and the operation log record of an entry.

import type { LocalZoneOptions } from './course-time'
import { formatCourseTime } from './shanghai-time'
import { isRecord, trimmedText } from './values'

export const UPCOMING_LIST_PATH = '/group-class/upcoming-list'
export const GROUP_CLASS_STATUS_PATH = '/group-class/status'
export const MINE_PAGE = '/pages/mine/mine'
/** Delay after the next render before the page's content is rebuilt on return from the classroom. */
export const RETURN_REBUILD_DELAY_MS = 80

export const GROUP_CLASS_TEXTS = {
  title: '班课',
  kicker: 'Online Class',
  loading: '正在加载班课安排...',
  loadingHint: '马上帮你同步接下来的课程。',
  ready: '下一节班课已准备好',
  readyHint: '课前提前进入教室，确认网络、摄像头和麦克风状态。',
  next: '接下来的一节课',
  canJoin: '可进入',
  waiting: '待开放',
  defaultName: '线上班课',
  timeLabel: '上课时间',
  teacherLabel: '授课老师',
  teacherUnknown: '老师待确认',
  timeUnknown: '上课时间待确认',
  join: '进入教室',
  infoMissing: '课堂信息暂未准备好',
  prepare: '课前准备',
  prepareHint: '建议提前 5 分钟完成',
  tip: '课堂入口会在课程信息准备好后开放；如果暂不可进入，请稍后刷新。',
  none: '暂时没有待上的班课',
  noneHint: '有新的线上班课安排后，教室入口会出现在这里。',
  noneCard: '暂无接下来的班课',
  noneCardHint: '可以稍后下拉刷新，或联系学习顾问确认班课安排。',
  signInFirst: '请先登录',
} as const

export const PREPARE_ITEMS = [
  { title: '网络稳定', text: '保持 Wi-Fi 或移动网络顺畅' },
  { title: '设备可用', text: '检查麦克风、摄像头和声音' },
  { title: '准时进入', text: '开课后点击上方按钮进入教室' },
] as const

/**
 * Field values are unchecked, so readers must test or convert each one before use.
 */
export type GroupClassEntry = Record<string, unknown>

/** The first entry of the upcoming list answer, or null. */
export function firstGroupClass(data: unknown): GroupClassEntry | null {
  const list = isRecord(data) ? data.courseList : undefined
  // Only index 0 is looked at: an empty list gives null, and so does a first element that is not a
  // record, even when valid entries follow it.
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return isRecord(first) ? first : null
}

/**
 * Texts are ready to show; localTime is "" when there is no separate local time to display.
 */
export interface GroupClassView {
  name: string
  teacher: string
  beijingTime: string
  localTime: string
  canJoin: boolean
  badge: string
  buttonText: string
}

export function groupClassView(entry: GroupClassEntry, zone: LocalZoneOptions = {}): GroupClassView {
  // Only the boolean true opens the classroom; 1, 'true' or a missing field all count as not
  // joinable.
  const canJoin = entry.canJoin === true
  const startTime = entry.startTime
  // The string annotation is needed because the texts are declared as const: without it the
  // variable would take the literal type and refuse the assignments below.
  let beijingTime: string = GROUP_CLASS_TEXTS.timeUnknown
  let localTime = ''
  // A missing or blank start skips formatting and keeps the "time unknown" text with no local
  // time.
  if (trimmedText(startTime) !== '') {
    const time = formatCourseTime(startTime, zone)
    // A start that can't be read as a time is shown as it came, so '下周一' appears unchanged, and
    // the local time stays empty because there is nothing to convert.
    beijingTime = time.isValid ? time.primaryText : String(startTime)
    localTime = time.isValid ? time.secondaryText : ''
  }
  // The fallbacks use || rather than ?? because a blank field trims to "", which must also move on
  // to the next choice: an empty teacherChineseName with teacherNickName 'Amy' gives 'Amy'. The
  // badge and the button both follow canJoin, so they can't disagree, and a given reason replaces
  // the button's text only while the class is closed.
  return {
    name: trimmedText(entry.courseName) || GROUP_CLASS_TEXTS.defaultName,
    teacher: trimmedText(entry.teacherChineseName) || trimmedText(entry.teacherNickName) || GROUP_CLASS_TEXTS.teacherUnknown,
    beijingTime,
    localTime,
    canJoin,
    badge: canJoin ? GROUP_CLASS_TEXTS.canJoin : GROUP_CLASS_TEXTS.waiting,
    buttonText: canJoin ? GROUP_CLASS_TEXTS.join : trimmedText(entry.joinUnavailableReason) || GROUP_CLASS_TEXTS.infoMissing,
  }
}
