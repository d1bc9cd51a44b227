// Entering the live classroom: finding the room and the student's room
// password, the camera permission step, handing the room options to the
// classroom plugin and logging each attempt as one "classroom_join"
// operation that ends exactly once.
//
// The classroom plugin returns at once while its own classroom screen is
// shown; a call that does not raise counts as a successful entry.

import {
  CLASSROOM_LEFT_EVENT,
  UnavailableError,
  type CameraPermission,
  type ClassroomPlugin,
  type ClassroomRoomOptions,
  type FeedbackUi,
  type ModalOptions,
  type PermissionService,
  type SystemInfo,
  type SystemService,
} from '../platform/types'
import { settle, type ApiClient, type ApiError, type NativeAnswer } from './api-client'
import { normalizeOperateError, OPERATE_ERROR_CODES, type MemberOperateLogger } from './member-operate-log'
import { isRecord, toNumber } from './values'
import { classroomNotOpenText, LESSON_TIMING_TEXTS } from './lesson-timing'

// ---------------------------------------------------------------- constants

export const CLASSROOM_JOIN_EVENT = 'classroom_join'
export const ROOM_ENTRY_PATH = '/group-class/room-entry'
export const STUDENT_ROLE = '2'
export const SDK_INVOKED = 'sdk_invoked'

export const CLASSROOM_TEXTS = {
  infoMissing: '课堂信息暂未准备好',
  joinFailed: '进入教室失败，请稍后重试',
  userCancelled: '用户取消课堂权限确认',
  permissionUnknown: '无法确认课堂权限状态',
} as const

const PERMISSION_ITEMS: ReadonlyArray<readonly [string, string]> = [
  ['位置信息权限', '用于提高网络质量，优选服务器'],
  ['相机权限', '用于课程中视频实时通话'],
  ['麦克风权限', '用于课程中语音实时通话'],
  ['存储权限', '用于查看图片或者视频'],
  ['相册权限', '用于上传头像'],
]

/** The dialog shown on a device that reports the camera as denied. */
export const PERMISSION_DIALOG: Readonly<Required<Pick<ModalOptions, 'title' | 'content' | 'cancelText' | 'confirmText' | 'showCancel'>>> = {
  title: '为了保证课程质量，我们将获取您以下设备权限：',
  // An empty line before each item, its name and its use on their own lines.
  content: PERMISSION_ITEMS.map(([name, use]) => `\n${name}\n${use}`).join('\n'),
  cancelText: '拒绝',
  confirmText: '同意',
  showCancel: true,
}

// ---------------------------------------------------------------- records

export type CourseRecord = Record<string, unknown>

/** The signed-in member's fields the room options carry. */
export interface ClassroomMember {
  nickname?: unknown
  userid?: unknown
}

export interface ClassroomSettings {
  classroomHost: string
  classroomPort: number | string
  classroomDomain: string
}

export type ClassroomSource = 'discover' | 'course_detail' | 'group_class'
export type ClassroomType = 'group_class' | 'one_to_one'

export interface RoomCredentials {
  roomId: string
  password: string
}

/** What `joinRoomWithParams` receives; every value is a text. */
export interface RoomOptions extends ClassroomRoomOptions {
  serial: string
  password: string
  userrole: string
  nickname: string
  userid: string
  host: string
  server: string
  port: string
}

/** What `joinRoomWithPlaybackParams` receives. */
export interface PlaybackOptions extends ClassroomRoomOptions {
  serial: string
  path: string
  recordtitle: string
  domain: string
}

export interface JoinLogContext {
  bizId: string
  extraData: {
    courseId: number
    classId: number
    sourcePage: ClassroomSource
    classroomType: ClassroomType
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v)
    if (t !== '') return t
  }
  return ''
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

export function buildRoomOptions(room: RoomCredentials, member: ClassroomMember, settings: ClassroomSettings): RoomOptions {
  return {
    serial: room.roomId,
    password: room.password,
    userrole: STUDENT_ROLE,
    nickname: text(member.nickname),
    userid: text(member.userid),
    host: settings.classroomHost,
    server: settings.classroomHost,
    port: String(settings.classroomPort),
  }
}

