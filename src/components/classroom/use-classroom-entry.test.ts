// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { loginRecord, mountPage } from '@/test-support/mount-page'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { CameraPermission } from '@/platform/types'
import { onShow } from '@/components/frame/page-context'
import { useClassroomEntry, type ClassroomEntry } from './use-classroom-entry'

const ROOM_ENTRY = '/group-class/room-entry'
const LOG = '/login/push-device-info'
/**
 * Carries its own room and password, which the iOS test finds again in the plugin's options.
 * `classOrderId` 501 shows up in the log as `bizId` '501'.
 */
const ONE_TO_ONE = { classOrderId: 501, courseId: 7, classId: 9, classroomInfo: { roomId: 'R-1', studenttoken: 'pw-1' } }
/**
 * Has no room of its own, so joining must first ask `ROOM_ENTRY` with the `groupOrderId`, which is
 * also the `bizId` in the log.
 */
const GROUP = { courseEntryType: 'groupClass', groupOrderId: 'G-8', courseId: 3, groupClassId: 44 }

/**
 * Runs the real composable inside a mounted page, because the return step hooks into the page's
 * show handlers and its unmount. Without options the device is an Android one with the camera
 * granted.
 */
async function mountEntry(opts: { model?: 'ios' | 'android'; camera?: CameraPermission } = {}) {
  const platform: MemoryPlatform = createMemoryPlatform({ camera: opts.camera ?? 'granted' })
  platform.permissions.model = opts.model ?? 'android'
  let entry!: ClassroomEntry
  // Stores the clock time of each listener run, so tests can check both how often the page
  // rebuilds and when.
  const returns: number[] = []
  const shows = { count: 0 }
  const Page = defineComponent({
    setup() {
      onShow(() => void shows.count++)
      entry = useClassroomEntry()
      entry.onClassroomReturn(() => returns.push(platform.clock.now()))
      // Reading `entering` in the render function lets a test see that the page really re-renders
      // when the state changes.
      return () => h('div', entry.entering.value ? 'entering' : 'idle')
    },
  })
  const m = await mountPage(Page, { platform, signedIn: loginRecord(12), settings: { classroomHost: 'room.example.net', classroomPort: 80 } })
  await m.open()
  // Leaves out the start entries, so what remains is how each attempt ended.
  const ends = () =>
    platform.http
      .requestsTo(LOG)
      .map((r) => r.data as Record<string, unknown>)
      .filter((d) => d.eventStatus !== 'start')
  return { m, platform, entry: () => entry, returns, shows, ends, plugin: platform.talkcloudplus! }
}

