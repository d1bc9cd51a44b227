// Rules of the favourite teachers and the teacher page: the list's records,
// where a dragged card lands, and the texts of a teacher's profile.

import { isRecord, toNumber, trimmedText } from './values'

/** The card height in sorting mode, in the platform's responsive unit. */
export const SORT_CARD_RPX = 116
/** The card height when the platform cannot convert that unit. */
export const SORT_CARD_FALLBACK_PX = 58
export const TEACHER_PAGE = '/pages/teacher/teacher'

export const FAVOURITE_REQUESTS = {
  list: '/teacher/get-favourite-teacher-list',
  sort: '/teacher/sort-favourite-teacher',
  remove: '/teacher/delete-favourite-teacher',
  info: '/teacher/info',
  add: '/teacher/add-favourite-teacher',
} as const

export function teacherDetailUrl(teacherId: number | string): string {
  return `${TEACHER_PAGE}?teacherId=${encodeURIComponent(String(teacherId))}`
}

export const FAVOURITE_TEXTS = {
  sortHint: '可将常用老师调整到前面',
  sortButton: '调整顺序',
  draggingHint: '按住老师卡片上下拖动调整顺序',
  cancel: '取消',
  save: '保存',
  saved: '顺序已保存',
  favourited: '已收藏',
  remove: '取消关注',
  dragHandle: '拖动排序',
} as const

export interface FavouriteTeacher {
  id: number
  nickName: string
  teacherAvatar: string
}

export function readFavourites(list: unknown): FavouriteTeacher[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((item) => ({ id: toNumber(item.id), nickName: trimmedText(item.nickName), teacherAvatar: trimmedText(item.teacherAvatar) }))
    .filter((item) => item.id > 0)
}

export function sortCardHeightPx(rpxToPx?: ((rpx: number) => number) | null): number {
  const px = rpxToPx ? rpxToPx(SORT_CARD_RPX) : NaN
  return Number.isFinite(px) && px > 0 ? px : SORT_CARD_FALLBACK_PX
}

/** The index a card dropped at an offset lands on, held inside the list. */
export function dropIndex(offsetY: number, cardHeight: number, count: number): number {
  const height = Math.max(1, cardHeight)
  const index = Math.round((Number.isFinite(offsetY) ? offsetY : 0) / height)
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0))
}

/** The list with the dragged card moved to where it was dropped; the same list when nothing moves. */
export function moveDragged<T extends { id: number }>(list: readonly T[], draggedId: number, offsetY: number, cardHeight: number): T[] {
  const from = list.findIndex((item) => item.id === draggedId)
  const to = dropIndex(offsetY, cardHeight, list.length)
  if (from < 0 || from === to) return [...list]
  const next = [...list]
  const [card] = next.splice(from, 1)
  next.splice(to, 0, card!)
  return next
}

export function sortedIds(list: readonly { id: number }[]): string {
  return list.map((item) => item.id).join(',')
}

// ---------------------------------------------------------------- teacher page

export interface TeacherProfile {
  nickname: string
  score: number
  /** The teacher is already a favourite (the record says it can no longer be added). */
  isFavourite: boolean
  photos: string[]
  gender: string
  area: string
  experience: string
  avatar: string
  introduction: string
  voice: string
  video: string
}

/** Gender texts of the teacher record's `detail.gender` (the same codes as a member's). */
export const GENDER_TEXTS: Readonly<Record<string, string>> = { '0': '女', '1': '男' }

export function readTeacherProfile(teacherInfo: unknown): TeacherProfile {
  const info = isRecord(teacherInfo) ? teacherInfo : {}
  const detail = isRecord(info.detail) ? info.detail : {}
  const score = toNumber(info.score)
  const experience = trimmedText(detail.experience)
  return {
    nickname: trimmedText(info.nickname),
    score: Math.min(Math.max(score, 0), 5),
    isFavourite: info.favable === false || info.favable === 0 || info.favable === '0',
    photos: Array.isArray(info.photos) ? info.photos.map(trimmedText).filter(Boolean) : [],
    gender: GENDER_TEXTS[trimmedText(detail.gender)] ?? '-',
    area: trimmedText(detail.teacherarea) || '-',
    experience: experience ? `${experience} 年` : '-',
    avatar: trimmedText(detail.teacheravatar),
    introduction: [trimmedText(detail.introduceen), trimmedText(detail.introduce)].filter(Boolean).join('\n'),
    voice: trimmedText(detail.introducevoice),
    video: trimmedText(detail.introducevideo),
  }
}