/** Options of a recording from a playback record (`roomId`, `recordUrl`, `recordTitle`). */
export function buildPlaybackOptions(record: CourseRecord, settings: Pick<ClassroomSettings, 'classroomDomain'>): PlaybackOptions {
  return {
    serial: text(record.roomId),
    path: text(record.recordUrl),
    recordtitle: text(record.recordTitle),
    domain: settings.classroomDomain,
  }
}

/** The room id and password of a `classroomInfo` record; null unless both are there. */
export function classroomCredentials(classroomInfo: unknown): RoomCredentials | null {
  const info = recordOf(classroomInfo)
  const roomId = text(info.roomId)
  const password = text(info.studenttoken)
  return roomId && password ? { roomId, password } : null
}

export function isGroupClassCourse(record: CourseRecord): boolean {
  return record.courseEntryType === 'groupClass' || text(record.groupOrderId) !== ''
}

export function joinLogContext(record: CourseRecord, source: ClassroomSource, groupClass = false): JoinLogContext {
  if (source === 'course_detail') {
    return {
      bizId: text(record.classOrderId),
      extraData: { courseId: toNumber(record.courseId), classId: toNumber(record.classId), sourcePage: source, classroomType: 'one_to_one' },
    }
  }
  // the group class page names the group order first
  const fromGroupPage = source === 'group_class'
  return {
    bizId: fromGroupPage ? firstText(record.groupOrderId, record.classOrderId) : firstText(record.classOrderId, record.groupOrderId),
    extraData: {
      courseId: toNumber(record.courseId),
      classId: toNumber(record.classId) || toNumber(record.groupClassId),
      sourcePage: source,
      classroomType: fromGroupPage || groupClass ? 'group_class' : 'one_to_one',
    },
  }
}

/** True for the answer a classroom sends when the student has left it. */
export function isClassroomLeft(answer: unknown): boolean {
  return isRecord(answer) && answer.event === CLASSROOM_LEFT_EVENT
}

// ---------------------------------------------------------------- room entry answer

export type RoomEntryReading =
  | { kind: 'room'; room: RoomCredentials }
  | { kind: 'refused'; errorCode: string; message: string }
  | { kind: 'missing' }

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

/** Reads the raw answer of the room entry request for a group class record. */
export function readRoomEntryAnswer(answer: NativeAnswer | null | undefined, record: CourseRecord): RoomEntryReading {
  if (!answer) return { kind: 'refused', errorCode: OPERATE_ERROR_CODES.roomEntryFailed, message: CLASSROOM_TEXTS.joinFailed }
  const body = parseBody(answer.data)
  const envelope = isRecord(body) ? body : null
  if (answer.statusCode !== 200 || !envelope || toNumber(envelope.statusCode) !== 200) {
    const errorCode =
      firstText(envelope?.statusCode) ||
      (typeof answer.statusCode === 'number' && Number.isFinite(answer.statusCode) ? String(answer.statusCode) : '') ||
      OPERATE_ERROR_CODES.roomEntryFailed
    return { kind: 'refused', errorCode, message: text(envelope?.message) || CLASSROOM_TEXTS.joinFailed }
  }
  const data = recordOf(envelope.data)
  const own = recordOf(record.classroomInfo)
  // The lesson's own room data comes before the answer's.
  const roomId = firstText(own.roomId, data.roomId, record.roomId)
  const password = firstText(own.studenttoken, data.userPassword, data.studenttoken)
  return roomId && password ? { kind: 'room', room: { roomId, password } } : { kind: 'missing' }
}

// ---------------------------------------------------------------- permission step

export type PermissionOutcome =
  | { kind: 'granted' }
  | { kind: 'ended'; status: 'fail' | 'cancel'; errorCode: string; errorMessage: string }

