// Upload names of homework files: student, date, book, kind and a sequence
// that continues the files already kept, so that the teacher can sort them.

import { isRecord, textOf } from './values'

/** The student part of the name inputs, from the store's `userInfo` (its `memberInfo`). */
export function homeworkNameStudent(userInfo: unknown): { nickname: string; studentId: string } {
  const info = isRecord(userInfo) && isRecord(userInfo.memberInfo) ? userInfo.memberInfo : {}
  return { nickname: textOf(info.nickname), studentId: textOf(info.userid) }
}

export interface HomeworkFileNameInput {
  nickname?: unknown
  studentId?: unknown
  bookId?: unknown
  /** "preview" or "post_class" */
  type?: unknown
  extension?: unknown
  originalName?: unknown
  /** Records with a `name`: the files already kept and those named earlier in this batch. */
  attachments?: unknown
  date?: Date | number
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff\u{20000}-\u{323af}]/u
// Characters that file systems refuse, and the control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g
const SEQUENCE_EXTENSIONS = /^(\d+)(?:_.*)?\.(?:jpg|jpeg|png|pdf|mp4|mov|webm)$/is

function firstCodePoints(value: string, count: number): string {
  return Array.from(value).slice(0, count).join('')
}

/** Unsafe characters removed, trimmed when asked, white space runs as "_", at most `max` code points. */
function cleanPart(value: string, max: number, trim: boolean): string {
  const safe = value.replace(UNSAFE, '')
  return firstCodePoints((trim ? safe.trim() : safe).replace(/\s+/g, '_'), max)
}

function studentPart(nickname: unknown, studentId: unknown): string {
  // the nickname is trimmed before its cleaning, the PDF title after it
  const nick = textOf(nickname).trim()
  const usable = nick && !CJK.test(nick) ? cleanPart(nick, 40, false) : ''
  if (usable) return usable
  const id = textOf(studentId).trim()
  return id || 'Student'
}

function datePart(date: Date | number | undefined): string {
  const d = date === undefined ? new Date() : new Date(date)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

function nextSequence(prefix: string, attachments: unknown): number {
  let highest = 0
  for (const a of Array.isArray(attachments) ? attachments : []) {
    const name = isRecord(a) ? textOf(a.name) : ''
    if (!name.startsWith(prefix)) continue
    const m = SEQUENCE_EXTENSIONS.exec(name.slice(prefix.length))
    if (m) highest = Math.max(highest, Number(m[1]))
  }
  return highest + 1
}

function pdfTitle(originalName: unknown): string {
  const parts = textOf(originalName).split(/[/\\]/)
  const base = (parts[parts.length - 1] ?? '').replace(/\.pdf$/i, '')
  return cleanPart(base, 80, true)
}

/** The upload name of one homework file. */
export function createHomeworkFileName(input: HomeworkFileNameInput): string {
  const kind = input.type === 'post_class' ? 'post' : 'pre'
  const prefix = `${studentPart(input.nickname, input.studentId)}_${datePart(input.date)}_${textOf(input.bookId)}_${kind}_`
  const sequence = String(nextSequence(prefix, input.attachments)).padStart(2, '0')
  const extension = textOf(input.extension).replace(/^\./, '').toLowerCase()
  const title = extension === 'pdf' ? pdfTitle(input.originalName) : ''
  return `${prefix}${sequence}${title ? `_${title}` : ''}.${extension}`
}

/** Videos share the sequence of the kind's pictures and PDF files. */
export function homeworkVideoName(input: HomeworkFileNameInput): string {
  return createHomeworkFileName(input)
}
