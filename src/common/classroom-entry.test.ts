/*
 * Checks how a lesson record leads to a call of the classroom plugin, from the discover page, the
 * course page and the group class page. The first groups cover the steps one by one: the plugin
 * options, the log context, the answer to the room request and the camera permission. The later
 * groups run whole joins against an in-memory platform and look at four traces: plugin calls,
 * toasts or dialogs, log records and the return marker. Every test calls `setup` for its own
 * platform where it needs one, and prepares replies and dialog answers before the join starts.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import type { CameraPermission } from '../platform/types'
import type { NativeAnswer } from './api-client'
import { createApiClient } from './api-client'
import { createAccountStore } from './store'
import {
  buildPlaybackOptions,
  buildRoomOptions,
  CLASSROOM_TEXTS,
  confirmClassroomPermission,
  joinClassroomFromCourseDetail,
  joinClassroomFromDiscover,
  joinClassroomFromGroupClassPage,
  joinLogContext,
  PERMISSION_DIALOG,
  readRoomEntryAnswer,
  ROOM_ENTRY_PATH,
  type ClassroomJoinDeps,
} from './classroom-entry'

/**
 * The port is a number here, while the plugin options are expected to carry it as text.
 */
const SETTINGS = { classroomHost: 'room.example.net', classroomPort: 80, classroomDomain: 'corvena' }
const MEMBER = { nickname: '小明', userid: 12 }

/**
 * Start and finish calls share one shape, so a test can compare the whole sequence in a single
 * list.
 */
interface LogCall {
  kind: 'start' | 'finish'
  status: string
  bizId?: unknown
  errorCode?: unknown
  errorMessage?: unknown
  extraData?: Record<string, unknown> | null
}

/**
 * Stands in for the operation log and keeps the calls in order. The fixed id 'op-1' ties the two
 * halves together: `finish` fails the test when it gets another id or event than `start` handed
 * out.
 */
function recordingLog() {
  const calls: LogCall[] = []
  return {
    calls,
    // Leaves out the start record, so comparing with a list of one also proves that a join was
    // finished exactly once.
    ends: () => calls.filter((c) => c.kind === 'finish'),
    start(event: string, o: { bizId?: unknown; extraData?: Record<string, unknown> | null } = {}) {
      expect(event).toBe('classroom_join')
      calls.push({ kind: 'start', status: 'start', bizId: o.bizId, extraData: o.extraData })
      return 'op-1'
    },
    finish(id: string, event: string, status: string, o: Omit<LogCall, 'kind' | 'status'> = {}) {
      expect([id, event]).toEqual(['op-1', 'classroom_join'])
      calls.push({ kind: 'finish', status, ...o })
    },
  }
}

/**
 * The defaults, an Android device with the camera granted, let a join pass the permission step
 * without a dialog. Setting `classroom` to false gives a platform without the plugin.
 */
function setup(opts: { camera?: CameraPermission; model?: 'ios' | 'android'; classroom?: boolean } = {}) {
  const platform: MemoryPlatform = createMemoryPlatform({ camera: opts.camera ?? 'granted', classroom: opts.classroom })
  platform.permissions.model = opts.model ?? 'android'
  // A new Pinia instance per call keeps the account of one test out of the next.
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, createPinia())
  // The token has to be in the store before a join, because the room request is expected to send
  // 'tok-12' in its header. The cast lets the login data stay shorter than its type.
  store.login({ memberInfo: { userid: 12, nickname: '小明', username: 'xm', mobile: '13800000012' }, tokenInfo: { token: 'tok-12' } } as never)
  const api = createApiClient(platform, store, { baseUrl: 'https://api.test/web' })
  const log = recordingLog()
  const marks: boolean[] = []
  const answers: Array<Record<string, unknown>> = []
  // The dependencies are the platform's own objects, so a test can prepare an answer through
  // `platform` and the join will see it. Replacing a field of `deps`, as the failure tests do,
  // leaves the platform untouched.
  const deps: ClassroomJoinDeps = {
    system: platform.system,
    permissions: platform.permissions,
    ui: platform.ui,
    classroom: platform.talkcloudplus,
    api,
    log,
    member: MEMBER,
    settings: SETTINGS,
    // Keeps each value in order, so [true, false] reads as a marker that was set and then cleared.
    markReturn: (p) => marks.push(p),
    onAnswer: (a) => answers.push(a),
  }
  return { platform, deps, log, marks, answers, plugin: platform.talkcloudplus }
}