/** Whether the device grants the camera itself when it is used (no check first). */
export function asksForCameraItself(info: Pick<SystemInfo, 'osName' | 'platform'>, permissions: Pick<PermissionService, 'model'>): boolean {
  if (permissions.model) return permissions.model === 'ios'
  return String(info.osName ?? '').toLowerCase() === 'ios' || String(info.platform ?? '').toLowerCase() === 'ios'
}

/** The camera check of an entry from the discover page; only the dialog is shown. */
export async function confirmClassroomPermission(
  info: Pick<SystemInfo, 'osName' | 'platform'>,
  permissions: PermissionService,
  ui: Pick<FeedbackUi, 'showModal'>,
): Promise<PermissionOutcome> {
  if (asksForCameraItself(info, permissions)) return { kind: 'granted' }
  let state: CameraPermission
  try {
    state = await permissions.cameraState()
  } catch {
    return { kind: 'ended', status: 'fail', errorCode: OPERATE_ERROR_CODES.permissionUnknown, errorMessage: '' }
  }
  if (state === 'granted') return { kind: 'granted' }
  if (state !== 'denied') {
    return { kind: 'ended', status: 'fail', errorCode: OPERATE_ERROR_CODES.permissionUnknown, errorMessage: CLASSROOM_TEXTS.permissionUnknown }
  }
  try {
    const result = await ui.showModal({ ...PERMISSION_DIALOG })
    if (result.confirm) return { kind: 'granted' }
    return { kind: 'ended', status: 'cancel', errorCode: OPERATE_ERROR_CODES.userCancelled, errorMessage: CLASSROOM_TEXTS.userCancelled }
  } catch (error) {
    return { kind: 'ended', status: 'fail', errorCode: OPERATE_ERROR_CODES.permissionDenied, errorMessage: normalizeOperateError(error).errorMessage }
  }
}

// ---------------------------------------------------------------- the joins

export interface ClassroomJoinDeps {
  system: Pick<SystemService, 'getSystemInfo'>
  permissions: PermissionService
  ui: Pick<FeedbackUi, 'showToast' | 'showModal'>
  /** The plugin `talkcloudplus`; absent where it cannot be reached. */
  classroom: ClassroomPlugin | undefined
  api: Pick<ApiClient, 'post'>
  log: Pick<MemberOperateLogger, 'start' | 'finish'>
  member: ClassroomMember
  settings: ClassroomSettings
  /** The return marker of the discover page: set right before the plugin call, cleared when it raises. */
  markReturn?: (pending: boolean) => void
  /** Every answer the plugin hands to its callback. */
  onAnswer?: (answer: Record<string, unknown>) => void
  /** The server's time (0 when unknown); a one-to-one lesson is not entered before its classroom opens. */
  serverNow?: () => number
}

export type ClassroomJoinOutcome =
  | { status: 'none' }
  | { status: 'success'; options: RoomOptions }
  | { status: 'fail' | 'cancel'; errorCode: string; errorMessage: string }

type Ended = Exclude<ClassroomJoinOutcome, { status: 'none' }>

/** One logged attempt: start now, end exactly once. */
function openAttempt(deps: ClassroomJoinDeps, context: JoinLogContext) {
  const traceId = deps.log.start(CLASSROOM_JOIN_EVENT, { bizId: context.bizId, extraData: { ...context.extraData } })
  let ended: Ended | null = null
  const toast = (title: string) => deps.ui.showToast({ title, icon: 'none' })
  const end = (outcome: Ended, toastText = ''): Ended => {
    if (ended) return ended
    ended = outcome
    if (outcome.status === 'success') {
      deps.log.finish(traceId, CLASSROOM_JOIN_EVENT, 'success', {
        bizId: context.bizId,
        extraData: { ...context.extraData, successScope: SDK_INVOKED },
      })
    } else {
      deps.log.finish(traceId, CLASSROOM_JOIN_EVENT, outcome.status, {
        bizId: context.bizId,
        errorCode: outcome.errorCode,
        errorMessage: outcome.errorMessage,
        extraData: { ...context.extraData },
      })
    }
    if (toastText) toast(toastText)
    return outcome
  }
  const fail = (errorCode: string, errorMessage: string, toastText = ''): Ended => end({ status: 'fail', errorCode, errorMessage }, toastText)
  return { end, fail }
}

