// Entering the classroom from a page: the rules of common/classroom-entry
// with the page's state around them (`entering`, the return marker) and the
// return from the classroom.
//
// Coming back: on a device the SDK's screen covers the app and the page is
// shown again. In a browser the classroom layer covers the page without
// hiding it and reports the leave through the plugin's callback; the
// composable then asks the page context to show the page again. Either way, when the return marker
// is set, the orientation lock is released and, once the page has rendered
// and 80 ms later, the `onClassroomReturn` listeners run (the page rebuilds
// its content there).

import { getCurrentInstance, inject, nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { useServices } from '@/components/frame/app-services'
import { PAGE_CONTEXT } from '@/components/frame/page-context'
import {
  isClassroomLeft,
  joinClassroomFromCourseDetail,
  joinClassroomFromDiscover,
  joinClassroomFromGroupClassPage,
  type ClassroomJoinDeps,
  type ClassroomJoinOutcome,
  type ClassroomMember,
  type CourseRecord,
} from '@/common/classroom-entry'
import { isRecord } from '@/common/values'

export const CLASSROOM_RETURN_DELAY_MS = 80

export type ClassroomEntryResult = ClassroomJoinOutcome | { status: 'busy' }

export interface ClassroomEntry {
  /** Join of the discover page's next lesson (a group class is recognised by its record). */
  enterCourse(record: CourseRecord | null | undefined): Promise<ClassroomEntryResult>
  /** Join of a group class from the discover page (asks the back end for the room). */
  enterGroupClass(record: CourseRecord | null | undefined): Promise<ClassroomEntryResult>
  /** Join of the group class page's class: its own room, no permission step, with the return marker. */
  enterFromGroupClassPage(record: CourseRecord | null | undefined): Promise<ClassroomEntryResult>
  /** Join of the course page's lesson: one-to-one, no permission step, no return marker. */
  enterFromCourseDetail(record: CourseRecord | null | undefined): Promise<ClassroomEntryResult>
  /** An attempt is running; further taps are ignored meanwhile. */
  entering: Readonly<Ref<boolean>>
  /** The classroom was opened from this page and the student has not come back yet. */
  classroomReturnPending: Readonly<Ref<boolean>>
  /** Runs `listener` each time the student is back from the classroom; returns the remover. */
  onClassroomReturn(listener: () => void): () => void
  /** The return step; runs by itself on every page show (and so after the classroom's leave answer). True when a return was pending. */
  handleClassroomReturn(): boolean
}

function memberOf(userInfo: unknown): ClassroomMember {
  const info = isRecord(userInfo) && isRecord(userInfo.memberInfo) ? userInfo.memberInfo : {}
  return { nickname: info.nickname, userid: info.userid }
}

export function useClassroomEntry(): ClassroomEntry {
  const { platform, api, operateLog, store, settings } = useServices()
  const entering = ref(false)
  const classroomReturnPending = ref(false)
  const listeners = new Set<() => void>()
  let timer: unknown = null
  let disposed = false

  function handleClassroomReturn(): boolean {
    if (!classroomReturnPending.value) return false
    classroomReturnPending.value = false
    try {
      platform.orientation.unlock()
    } catch {
      // a device without an orientation lock has nothing to release
    }
    void nextTick(() => {
      if (disposed) return
      if (timer !== null) platform.clock.clearTimeout(timer)
      timer = platform.clock.setTimeout(() => {
        timer = null
        if (disposed) return
        for (const listener of [...listeners]) listener()
      }, CLASSROOM_RETURN_DELAY_MS)
    })
    return true
  }

  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null

  /** The classroom said the student left: the page is in view again. */
  function classroomLeft(): void {
    if (disposed || !classroomReturnPending.value) return
    if (!page) {
      handleClassroomReturn()
      return
    }
    // As on a device, where the page comes back into view: its show handlers run.
    page.showAgain()
  }

  const deps = (withReturn: boolean): ClassroomJoinDeps => ({
    system: platform.system,
    permissions: platform.permissions,
    ui: platform.ui,
    classroom: platform.talkcloudplus,
    api,
    log: operateLog,
    member: memberOf(store.userInfo),
    settings,
    serverNow: () => api.serverTime(),
    markReturn: withReturn ? (pending) => (classroomReturnPending.value = pending) : undefined,
    onAnswer: withReturn
      ? (answer) => {
          if (isClassroomLeft(answer)) classroomLeft()
        }
      : undefined,
  })

  async function run(join: () => Promise<ClassroomJoinOutcome>): Promise<ClassroomEntryResult> {
    if (entering.value) return { status: 'busy' }
    entering.value = true
    try {
      return await join()
    } finally {
      entering.value = false
    }
  }

  // Pages get the return step on every show; outside a page it is called by hand.
  if (getCurrentInstance()) {
    if (page) page.hooks.show.push(() => void handleClassroomReturn())
    onBeforeUnmount(() => {
      disposed = true
      if (timer !== null) platform.clock.clearTimeout(timer)
      timer = null
      listeners.clear()
    })
  }

  return {
    enterCourse: (record) => run(() => joinClassroomFromDiscover(deps(true), record)),
    enterGroupClass: (record) => run(() => joinClassroomFromDiscover(deps(true), record, { groupClass: true })),
    enterFromGroupClassPage: (record) => run(() => joinClassroomFromGroupClassPage(deps(true), record)),
    enterFromCourseDetail: (record) => run(() => joinClassroomFromCourseDetail(deps(false), record)),
    entering,
    classroomReturnPending,
    onClassroomReturn(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    handleClassroomReturn,
  }
}