/**
 * This lesson carries its own room and password, so it can be opened without a room request.
 */
const ONE_TO_ONE = { classOrderId: 501, courseId: 7, classId: 9, classroomInfo: { roomId: 'R-1', studenttoken: 'pw-1' } }
/**
 * Has ids but no room, so the room has to come from the answer of the back end.
 */
const GROUP = { courseEntryType: 'groupClass', groupOrderId: 'G-8', courseId: 3, groupClassId: 44 }

/**
 * The outer status code is the HTTP one. The body may hold a second `statusCode` of its own, and
 * the two can differ, as in HTTP 200 around a business code of -1.
 */
function answer(statusCode: number, data: unknown): NativeAnswer {
  return { statusCode, data, header: {} }
}

describe('room and playback options', () => {
  it('fills every room field as text from the room, the member and the settings', () => {
    // `host` and `server` both take the classroom host. The exact comparison also fixes the types:
    // user id 12 and port 80 have to arrive as '12' and '80'.
    expect(buildRoomOptions({ roomId: 'R-1', password: 'pw' }, MEMBER, SETTINGS)).toEqual({
      serial: 'R-1',
      password: 'pw',
      userrole: '2',
      nickname: '小明',
      userid: '12',
      host: 'room.example.net',
      server: 'room.example.net',
      port: '80',
    })
  })

  // Missing fields have to become empty texts; a plain conversion of undefined would send the word
  // "undefined" to the plugin.
  it('writes a missing member as empty texts', () => {
    const o = buildRoomOptions({ roomId: 'R', password: 'p' }, {}, SETTINGS)
    expect([o.nickname, o.userid]).toEqual(['', ''])
  })

  it('builds playback options from a playback record', () => {
    // The numeric room id 77 becomes text as well. Playback takes `classroomDomain` from the
    // settings, where a live room takes the host and port.
    expect(buildPlaybackOptions({ roomId: 77, recordUrl: 'https://rec/x.mp4', recordTitle: '第一课' }, SETTINGS)).toEqual({
      serial: '77',
      path: 'https://rec/x.mp4',
      recordtitle: '第一课',
      domain: 'corvena',
    })
  })
})

describe('joinLogContext', () => {
  // The columns are record, source page, group flag, expected `bizId` and expected extra data. On
  // the discover page a group class without `classOrderId` and `classId` is logged with 'G-8' and
  // 44 from its group fields. The course page ignores both the flag and the group ids, so the same
  // record gives class id 0 and stays one-to-one.
  it.each([
    ['discover one-to-one', ONE_TO_ONE, 'discover', false, '501', { courseId: 7, classId: 9, classroomType: 'one_to_one' }],
    ['discover group class falls back to group ids', GROUP, 'discover', true, 'G-8', { courseId: 3, classId: 44, classroomType: 'group_class' }],
    ['discover without ids', {}, 'discover', false, '', { courseId: 0, classId: 0, classroomType: 'one_to_one' }],
    ['course page keeps a group record one-to-one', { ...GROUP, classOrderId: 5 }, 'course_detail', true, '5', { courseId: 3, classId: 0, classroomType: 'one_to_one' }],
    ['course page without classOrderId', GROUP, 'course_detail', false, '', { courseId: 3, classId: 0, classroomType: 'one_to_one' }],
  ] as const)('%s', (_name, record, source, group, bizId, extra) => {
    const ctx = joinLogContext(record as Record<string, unknown>, source, group)
    expect(ctx.bizId).toBe(bizId)
    expect(ctx.extraData).toEqual({ ...extra, sourcePage: source })
  })
})