type Attempt = ReturnType<typeof openAttempt>

/** Before the classroom opens the student learns when it will, instead of waiting in an empty room. */
async function refuseBeforeOpening(deps: ClassroomJoinDeps, attempt: Attempt, record: CourseRecord): Promise<Ended | null> {
  const notOpen = classroomNotOpenText(record, deps.serverNow?.() ?? 0)
  if (!notOpen) return null
  const ended = attempt.fail(OPERATE_ERROR_CODES.classroomNotOpen, notOpen)
  try {
    await deps.ui.showModal({ title: LESSON_TIMING_TEXTS.notOpenTitle, content: notOpen, showCancel: false, confirmText: LESSON_TIMING_TEXTS.notOpenConfirm })
  } catch {
    deps.ui.showToast({ title: notOpen, icon: 'none' })
  }
  return ended
}

function readSystemInfo(deps: ClassroomJoinDeps): { ok: true; info: SystemInfo } | { ok: false; message: string } {
  try {
    const info = deps.system.getSystemInfo()
    if (!isRecord(info)) return { ok: false, message: '' }
    return { ok: true, info }
  } catch (error) {
    return { ok: false, message: normalizeOperateError(error).errorMessage }
  }
}

function invokePlugin(deps: ClassroomJoinDeps, attempt: Attempt, options: RoomOptions, withMarker: boolean, fallbackMessage = ''): Ended {
  if (withMarker) deps.markReturn?.(true)
  try {
    const plugin = deps.classroom
    if (!plugin) throw new UnavailableError('talkcloudplus')
    plugin.joinRoomWithParams({ ...options }, (answer) => deps.onAnswer?.(isRecord(answer) ? answer : {}))
  } catch (error) {
    if (withMarker) deps.markReturn?.(false)
    const message = normalizeOperateError(error).errorMessage || fallbackMessage
    return attempt.fail(OPERATE_ERROR_CODES.sdkInvokeFailed, message, CLASSROOM_TEXTS.joinFailed)
  }
  return attempt.end({ status: 'success', options })
}

/** Opening the classroom from the discover page: system information, permission, plugin. */
async function openFromDiscover(deps: ClassroomJoinDeps, attempt: Attempt, room: RoomCredentials): Promise<Ended> {
  const options = buildRoomOptions(room, deps.member, deps.settings)
  const system = readSystemInfo(deps)
  if (!system.ok) return attempt.fail(OPERATE_ERROR_CODES.systemInfoFailed, system.message)
  const permission = await confirmClassroomPermission(system.info, deps.permissions, deps.ui)
  if (permission.kind === 'ended') return attempt.end({ status: permission.status, errorCode: permission.errorCode, errorMessage: permission.errorMessage })
  return invokePlugin(deps, attempt, options, true)
}