describe('useClassroomEntry', () => {
  it('on Android with the camera denied shows the dialog; refusing logs a cancel and opens nothing', async () => {
    const { platform, entry, ends, plugin } = await mountEntry({ camera: 'denied' })
    platform.ui.answerModal(false)
    const result = await entry().enterCourse(ONE_TO_ONE)
    expect(platform.ui.modals.map((m) => [m.title, m.cancelText, m.confirmText])).toEqual([
      ['为了保证课程质量，我们将获取您以下设备权限：', '拒绝', '同意'],
    ])
    expect(result).toMatchObject({ status: 'cancel', errorCode: 'user_cancelled' })
    expect(ends()).toEqual([
      expect.objectContaining({ operateLog: 'classroom_join', eventStatus: 'cancel', errorCode: 'user_cancelled', errorMessage: '用户取消课堂权限确认', bizId: '501' }),
    ])
    expect(plugin.calls).toHaveLength(0)
    // A marker left behind after a refusal would make the next page show run a return from a
    // classroom that was not opened.
    expect(entry().classroomReturnPending.value).toBe(false)
    expect(entry().entering.value).toBe(false)
  })

  it('on Android with the camera denied, agreeing opens the classroom', async () => {
    const { platform, entry, plugin } = await mountEntry({ camera: 'denied' })
    platform.ui.answerModal(true)
    await entry().enterCourse(ONE_TO_ONE)
    expect(plugin.calls).toHaveLength(1)
    expect(entry().classroomReturnPending.value).toBe(true)
  })

  it('takes the iOS path without looking at the camera and logs the invocation', async () => {
    // The camera is denied here as well, so the missing dialog shows that iOS skips the check
    // rather than passing it.
    const { platform, entry, ends, plugin } = await mountEntry({ model: 'ios', camera: 'denied' })
    await entry().enterCourse(ONE_TO_ONE)
    expect(platform.ui.modals).toHaveLength(0)
    // The plugin takes strings throughout: port 80 becomes '80' and member 12 becomes '12'. The
    // host is sent under two names.
    expect(plugin.lastCall()!.options).toEqual({
      serial: 'R-1',
      password: 'pw-1',
      userrole: '2',
      nickname: '小明',
      userid: '12',
      host: 'room.example.net',
      server: 'room.example.net',
      port: '80',
    })
    const [end] = ends()
    expect(end).toMatchObject({ eventStatus: 'success', errorCode: '', memberId: 12 })
    // The plugin has not answered anything at this point, so the logged success means only that it
    // was invoked, as `successScope` says.
    expect(JSON.parse(end.extraData as string)).toMatchObject({
      courseId: 7,
      classId: 9,
      sourcePage: 'discover',
      classroomType: 'one_to_one',
      successScope: 'sdk_invoked',
    })
  })

  it('a group class business error shows its message and ends the entering state', async () => {
    const { m, platform, entry, ends, plugin } = await mountEntry()
    // Holding the answer back keeps the first attempt running, so the entering state and a second
    // tap can be observed.
    const gate = platform.http.deferOnce(ROOM_ENTRY)
    const pending = entry().enterGroupClass(GROUP)
    await nextTick()
    expect(entry().entering.value).toBe(true)
    expect(m.wrapper.text()).toBe('entering')
    // The second call is turned away before its join starts, which is why there is still only one
    // room request.
    expect(await entry().enterGroupClass(GROUP)).toEqual({ status: 'busy' })
    expect(platform.http.requestsTo(ROOM_ENTRY)).toHaveLength(1)
    expect(platform.http.requestsTo(ROOM_ENTRY)[0].data).toEqual({ groupOrderId: 'G-8' })

    // The numeric code is logged as the string '-1', and the message goes to both the toast and
    // the log.
    gate.resolve({ data: { statusCode: -1, message: '班课尚未开放' } })
    await pending
    await nextTick()
    expect(entry().entering.value).toBe(false)
    expect(m.wrapper.text()).toBe('idle')
    expect(platform.ui.toastTitles()).toEqual(['班课尚未开放'])
    expect(ends()).toEqual([expect.objectContaining({ eventStatus: 'fail', errorCode: '-1', errorMessage: '班课尚未开放', bizId: 'G-8' })])
    expect(plugin.calls).toHaveLength(0)
  })

  it('when the classroom reports the leave, shows the page again, releases the orientation and rebuilds 80 ms after render', async () => {
    const { platform, entry, returns, shows, plugin } = await mountEntry()
    await entry().enterCourse(ONE_TO_ONE)
    expect(entry().classroomReturnPending.value).toBe(true)
    const shown = shows.count
    // Only a leave counts as coming back; another event neither shows the page again nor clears
    // the marker.
    plugin.lastCall()!.respond({ event: 'other' })
    expect(shows.count).toBe(shown)
    plugin.lastCall()!.respond({ event: 'leave', code: 0 })
    // The page is shown again synchronously, within the plugin's callback. Its show handlers then
    // clear the marker and release the orientation; only the rebuild waits.
    expect(shows.count).toBe(shown + 1)
    expect(entry().classroomReturnPending.value).toBe(false)
    expect(platform.orientation.log).toEqual(['unlock'])
    // The 80 ms timer is created inside a `nextTick` callback, so the clock may be advanced only
    // after this wait; before it there is no timer to fire.
    await nextTick()
    const t0 = platform.clock.now()
    platform.clock.advance(79)
    expect(returns).toEqual([])
    platform.clock.advance(1)
    expect(returns).toEqual([t0 + 80])
  })

  it('runs the return once when the page is shown again, and not without a pending return', async () => {
    const { m, platform, entry, returns, plugin } = await mountEntry()
    // The page is shown without a classroom having been opened, so the return step finds no marker
    // and starts no timer.
    await m.show()
    platform.clock.advance(100)
    expect(returns).toHaveLength(0)

    await entry().enterCourse(ONE_TO_ONE)
    await m.show()
    platform.clock.advance(80)
    expect(returns).toHaveLength(1)
    // The page show above has already used up the marker, so this late leave and the next show
    // change nothing: one rebuild and one unlock in total.
    plugin.lastCall()!.respond({ event: 'leave', code: 0 })
    await m.show()
    await nextTick()
    platform.clock.advance(200)
    expect(returns).toHaveLength(1)
    expect(platform.orientation.log).toEqual(['unlock'])
  })

  it('the course page entry sets no return marker and ignores the leave', async () => {
    const { platform, entry, returns, shows, ends, plugin } = await mountEntry({ camera: 'denied' })
    // The record also has a `groupOrderId`, yet this entry logs it as one-to-one. The denied
    // camera on Android shows that the permission step is skipped.
    await entry().enterFromCourseDetail({ ...ONE_TO_ONE, groupOrderId: 'G-1' })
    expect(platform.ui.modals).toHaveLength(0)
    expect(entry().classroomReturnPending.value).toBe(false)
    const shown = shows.count
    // This entry passes no `onAnswer` to the join, so the leave does not reach the page.
    plugin.lastCall()!.respond({ event: 'leave', code: 0 })
    expect(shows.count).toBe(shown)
    await nextTick()
    platform.clock.advance(200)
    expect(returns).toHaveLength(0)
    expect(JSON.parse(ends()[0].extraData as string)).toMatchObject({ sourcePage: 'course_detail', classroomType: 'one_to_one' })
  })

  it('drops a pending rebuild when the page closes', async () => {
    const { m, platform, entry, returns, plugin } = await mountEntry()
    await entry().enterCourse(ONE_TO_ONE)
    plugin.lastCall()!.respond({ event: 'leave', code: 0 })
    // Lets the timer start first, so that closing the page has a running one to clear; unloading
    // earlier would test only the `disposed` check.
    await nextTick()
    await m.unload()
    platform.clock.advance(200)
    expect(returns).toHaveLength(0)
  })
})