describe('readRoomEntryAnswer', () => {
  // The code comes from the body when it has one, else from the HTTP status: the text body of the
  // 502 answer has none, so '502' is reported. An empty message is replaced by the general text.
  it.each([
    ['no answer', null, 'room_entry_failed', CLASSROOM_TEXTS.joinFailed],
    ['business error', answer(200, { statusCode: -1, message: '班课尚未开放' }), '-1', '班课尚未开放'],
    ['HTTP error with an envelope', answer(500, { statusCode: 500, message: '' }), '500', CLASSROOM_TEXTS.joinFailed],
    ['HTTP error with a text body', answer(502, 'Bad Gateway'), '502', CLASSROOM_TEXTS.joinFailed],
    ['token refused', answer(200, { statusCode: -2, message: '请重新登录' }), '-2', '请重新登录'],
  ])('refuses %s', (_name, res, errorCode, message) => {
    expect(readRoomEntryAnswer(res, GROUP)).toEqual({ kind: 'refused', errorCode, message })
  })

  // A lesson's own `classroomInfo` goes before the answer, and `userPassword` is used where the
  // answer has it. The lesson's top-level `roomId` fills in when the answer brings no room id.
  it.each([
    ['the answer', GROUP, { roomId: 'A-1', userPassword: 'up' }, { roomId: 'A-1', password: 'up' }],
    ['its studenttoken when no userPassword', GROUP, { roomId: 'A-1', studenttoken: 'st' }, { roomId: 'A-1', password: 'st' }],
    ['the lesson before the answer', { ...GROUP, classroomInfo: { roomId: 'OWN', studenttoken: 'own-pw' } }, { roomId: 'A-1', userPassword: 'up' }, { roomId: 'OWN', password: 'own-pw' }],
    ['the lesson roomId last', { ...GROUP, roomId: 'LESSON' }, { userPassword: 'up' }, { roomId: 'LESSON', password: 'up' }],
  ])('takes the room from %s', (_name, record, data, room) => {
    expect(readRoomEntryAnswer(answer(200, { statusCode: 200, data }), record)).toEqual({ kind: 'room', room })
  })

  it('reads an answer that arrives as JSON text', () => {
    // The body is a JSON text here, and has to give the same room as a body that is already
    // parsed.
    const res = answer(200, JSON.stringify({ statusCode: 200, data: { roomId: 'A', userPassword: 'p' } }))
    expect(readRoomEntryAnswer(res, GROUP)).toEqual({ kind: 'room', room: { roomId: 'A', password: 'p' } })
  })

  // An accepted answer without usable room data is kept apart from a refusal, because there is no
  // code or message of the back end to pass on.
  it('reports a missing room id or password', () => {
    expect(readRoomEntryAnswer(answer(200, { statusCode: 200, data: { roomId: 'A' } }), GROUP)).toEqual({ kind: 'missing' })
    expect(readRoomEntryAnswer(answer(200, { statusCode: 200, data: null }), GROUP)).toEqual({ kind: 'missing' })
  })
})