async function enterGroupRoom(deps: ClassroomJoinDeps, attempt: Attempt, record: CourseRecord): Promise<Ended> {
  const groupOrderId = text(record.groupOrderId)
  if (!groupOrderId) {
    const reason = text(record.joinUnavailableReason) || CLASSROOM_TEXTS.infoMissing
    return attempt.fail(OPERATE_ERROR_CODES.classroomInfoMissing, reason, reason)
  }
  let outcome
  try {
    outcome = await settle(deps.api.post(ROOM_ENTRY_PATH, { groupOrderId }, { token: true, native: true }))
  } catch (error) {
    outcome = { kind: 'error' as const, error: (isRecord(error) ? error : { message: text(error) }) as ApiError }
  }
  if (outcome.kind !== 'result') {
    // Swallowed: the client ended the call on the current account's login expiry and showed its toast.
    const error: ApiError = outcome.kind === 'error' ? outcome.error : { notified: true }
    const n = normalizeOperateError(error)
    const quiet = error.notified === true || error.silent === true
    return attempt.fail(n.errorCode, n.errorMessage, quiet ? '' : text(error.message) || CLASSROOM_TEXTS.joinFailed)
  }
  const reading = readRoomEntryAnswer(outcome.value, record)
  if (reading.kind === 'refused') return attempt.fail(reading.errorCode, reading.message, reading.message)
  if (reading.kind === 'missing') return attempt.fail(OPERATE_ERROR_CODES.classroomInfoMissing, CLASSROOM_TEXTS.infoMissing, CLASSROOM_TEXTS.infoMissing)
  return openFromDiscover(deps, attempt, reading.room)
}

/**
 * The join of the discover page's next lesson. A group class (by its entry
 * type or its `groupOrderId`, or when `groupClass` is forced) asks the back
 * end for its room first; a one-to-one lesson uses its `classroomInfo`.
 */
export async function joinClassroomFromDiscover(
  deps: ClassroomJoinDeps,
  record: CourseRecord | null | undefined,
  options: { groupClass?: boolean } = {},
): Promise<ClassroomJoinOutcome> {
  if (!isRecord(record)) return { status: 'none' }
  const groupClass = options.groupClass === true || isGroupClassCourse(record)
  const attempt = openAttempt(deps, joinLogContext(record, 'discover', groupClass))
  if (groupClass) return enterGroupRoom(deps, attempt, record)
  const early = await refuseBeforeOpening(deps, attempt, record)
  if (early) return early
  const room = classroomCredentials(record.classroomInfo)
  if (!room) return attempt.fail(OPERATE_ERROR_CODES.classroomInfoMissing, CLASSROOM_TEXTS.infoMissing, CLASSROOM_TEXTS.infoMissing)
  return openFromDiscover(deps, attempt, room)
}

/** The join of the course page's lesson: always one-to-one, no permission step, no return marker. */
export async function joinClassroomFromCourseDetail(deps: ClassroomJoinDeps, record: CourseRecord | null | undefined): Promise<ClassroomJoinOutcome> {
  if (!isRecord(record)) return { status: 'none' }
  const attempt = openAttempt(deps, joinLogContext(record, 'course_detail'))
  const early = await refuseBeforeOpening(deps, attempt, record)
  if (early) return early
  const room = classroomCredentials(record.classroomInfo)
  if (!room) return attempt.fail(OPERATE_ERROR_CODES.classroomInfoMissing, CLASSROOM_TEXTS.infoMissing, CLASSROOM_TEXTS.infoMissing)
  const options = buildRoomOptions(room, deps.member, deps.settings)
  const system = readSystemInfo(deps)
  if (!system.ok) return attempt.fail(OPERATE_ERROR_CODES.systemInfoFailed, system.message)
  return invokePlugin(deps, attempt, options, false)
}

const GROUP_JOIN_FAILED = '进入教室失败'

/**
 * The join of the group class page: the entry's own room, no room request and
 * no permission step. An entry that cannot be entered now only says why (no log).
 */
export async function joinClassroomFromGroupClassPage(deps: ClassroomJoinDeps, record: CourseRecord | null | undefined): Promise<ClassroomJoinOutcome> {
  if (!isRecord(record)) return { status: 'none' }
  const room = record.canJoin === true ? classroomCredentials(record.classroomInfo) : null
  if (!room) {
    deps.ui.showToast({ title: text(record.joinUnavailableReason) || CLASSROOM_TEXTS.infoMissing, icon: 'none' })
    return { status: 'none' }
  }
  const attempt = openAttempt(deps, joinLogContext(record, 'group_class'))
  return invokePlugin(deps, attempt, buildRoomOptions(room, deps.member, deps.settings), true, GROUP_JOIN_FAILED)
}
