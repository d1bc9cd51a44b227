// The homework records the homework routes answer (the same as in the order
// detail), and the signed playback addresses of homework videos.
import { API_BASE } from './api-url'
import { sign } from './signed-url'
import { toSeconds } from './shanghai'
import type { Repositories } from '../repositories'
import type { HomeworkAttachmentRow, HomeworkRecord, HomeworkRow, HomeworkType } from '../repositories/course-homework'

export const MEDIA_SCOPE = 'homework-media'
export const MEDIA_PATH = `${API_BASE}/homework-media`

/** The kind's record as the order detail gives it. */
export function homeworkRecord(repos: Repositories, orderId: number, kind: HomeworkType, nowMs: number, origin: string): HomeworkRecord {
  return repos.courseHomework.record(orderId, kind, toSeconds(nowMs), origin)
}

/** Changes are refused once the homework is hidden, locked or past its deadline. */
export function homeworkOpen(hw: HomeworkRow, nowMs: number): boolean {
  return hw.visible === 1 && hw.locked === 0 && (hw.deadline_at === null || toSeconds(nowMs) < hw.deadline_at)
}

export function isVideoAttachment(a: HomeworkAttachmentRow): boolean {
  return a.asset_id !== null
}

/** A signed address of a kept file that stops working after `ttlMs`. */
export function signedMediaUrl(key: string, signingKey: string, nowMs: number, ttlMs: number, origin: string): string {
  const { expires, sig } = sign(signingKey, MEDIA_SCOPE, key, nowMs + ttlMs)
  return `${origin}${MEDIA_PATH}/${key}?expires=${expires}&sig=${sig}`
}