describe('confirmClassroomPermission', () => {
  const ANDROID = { osName: 'android', platform: 'android' }

  // The iOS device is recognised in two ways: by the model of the permission module, even beside
  // Android system information, and by the system information when the model is unknown. In both
  // cases the denied camera does not lead to a dialog.
  it('asks nothing where the device asks for the camera itself', async () => {
    const { platform } = setup({ camera: 'denied', model: 'ios' })
    expect(await confirmClassroomPermission(ANDROID, platform.permissions, platform.ui)).toEqual({ kind: 'granted' })
    platform.permissions.model = undefined
    expect(await confirmClassroomPermission({ osName: 'ios', platform: 'ios' }, platform.permissions, platform.ui)).toEqual({ kind: 'granted' })
    expect(platform.ui.modals).toHaveLength(0)
  })

  // The dialog appears for the state 'denied' alone. Agreeing counts as granted although the
  // camera state itself has not changed, and refusing is a cancellation, not a failure. States
  // that are neither granted nor denied end the join without asking.
  it.each([
    ['granted', undefined, { kind: 'granted' }],
    ['denied', true, { kind: 'granted' }],
    ['denied', false, { kind: 'ended', status: 'cancel', errorCode: 'user_cancelled', errorMessage: '用户取消课堂权限确认' }],
    ['undetermined', undefined, { kind: 'ended', status: 'fail', errorCode: 'permission_unknown', errorMessage: '无法确认课堂权限状态' }],
    ['restricted', undefined, { kind: 'ended', status: 'fail', errorCode: 'permission_unknown', errorMessage: '无法确认课堂权限状态' }],
  ] as const)('camera %s, dialog answer %s', async (camera, confirm, outcome) => {
    const { platform } = setup({ camera })
    // The answer has to be queued before the call, which waits for the dialog. The rows without an
    // answer are those where no dialog is expected.
    if (confirm !== undefined) platform.ui.answerModal(confirm)
    expect(await confirmClassroomPermission(ANDROID, platform.permissions, platform.ui)).toEqual(outcome)
    expect(platform.ui.modals).toHaveLength(camera === 'denied' ? 1 : 0)
  })

  it('shows the permission dialog with one block per permission', async () => {
    const { platform } = setup({ camera: 'denied' })
    await confirmClassroomPermission(ANDROID, platform.permissions, platform.ui)
    const modal = platform.ui.modals[0]
    expect(modal).toMatchObject({ title: '为了保证课程质量，我们将获取您以下设备权限：', cancelText: '拒绝', confirmText: '同意' })
    // The content begins with a line break, and a blank line separates one permission from the
    // next.
    expect(modal.content).toBe(
      '\n位置信息权限\n用于提高网络质量，优选服务器\n\n相机权限\n用于课程中视频实时通话\n\n麦克风权限\n用于课程中语音实时通话\n\n存储权限\n用于查看图片或者视频\n\n相册权限\n用于上传头像',
    )
    expect(PERMISSION_DIALOG.content).toBe(modal.content)
  })

  // The two failures have different codes. An unreadable state gives 'permission_unknown' with an
  // empty message, while a dialog that cannot be shown gives 'permission_denied' with the message
  // of the error.
  it('fails when the state cannot be read or the dialog cannot be shown', async () => {
    const { platform } = setup({ camera: 'denied' })
    platform.permissions.cameraStateError = new Error('no settings')
    expect(await confirmClassroomPermission(ANDROID, platform.permissions, platform.ui)).toEqual({
      kind: 'ended',
      status: 'fail',
      errorCode: 'permission_unknown',
      errorMessage: '',
    })
    // The error is taken back so that the second half gets past reading the state and reaches the
    // dialog.
    platform.permissions.cameraStateError = null
    platform.ui.answerModal(Promise.reject(new Error('no window')))
    expect(await confirmClassroomPermission(ANDROID, platform.permissions, platform.ui)).toMatchObject({
      status: 'fail',
      errorCode: 'permission_denied',
      errorMessage: 'no window',
    })
  })
})

