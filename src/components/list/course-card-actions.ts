// What the course card needs from its page: the guarded navigation (a
// signed-out user is sent to the login page instead) and the modal dialog.
// The app provides it once; tests provide their own.

import type { InjectionKey } from 'vue'
import type { ModalOptions, ModalResult, NavigateOptions } from '@/platform/types'

export interface CourseCardActions {
  navigateTo(options: NavigateOptions): unknown
  showModal(options: ModalOptions): Promise<ModalResult>
}

export const courseCardActionsKey: InjectionKey<CourseCardActions> = Symbol('courseCardActions')
