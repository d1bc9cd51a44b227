// Tiny builders of assessment records for the unit tests.
import type { AssessmentApi, AssessmentQuestion, AssessmentSection, AssignmentDetail } from './api'
import type { RichText } from './content-rules'
import { deferred, type Deferred } from '../../platform/memory/deferred'

/**
 * Puts the whole text in one run; with no marks given, the run carries an empty list.
 */
export const rt = (text: string, ...marks: string[]): RichText => [{ text, marks }] as RichText

/**
 * `extra` is spread last, so a caller can replace any default, even set `matching_items` to
 * undefined.
 */
export function question(id: number, type: string, extra: Partial<AssessmentQuestion> = {}): AssessmentQuestion {
  const options =
    type === 'short_answer'
      ? []
      : ['A', 'B', 'C'].map((k, i) => ({ option_key: k, option_text: rt(`option ${k}`), sort_order: i }))
  return { question_id: id, question_no: String(id), question_type: type, stem: rt(`stem ${id}`), options, ...extra }
}

/**
 * `items` changes only the gaps; the options stay X, Y and Z. `sort_order` counts from 0 but
 * `display_no` from 1.
 */
export function matching(id: number, reuse: 'once' | 'reusable' = 'once', items = ['1', '2', '3']): AssessmentQuestion {
  return question(id, 'matching', {
    option_reuse: reuse,
    options: ['X', 'Y', 'Z'].map((k, i) => ({ option_key: k, option_text: rt(`word ${k}`), sort_order: i })),
    matching_items: items.map((k, i) => ({ item_key: k, prompt: rt(`gap ${k}`), sort_order: i, display_no: String(i + 1) })),
  })
}

export function section(questions: AssessmentQuestion[], extra: Partial<AssessmentSection> = {}): AssessmentSection {
  return { title: rt('Part'), instruction: rt('Read'), material: null, material_assets: [], questions, ...extra }
}

/**
 * The default section is built anew on each call, so one test cannot change another's. A
 * `sections` key in `extra` wins over the second argument.
 */
export function detail(extra: Partial<AssignmentDetail> = {}, sections: AssessmentSection[] = [section([question(1, 'single_choice')])]): AssignmentDetail {
  return {
    assignment_id: 45,
    attempt_id: 9,
    bank_version_id: 3,
    assignment_status: 'in_progress',
    bank_name: 'Stage 1',
    time_limit_minutes: 0,
    deadline_at: null,
    server_time: 1000,
    progress_revision: 3,
    saved_answered_count: 0,
    saved_at: 900,
    completed_at: null,
    sections,
    ...extra,
  }
}

type Method = keyof AssessmentApi

/** An AssessmentApi whose calls wait for the test unless a handler answers them. */
export function fakeApi() {
  const calls: Array<{ method: Method; args: unknown[] }> = []
  const held: Partial<Record<Method, Array<Deferred<unknown>>>> = {}
  const handlers: Partial<Record<Method, (...args: unknown[]) => unknown>> = {}
  const call =
    (method: Method) =>
    (...args: unknown[]) => {
      // Recorded before the handler runs, so calls that fail or stay held are listed too.
      calls.push({ method, args })
      // Looked up at call time, so a test can set or swap a handler after building the fake.
      const handler = handlers[method]
      if (handler) {
        // A handler may throw synchronously; the caller still gets a rejected promise, as from an
        // async call.
        try {
          return Promise.resolve(handler(...args))
        } catch (e) {
          return Promise.reject(e)
        }
      }
      // With no handler, the promise stays pending until the test takes this deferred through
      // `next` and settles it.
      const d = deferred<unknown>()
      ;(held[method] ??= []).push(d)
      return d.promise
    }
  const api = {
    list: call('list'),
    detail: call('detail'),
    start: call('start'),
    saveProgress: call('saveProgress'),
    submit: call('submit'),
    timeoutSubmit: call('timeoutSubmit'),
  } as unknown as AssessmentApi
  return {
    api,
    calls,
    handlers,
    /** The oldest held call of a method, removed from the queue. */
    next(method: Method): Deferred<unknown> {
      const d = held[method]?.shift()
      // Calls answered by a handler were never queued, so asking for one fails here with the
      // method's name instead of returning undefined.
      if (!d) throw new Error(`no held ${method} call`)
      return d
    },
    callsOf: (method: Method) => calls.filter((c) => c.method === method).map((c) => c.args),
  }
}