describe('joinClassroomFromDiscover, one-to-one', () => {
  // Without a lesson not even a start record is written, so the log holds no operation that was
  // left open.
  it('does nothing without a lesson', async () => {
    const { deps, log } = setup()
    expect(await joinClassroomFromDiscover(deps, null)).toEqual({ status: 'none' })
    expect(log.calls).toHaveLength(0)
  })

  // The plugin has not answered when the success is logged. The scope 'sdk_invoked' says just
  // that: the call went through, not that the student is in the room.
  it('opens the classroom with the room options, marks the return and logs the success', async () => {
    const { deps, log, marks, plugin, platform } = setup()
    const outcome = await joinClassroomFromDiscover(deps, ONE_TO_ONE)
    expect(outcome.status).toBe('success')
    expect(plugin!.calls).toHaveLength(1)
    expect(plugin!.lastCall()).toMatchObject({
      method: 'joinRoomWithParams',
      options: { serial: 'R-1', password: 'pw-1', userrole: '2', nickname: '小明', userid: '12', port: '80' },
    })
    expect(marks).toEqual([true])
    const context = { courseId: 7, classId: 9, sourcePage: 'discover', classroomType: 'one_to_one' }
    expect(log.calls).toEqual([
      { kind: 'start', status: 'start', bizId: '501', extraData: context },
      { kind: 'finish', status: 'success', bizId: '501', extraData: { ...context, successScope: 'sdk_invoked' } },
    ])
    expect(platform.ui.toasts).toHaveLength(0)
  })

  // The answer is sent after the join has already resolved, so the callback has to stay connected
  // for as long as the plugin reports events.
  it('hands the plugin answers to the caller', async () => {
    const { deps, answers, plugin } = setup()
    await joinClassroomFromDiscover(deps, ONE_TO_ONE)
    plugin!.lastCall()!.respond({ event: 'leave', code: 0 })
    expect(answers).toEqual([{ event: 'leave', code: 0 }])
  })

  // A room id without a password is as unusable as no room at all. Both end before the plugin
  // call, with one finish record and one toast.
  it.each([
    ['no classroomInfo', { classOrderId: 1 }],
    ['a classroomInfo without password', { classOrderId: 1, classroomInfo: { roomId: 'R' } }],
  ])('with %s logs classroom_info_missing and shows the text without calling the plugin', async (_name, record) => {
    const { deps, log, plugin, platform } = setup()
    expect(await joinClassroomFromDiscover(deps, record)).toEqual({
      status: 'fail',
      errorCode: 'classroom_info_missing',
      errorMessage: '课堂信息暂未准备好',
    })
    expect(plugin!.calls).toHaveLength(0)
    expect(platform.ui.toastTitles()).toEqual(['课堂信息暂未准备好'])
    expect(log.ends()).toHaveLength(1)
  })

  // The marker is set before the plugin is called, so an exception has to clear it again. The log
  // keeps the plugin's own error text, while the user sees a general one.
  it('on a raising plugin clears the marker, logs sdk_invoke_failed and toasts', async () => {
    const { deps, log, marks, platform } = setup()
    deps.classroom = {
      joinRoomWithParams: () => {
        throw new Error('sdk not ready')
      },
      joinRoomWithPlaybackParams: () => {},
    }
    await joinClassroomFromDiscover(deps, ONE_TO_ONE)
    expect(marks).toEqual([true, false])
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: 'sdk_invoke_failed', errorMessage: 'sdk not ready' })])
    expect(platform.ui.toastTitles()).toEqual(['进入教室失败，请稍后重试'])
  })

  // No separate code exists for a platform without the plugin; the join fails in the same way as
  // when the call raises.
  it('treats a missing plugin as a failed invocation', async () => {
    const { deps, log } = setup({ classroom: false })
    await joinClassroomFromDiscover(deps, ONE_TO_ONE)
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: 'sdk_invoke_failed' })])
  })

  // This failure is in the log but not on the screen, unlike missing room data or a failed plugin
  // call, which both show a toast.
  it('logs system_info_failed and shows nothing when the system information fails', async () => {
    const { deps, log, plugin, platform } = setup()
    deps.system = {
      getSystemInfo: () => {
        throw new Error('getSystemInfo:fail')
      },
    }
    await joinClassroomFromDiscover(deps, ONE_TO_ONE)
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: 'system_info_failed', errorMessage: 'getSystemInfo:fail' })])
    expect(plugin!.calls).toHaveLength(0)
    expect(platform.ui.toasts).toHaveLength(0)
  })

  // A refusal ends the join before the marker is set, so `marks` stays empty and needs no
  // clearing. Neither answer leads to a toast, since the user has made the choice in the dialog.
  it.each([
    [false, 'cancel', 0],
    [true, 'success', 1],
  ])('with the camera denied, a dialog answer %s ends as %s', async (confirm, status, calls) => {
    const { deps, log, plugin, platform, marks } = setup({ camera: 'denied' })
    platform.ui.answerModal(confirm)
    await joinClassroomFromDiscover(deps, ONE_TO_ONE)
    expect(plugin!.calls).toHaveLength(calls)
    expect(log.ends().map((e) => e.status)).toEqual([status])
    expect(marks).toEqual(calls ? [true] : [])
    expect(platform.ui.toasts).toHaveLength(0)
  })
})

