// Names and record shape of the app's own icons. Kept free of imports so the
// build script that draws the icons can use it before the table exists.

export const ICON_NAMES = [
  'arrow-back',
  'arrow-forward',
  'attachment',
  'audio',
  'calendar-busy',
  'check',
  'chevron-left',
  'chevron-right',
  'class-material',
  'classroom-record',
  'close',
  'course',
  'course-booked',
  'course-finished',
  'course-history',
  'course-path',
  'course-pending',
  'course-schedule',
  'custom-booking',
  'delete',
  'discover',
  'document',
  'error',
  'expand-less',
  'expand-more',
  'favorite',
  'favorite-outline',
  'feedback',
  'focus',
  'group-class',
  'headphones',
  'homework',
  'image',
  'info',
  'learning-goal',
  'learning-plan',
  'lock',
  'mall',
  'notification',
  'order-list',
  'password',
  'pause',
  'pdf',
  'person',
  'phone',
  'play',
  'playback',
  'purchase-history',
  'rate-teacher',
  'reorder',
  'school',
  'settings',
  'share',
  'skip-next',
  'skip-previous',
  'speed',
  'student-note',
  'success',
  'sync',
  'teacher',
  'teacher-review',
  'teacher-task',
  'timetable',
  'translate',
  'upload-file',
  'video',
  'visibility',
  'visibility-off',
  'wallet',
] as const

export type IconName = (typeof ICON_NAMES)[number]

export interface IconRecord {
  /** Four numbers, e.g. "0 0 24 24". */
  viewBox: string
  /** One or more SVG path data texts, drawn in order. */
  paths: readonly string[]
  fillRule?: 'evenodd'
}

/**
 * Canonical text of an icon table: names in the fixed order with every field,
 * so that any change of a drawing, box or fill rule changes the digest.
 */
export function iconTableText(table: Readonly<Record<IconName, IconRecord>>): string {
  return JSON.stringify(
    ICON_NAMES.map((name) => {
      const record = table[name]
      return [name, record.viewBox, [...record.paths], record.fillRule ?? null]
    }),
  )
}
