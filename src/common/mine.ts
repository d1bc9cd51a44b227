// The mine page's rules: the profile head and figures read from the member
// record, the service groups with their gates, and the verdicts of the four
// gate requests. Pure: the page asks, these read the answers.

import type { IconName } from './icon-names'
import { isCustomizeEnabled, CUSTOMIZE_REQUESTS, CUSTOMIZE_TAGS_PAGE } from './customize-tags'
import { GROUP_CLASS_STATUS_PATH } from './group-class'
import { rawBody } from './learning-roadmap'
import { finiteNumber, isRecord, textOf, type Rec } from './values'

export const DEFAULT_AVATAR = '/static/mine_profile_photo.png'
export const LEARNING_PLAN_IMAGE = '/static/corvena-symbols/learning-plan.png'
export const SIGNED_OUT_NAME = '未登录'
export const MEMBER_FALLBACK_NAME = '学员'

export const MINE_REQUESTS = {
  memberInfo: '/member/info',
  groupClassStatus: GROUP_CLASS_STATUS_PATH,
  customizeTemplate: CUSTOMIZE_REQUESTS.template,
  customizeEnable: CUSTOMIZE_REQUESTS.enable,
  roadmapStatus: '/learning-roadmap/status',
  roadmapReleases: '/learning-roadmap/releases',
} as const

export const MINE_PAGES = {
  profile: '/pages/user-info/user-info',
  accountSwitch: '/pages/account-switch/account-switch',
  customizeTags: CUSTOMIZE_TAGS_PAGE,
} as const

/** Milliseconds before the roadmap gate asks its two sources once more. */
export const ROADMAP_RETRY_MS = 300

// ---------------------------------------------------------------- head and figures

type Member = Rec | null | undefined

const memberOf = (userInfo: unknown): Rec => (isRecord(userInfo) && isRecord(userInfo.memberInfo) ? userInfo.memberInfo : {})

const MINUTE_FIELDS = [
  'studyDurationMinutes',
  'studyTotalMinutes',
  'totalStudyMinutes',
  'studyMinutes',
  'courseHistoryDuration',
  'courseHistoryMinutes',
] as const

export function completedLessons(signedIn: boolean, member: Member): number {
  if (!signedIn || !member) return 0
  return finiteNumber(member.courseHistory) ?? 0
}

/** The first minute field that is present and a finite number; else 50 per completed lesson. */
export function studyMinutes(signedIn: boolean, member: Member): number {
  if (!signedIn || !member) return 0
  for (const field of MINUTE_FIELDS) {
    const value = member[field]
    if (value === undefined || value === null || value === '') continue
    const n = finiteNumber(value)
    if (n !== null) return n
  }
  return 50 * completedLessons(signedIn, member)
}

export interface MineHead {
  avatar: string
  name: string
  lessons: number
  minutes: number
}

export function mineHead(signedIn: boolean, userInfo: unknown): MineHead {
  const member = memberOf(userInfo)
  const detail = isRecord(member.detail) ? member.detail : {}
  const face = textOf(detail.face)
  return {
    avatar: signedIn && face ? face : DEFAULT_AVATAR,
    name: signedIn ? textOf(member.nickname) || MEMBER_FALLBACK_NAME : SIGNED_OUT_NAME,
    lessons: completedLessons(signedIn, member),
    minutes: studyMinutes(signedIn, member),
  }
}

// ---------------------------------------------------------------- service groups

export type ServiceId =
  | 'stage-assessment'
  | 'group-class'
  | 'custom-booking'
  | 'learning-roadmap'
  | 'favorite-teachers'
  | 'profile'
  | 'account-assets'
  | 'share'
  | 'feedback'
  | 'settings'

export interface ServiceItem {
  id: ServiceId
  label: string
  icon?: IconName
  image?: string
  badge?: string
}

export interface ServiceGroup {
  id: 'learning' | 'account' | 'more'
  title: string
  items: ServiceItem[]
}

export interface Gates {
  /** The assessment badge text ("" when none); the item shows when `assessments` holds. */
  assessments: boolean
  assessmentBadge: string
  groupClass: boolean
  customize: boolean
  roadmap: boolean
}

/** Where each service opens; "custom-booking" runs its check first. */
export const SERVICE_TARGETS: Record<ServiceId, string> = {
  'stage-assessment': '/pages/stage-assessment/list',
  'group-class': '/pages/group-class/group-class',
  'custom-booking': CUSTOMIZE_TAGS_PAGE,
  'learning-roadmap': '/pages/learning-roadmap/learning-roadmap',
  'favorite-teachers': '/pages/teacher/teacher-list',
  profile: '/pages/user-info/user-info',
  'account-assets': '/pages/user-account/user-account',
  share: '/pages/user-share/user-share',
  feedback: '/pages/user-feedback/user-feedback',
  settings: '/pages/user-set/user-set',
}