describe('joinClassroomFromDiscover, group class', () => {
  // Without an order id there is nothing to ask the back end for, so no request goes out. The
  // lesson's own reason takes the place of the general text, in the log as well as in the toast.
  it('without a groupOrderId shows the lesson reason', async () => {
    const { deps, log, platform } = setup()
    await joinClassroomFromDiscover(deps, { courseEntryType: 'groupClass', joinUnavailableReason: '开课前10分钟开放' })
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: 'classroom_info_missing', errorMessage: '开课前10分钟开放' })])
    expect(platform.ui.toastTitles()).toEqual(['开课前10分钟开放'])
    expect(platform.http.requestsTo(ROOM_ENTRY_PATH)).toHaveLength(0)
  })

  // The request is sent even though the lesson already has a room. The answer then gives way to
  // the lesson's own data, so the plugin gets 'OWN' and not 'A-1'.
  it('asks for the room and opens it, the lesson own room data first', async () => {
    const { deps, log, platform, plugin } = setup()
    platform.http.replyOnce(ROOM_ENTRY_PATH, { data: { statusCode: 200, data: { roomId: 'A-1', userPassword: 'up' } } })
    const record = { ...GROUP, classroomInfo: { roomId: 'OWN', studenttoken: 'own-pw' } }
    expect((await joinClassroomFromDiscover(deps, record)).status).toBe('success')
    const [req] = platform.http.requestsTo(ROOM_ENTRY_PATH)
    // The body names just the order; the student is identified by the token in the header.
    expect(req).toMatchObject({ method: 'POST', data: { groupOrderId: 'G-8' }, header: { token: 'tok-12' } })
    expect(plugin!.lastCall()!.options).toMatchObject({ serial: 'OWN', password: 'own-pw' })
    expect(log.ends()).toEqual([
      expect.objectContaining({ status: 'success', bizId: 'G-8', extraData: expect.objectContaining({ classroomType: 'group_class', classId: 44, successScope: 'sdk_invoked' }) }),
    ])
  })

  // The record has no `courseEntryType`, and its `classroomInfo` lacks a password, yet one room
  // request shows that it took the group path.
  it('recognises a group class by its groupOrderId alone', async () => {
    const { deps, platform } = setup()
    platform.http.replyOnce(ROOM_ENTRY_PATH, { data: { statusCode: 200, data: { roomId: 'A', userPassword: 'p' } } })
    await joinClassroomFromDiscover(deps, { groupOrderId: 9, classroomInfo: { roomId: 'x' } })
    expect(platform.http.requestsTo(ROOM_ENTRY_PATH)).toHaveLength(1)
  })

  // The HTTP exchange itself succeeds here. The code -1 in the body makes it a failure, and the
  // back end's message goes to the log and the screen unchanged.
  it('shows the message of a business error and logs its status code', async () => {
    const { deps, log, platform, plugin } = setup()
    platform.http.replyOnce(ROOM_ENTRY_PATH, { data: { statusCode: -1, message: '班课尚未开放' } })
    await joinClassroomFromDiscover(deps, GROUP)
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: '-1', errorMessage: '班课尚未开放' })])
    expect(platform.ui.toastTitles()).toEqual(['班课尚未开放'])
    expect(plugin!.calls).toHaveLength(0)
  })

  // The API client already shows its own toast for a network failure, so the join must not add a
  // second one. The log gets the normalised error, whose text differs from that toast.
  it('on a network failure logs the normalised error and adds no toast to the client one', async () => {
    const { deps, log, platform } = setup()
    platform.http.replyOnce(ROOM_ENTRY_PATH, { fail: 'request:fail timeout' })
    await joinClassroomFromDiscover(deps, GROUP)
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: 'request_failed', errorMessage: '网络错误' })])
    expect(platform.ui.toastTitles()).toEqual(['请求失败'])
  })

  it('logs classroom_info_missing when the answer brings no password', async () => {
    const { deps, log, platform } = setup()
    platform.http.replyOnce(ROOM_ENTRY_PATH, { data: { statusCode: 200, data: { roomId: 'A' } } })
    await joinClassroomFromDiscover(deps, GROUP)
    expect(log.ends()).toEqual([expect.objectContaining({ errorCode: 'classroom_info_missing' })])
    expect(platform.ui.toastTitles()).toEqual(['课堂信息暂未准备好'])
  })

  // The record has a usable room 'R-1', but the forced group entry does not fall back on it. With
  // an empty `groupOrderId` it ends with the missing-room text before any request is sent.
  it('forced group entry uses the room entry even for a plain record', async () => {
    const { deps, platform } = setup()
    await joinClassroomFromDiscover(deps, { ...ONE_TO_ONE, groupOrderId: '' }, { groupClass: true })
    expect(platform.ui.toastTitles()).toEqual(['课堂信息暂未准备好'])
    expect(platform.http.requestsTo(ROOM_ENTRY_PATH)).toHaveLength(0)
  })
})

