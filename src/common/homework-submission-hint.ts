// The one-line hint under a homework kind, in plain words, from the back
// end's check of the uploaded homework against the lesson's tasks.

import { isRecord } from './values'
import { homeworkKey, orderDetailRecord } from './course-detail'

export const SUBMISSION_HINT_TEXTS = {
  processing: '作业已上传，正在检查是否作答…',
  checkMissing: '请对照本课作业要求，检查作答内容和上传图片是否完整。',
  notUploaded: '请上传本节课对应阶段的作业。',
  checkContent: '作业已上传，请对照本课作业要求，检查内容是否完整。',
  answered: '作业已上传，已检测到作答。',
} as const

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The hint text of a submission check record, or "" for no hint. */
export function homeworkSubmissionHint(check: unknown): string {
  if (!isRecord(check)) return ''
  const status = text(check.status)
  if (status === 'not_required' || status === 'not_applicable') return ''
  if (status === 'processing') return SUBMISSION_HINT_TEXTS.processing
  if (status === 'failed' || status === 'unavailable') return SUBMISSION_HINT_TEXTS.checkMissing
  if (text(check.upload_status) === 'not_uploaded') return SUBMISSION_HINT_TEXTS.notUploaded
  const items = (Array.isArray(check.items) ? check.items : []).filter(isRecord)
  const relevant = items.filter((i) => text(i.target_id).trim() !== '' && text(i.component_key) !== 'unmatched')
  const unanswered = relevant.filter((i) => text(i.answer_status) === 'not_answered').length
  const uncertain =
    relevant.length === 0 ||
    relevant.some((i) => {
      const answer = text(i.answer_status)
      return text(i.upload_status) === 'unconfirmed' || answer === 'unclear' || answer === 'unknown'
    })
  const parts: string[] = []
  if (unanswered > 0) parts.push(`本课作业还有${unanswered}项未作答，请完成后补充上传。`)
  if (uncertain) parts.push(SUBMISSION_HINT_TEXTS.checkContent)
  return parts.length ? parts.join(' ') : SUBMISSION_HINT_TEXTS.answered
}

export const SUBMISSION_HINT_POLL_MS = 5000

/** The kind's raw homework record of an order detail answer. */
export function homeworkOfDetail(answer: unknown, type: unknown): unknown {
  const homeworks = orderDetailRecord(answer).homeworks
  return isRecord(homeworks) ? (homeworks[homeworkKey(type)] ?? null) : null
}

/** The attachments as the poll compares them: ordered (id, conversion state) pairs. */
export function attachmentStates(attachments: ReadonlyArray<{ id: unknown; normalizationStatus?: unknown }>): string {
  return JSON.stringify(attachments.map((a) => [a.id, a.normalizationStatus ?? null]))
}
