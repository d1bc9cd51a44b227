// Browser side of the answer edit benchmark: one session over the browser's
// own key-value store, observed as the attempt page observes it.
import { shallowReactive } from 'vue'
import { webStorage } from '../src/platform/web/storage'
import { create } from '../src/common/assessment/session'
import { createAssessmentDraftStore } from '../src/common/assessment/draft-store'
import type { AssessmentApi, AssignmentDetail } from '../src/common/assessment/api'
import type { KeyValueStore } from '../src/platform/types'

const TEXT = '我们周末去河边的公园散步，The park is quiet and the air is fresh. '

/**
 * The question number in front makes each answer differ from the others. TEXT is appended until
 * the string is long enough and then cut, so the result has exactly `length` characters, or a cut
 * prefix if `length` is shorter than that.
 */
function answerText(n: number, length: number): string {
  let s = `${n}: `
  while (s.length < length) s += TEXT
  return s.slice(0, length)
}

function paper(count: number): AssignmentDetail {
  const questions = Array.from({ length: count }, (_, i) => ({
    question_id: i + 1,
    question_no: String(i + 1),
    question_type: 'short_answer',
    stem: [{ text: `Question ${i + 1}`, marks: [] }],
    options: [],
    text_answer: '',
  }))
  return {
    assignment_id: 1,
    attempt_id: count,
    bank_version_id: 1,
    assignment_status: 'in_progress',
    time_limit_minutes: 60,
    deadline_at: 9_999_999_999,
    server_time: 0,
    progress_revision: 0,
    sections: [{ title: [{ text: 'Part', marks: [] }], instruction: [{ text: 'Answer', marks: [] }], material: null, questions }],
  }
}

/** A store that keeps nothing: the same edit without the write, to tell the write's share. */
const nowhere: KeyValueStore = { get: () => undefined, set: () => {}, setStrict: () => {}, remove: () => {}, keys: () => [], sizeKb: () => 0, clear: () => {} }

/** Fills every answer with `length` characters, then times `edits` keystrokes in one answer (ms each). */
function run(count: number, length: number, edits: number, where: 'web' | 'none' = 'web'): { times: number[]; draftChars: number } {
  // The draft is read back below as the first key found, so entries left by an earlier run must be
  // gone before the session starts.
  localStorage.clear()
  // A promise that never settles: an API call made by the session stays pending, and no answer or
  // error can change its state during the timing.
  const never = () => new Promise<never>(() => {})
  const api = { list: never, detail: never, start: never, saveProgress: never, submit: never, timeoutSubmit: never } as unknown as AssessmentApi
  const store = { activeAccountId: 10001, accountVersion: 1, token: 't', userInfo: {} }
  const session = create({ store, api, storage: createAssessmentDraftStore(where === 'web' ? webStorage() : nowhere), observe: shallowReactive })
  session.applyDetail(paper(count), false)
  // Ids run from 1 to `count`, matching the `question_id` values that paper() gives out.
  for (let i = 1; i <= count; i++) session.updateTextAnswer(i, answerText(i, length))
  const target = Math.ceil(count / 2)
  // One character short, so that the letter added in each edit brings the answer to exactly
  // `length`. The draft therefore keeps its size over all edits.
  const base = answerText(target, length - 1)
  const times: number[] = []
  for (let k = 0; k < edits; k++) {
    // The last letter cycles from a to z (k = 0 gives a, 25 gives z, 26 gives a again), so two
    // edits in a row never carry the same text. It is built before the clock starts.
    const text = base + String.fromCharCode(97 + (k % 26))
    const t0 = performance.now()
    session.updateTextAnswer(target, text)
    times.push(performance.now() - t0)
  }
  // With nothing stored, key(0) is null and the reported length comes out as 0.
  const key = localStorage.key(0) ?? ''
  return { times, draftChars: (localStorage.getItem(key) ?? '').length }
}

;(window as unknown as { assessmentEditBench: typeof run }).assessmentEditBench = run