describe('joinClassroomFromCourseDetail', () => {
  // The denied camera would bring up the dialog on the discover page, so the empty list of modals
  // shows that the step is left out here. The group fields of the record are ignored too: no room
  // is requested, and the log takes class id 5 and not the group's 44.
  it('opens at once without the permission step or the return marker and logs one_to_one', async () => {
    const { deps, log, marks, platform, plugin } = setup({ camera: 'denied' })
    const record = { ...GROUP, classOrderId: 88, classId: 5, classroomInfo: { roomId: 'R-9', studenttoken: 'pw' } }
    expect((await joinClassroomFromCourseDetail(deps, record)).status).toBe('success')
    expect(platform.ui.modals).toHaveLength(0)
    expect(platform.http.requestsTo(ROOM_ENTRY_PATH)).toHaveLength(0)
    expect(marks).toEqual([])
    expect(plugin!.lastCall()!.options).toMatchObject({ serial: 'R-9', password: 'pw' })
    expect(log.calls[0]).toMatchObject({ bizId: '88', extraData: { courseId: 3, classId: 5, sourcePage: 'course_detail', classroomType: 'one_to_one' } })
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'success', extraData: expect.objectContaining({ successScope: 'sdk_invoked' }) })])
  })

  // The reverse of the discover case: here the password is present and the room id is not.
  it('needs both room id and password', async () => {
    const { deps, log, platform, plugin } = setup()
    await joinClassroomFromCourseDetail(deps, { classOrderId: 1, classroomInfo: { studenttoken: 'pw' } })
    expect(plugin!.calls).toHaveLength(0)
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: 'classroom_info_missing' })])
    expect(platform.ui.toastTitles()).toEqual(['课堂信息暂未准备好'])
  })

  // Follows the missing id through a whole join, where the plugin has to receive an empty text.
  it('sends an empty userid when the member has none', async () => {
    const { deps, plugin } = setup()
    deps.member = { nickname: '小明' }
    await joinClassroomFromCourseDetail(deps, ONE_TO_ONE)
    expect(plugin!.lastCall()!.options.userid).toBe('')
  })
})

describe('a one-to-one lesson before its classroom opens', () => {
  // 11:00 UTC is 19:00 in Beijing, so a classroom that opens 15 minutes earlier opens at 18:45.
  const START = Date.UTC(2024, 4, 1, 11, 0)
  // The lesson's times are in seconds, while `serverNow` works in milliseconds. The lesson lasts
  // 3000 seconds, or 50 minutes.
  const lesson = { ...ONE_TO_ONE, startTimestamp: START / 1000, endTimestamp: START / 1000 + 3000 }
  // Both entrances have to keep the same opening rule, so each test below runs once for either.
  const joins = [
    ['the home', joinClassroomFromDiscover],
    ['the course page', joinClassroomFromCourseDetail],
  ] as const

  it.each(joins)('from %s says when it opens and logs classroom_not_open, without the plugin', async (_from, join) => {
    const { deps, log, platform, plugin } = setup()
    // One minute before the opening: 16 minutes ahead of the start is 18:44 in Beijing.
    deps.serverNow = () => START - 16 * 60_000
    expect((await join(deps, lesson)).status).toBe('fail')
    expect(plugin!.calls).toHaveLength(0)
    // The dialog has a single button, as there is nothing to choose. The pattern allows further
    // text between the Beijing time and the word for opening.
    expect(platform.ui.modals).toEqual([
      expect.objectContaining({ title: '教室尚未开放', content: expect.stringMatching(/^本节课的教室将于05月01日 18:45.*开放，请到时再进入。$/), showCancel: false }),
    ])
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: 'classroom_not_open' })])
  })

  it.each(joins)('from %s enters from 15 minutes before the start, and whenever the server time is unknown', async (_from, join) => {
    // The first time is the limit itself, so exactly 15 minutes ahead has to be let in. The
    // second, 0, stands for an unknown server time; taken as a real time it would lie long before
    // the opening and lock the student out.
    for (const now of [START - 15 * 60_000, 0]) {
      const { deps, plugin } = setup()
      deps.serverNow = () => now
      expect((await join(deps, lesson)).status).toBe('success')
      expect(plugin!.calls).toHaveLength(1)
    }
  })
})