export function serviceGroups(gates: Gates): ServiceGroup[] {
  const learning: ServiceItem[] = []
  if (gates.assessments) {
    learning.push({ id: 'stage-assessment', label: '阶段测评', icon: 'school', ...(gates.assessmentBadge ? { badge: gates.assessmentBadge } : {}) })
  }
  if (gates.groupClass) learning.push({ id: 'group-class', label: '班课', icon: 'group-class' })
  if (gates.customize) learning.push({ id: 'custom-booking', label: '定制约课', icon: 'custom-booking' })
  if (gates.roadmap) learning.push({ id: 'learning-roadmap', label: '学习规划', image: LEARNING_PLAN_IMAGE })
  learning.push({ id: 'favorite-teachers', label: '我的收藏', icon: 'favorite-outline' })
  const groups: ServiceGroup[] = [
    { id: 'learning', title: '学习服务', items: learning },
    {
      id: 'account',
      title: '账户服务',
      items: [
        { id: 'profile', label: '我的信息', icon: 'person' },
        { id: 'account-assets', label: '我的账户', icon: 'wallet' },
        { id: 'share', label: '我的分享', icon: 'share' },
      ],
    },
    {
      id: 'more',
      title: '更多',
      items: [
        { id: 'feedback', label: '意见反馈', icon: 'feedback' },
        { id: 'settings', label: '设置', icon: 'settings' },
      ],
    },
  ]
  return groups.filter((g) => g.items.length > 0)
}

// ---------------------------------------------------------------- native answers and gate verdicts

export interface NativeAnswerRecord {
  ok: boolean
  message: string
  data: Rec
  httpStatus: number
  appCode: number | null
  raw: Rec
}

/** The normal form of a raw HTTP answer (`answer` missing when there was no answer object). */
export function normalizeNativeAnswer(answer: { statusCode?: unknown; data?: unknown } | null | undefined): NativeAnswerRecord {
  const raw = rawBody(answer?.data)
  const codeValue = Object.hasOwn(raw, 'statusCode') ? raw.statusCode : raw.code
  const appCode = codeValue === undefined || codeValue === null || codeValue === '' ? null : Number(codeValue)
  const httpStatus = typeof answer?.statusCode === 'number' ? answer.statusCode : 0
  const httpOk = !answer || answer.statusCode === 200
  const data = isRecord(raw.data) ? raw.data : isRecord(raw.payload) ? raw.payload : {}
  return {
    ok: httpOk && (appCode === null || appCode === 200),
    message: textOf(raw.message) || textOf(raw.msg),
    data,
    httpStatus,
    appCode,
    raw,
  }
}

/** The group class gate: open only for `ok` with `data.visible` exactly true. */
export function groupClassVisible(answer: NativeAnswerRecord): boolean {
  return answer.ok && answer.data.visible === true
}

/** The customised booking gate from a template envelope; null leaves the gate as it was. */
export function customizeGate(envelope: unknown): boolean | null {
  if (!isRecord(envelope) || Number(envelope.statusCode) !== 200) return null
  return isCustomizeEnabled(isRecord(envelope.data) ? envelope.data : {})
}

/** The status source's verdict; null when it says nothing. */
export function roadmapStatusVerdict(answer: NativeAnswerRecord | null): boolean | null {
  if (!answer || !answer.ok) return null
  const d = answer.data
  if (d.learning_roadmap_enabled === true) return true
  if ((finiteNumber(d.release_count) ?? 0) > 0) return true
  if (d.latest_release_id !== undefined && d.latest_release_id !== null && d.latest_release_id !== '') return true
  if (d.learning_roadmap_enabled === false) return false
  return null
}

/** The release source's verdict: whether there is a release; null when it says nothing. */
export function roadmapReleaseVerdict(answer: NativeAnswerRecord | null): boolean | null {
  if (!answer || !answer.ok) return null
  const items = Array.isArray(answer.data.items) ? answer.data.items : Array.isArray(answer.raw.items) ? answer.raw.items : []
  return items.length > 0
}

/** What opening customised booking does with the template answer. */
export type CustomizeOpening = { kind: 'open' } | { kind: 'ask-enable' } | { kind: 'toast'; text: string }

export function customizeOpening(envelope: unknown): CustomizeOpening {
  const rec = isRecord(envelope) ? envelope : {}
  if (Number(rec.statusCode) === 200) {
    return isRecord(rec.data) && rec.data.customize_enabled === false ? { kind: 'ask-enable' } : { kind: 'open' }
  }
  return { kind: 'toast', text: textOf(rec.message) || '加载失败' }
}