describe('joinClassroomFromGroupClassPage', () => {
  // The zero `classId` makes the log fall back on the group class id 40001, and the course id
  // given as text is expected there as the number 105.
  const ENTRY = { groupOrderId: 60001, classOrderId: 60001, courseId: '105', classId: 0, groupClassId: 40001, canJoin: true, classroomInfo: { roomId: 'R-7', studenttoken: 'pw-7' } }

  // Like the course page this entrance leaves out the permission dialog, but it does set the
  // return marker. The options are compared in full, so an added or lost field fails the test.
  it('enters the entry’s own room with no room request and no permission step, and logs group_class', async () => {
    const { deps, log, marks, platform, plugin } = setup({ camera: 'denied' })
    expect((await joinClassroomFromGroupClassPage(deps, ENTRY)).status).toBe('success')
    expect(platform.http.requestsTo(ROOM_ENTRY_PATH)).toHaveLength(0)
    expect(platform.ui.modals).toHaveLength(0)
    expect(marks).toEqual([true])
    expect(plugin!.lastCall()!.options).toEqual({
      serial: 'R-7',
      password: 'pw-7',
      userrole: '2',
      nickname: '小明',
      userid: '12',
      host: SETTINGS.classroomHost,
      server: SETTINGS.classroomHost,
      port: '80',
    })
    expect(log.calls[0]).toMatchObject({ bizId: '60001', extraData: { courseId: 105, classId: 40001, sourcePage: 'group_class', classroomType: 'group_class' } })
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'success', extraData: expect.objectContaining({ successScope: 'sdk_invoked' }) })])
  })

  // The first two entries still have a room and password, which shows that `canJoin` decides
  // before the room data. The outcome is 'none' and no operation is started, whereas the discover
  // page logs missing room data as a failure.
  it.each([
    ['cannot be joined yet, with its reason', { ...ENTRY, canJoin: false, joinUnavailableReason: '课堂尚未开放' }, '课堂尚未开放'],
    ['cannot be joined, without a reason', { ...ENTRY, canJoin: false }, '课堂信息暂未准备好'],
    ['has no room', { ...ENTRY, classroomInfo: undefined }, '课堂信息暂未准备好'],
  ])('says why and logs nothing when the entry %s', async (_name, entry, toast) => {
    const { deps, log, platform, plugin } = setup()
    expect((await joinClassroomFromGroupClassPage(deps, entry)).status).toBe('none')
    expect(platform.ui.toastTitles()).toEqual([toast])
    expect(plugin!.calls).toHaveLength(0)
    expect(log.calls).toHaveLength(0)
  })

  // The error has an empty message, so the log gets a fixed text instead of an empty one. The
  // toast uses a longer text that also asks the user to try again later.
  it('clears the return marker and logs the failure when the plugin raises', async () => {
    const { deps, log, marks, platform } = setup()
    deps.classroom = {
      joinRoomWithParams: () => {
        throw new Error('')
      },
      joinRoomWithPlaybackParams: () => {},
    }
    await joinClassroomFromGroupClassPage(deps, ENTRY)
    expect(marks).toEqual([true, false])
    expect(log.ends()).toEqual([expect.objectContaining({ status: 'fail', errorCode: 'sdk_invoke_failed', errorMessage: '进入教室失败' })])
    expect(platform.ui.toastTitles()).toEqual(['进入教室失败，请稍后重试'])
  })
})
