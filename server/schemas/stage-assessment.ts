// Requests of the /stage-assessment prefix. The three writing requests travel as JSON.
import { MAX_INT32, id, integer, text } from './common'

/**
 * The two limits together would allow 2000 × 20000 = 40,000,000 characters, so for many long texts
 * the 16 MiB of `ANSWERS_BODY_LIMIT` is the tighter bound.
 */
export const MAX_ANSWERS = 2000
export const MAX_TEXT_ANSWER = 20000
/** A paper of 1000 answered questions with long texts fits well inside. */
export const ANSWERS_BODY_LIMIT = 16 * 1024 * 1024

const key = text(64, { minLength: 1 })

/**
 * Shared by saving, submitting and the timeout submit, so a change here reaches all three. Only
 * `question_id` is required; the kind of answer is not tied to a question type, and repeated
 * question ids are not excluded by the schema.
 */
const answers = {
  type: 'array',
  maxItems: MAX_ANSWERS,
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['question_id'],
    properties: {
      question_id: id,
      selected_option_keys: { type: 'array', maxItems: 50, items: key },
      text_answer: text(MAX_TEXT_ANSWER),
      matching_pairs: {
        type: 'array',
        maxItems: 200,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['item_key', 'option_key'],
          properties: { item_key: key, option_key: key },
        },
      },
    },
  },
} as const

const revision = integer(0, MAX_INT32)

export const listSchema = { querystring: { type: 'object' } } as const

export const detailSchema = {
  querystring: { type: 'object', properties: { assignment_id: id }, required: ['assignment_id'] },
} as const

export const startSchema = {
  body: { type: 'object', properties: { assignment_id: id }, required: ['assignment_id'] },
} as const

/**
 * `overwrite` defaults to false, so a client must ask for it explicitly. The revision is required
 * even then.
 */
export const saveProgressSchema = {
  body: {
    type: 'object',
    properties: { attempt_id: id, revision, overwrite: { type: 'boolean', default: false }, answers },
    required: ['attempt_id', 'revision', 'answers'],
  },
} as const

/**
 * Carries an idempotency key where the other two writing requests carry a revision; a client must
 * keep the two forms apart.
 */
export const submitSchema = {
  body: {
    type: 'object',
    properties: { attempt_id: id, idempotency_key: text(128), answers },
    required: ['attempt_id', 'idempotency_key', 'answers'],
  },
} as const

export const timeoutSubmitSchema = {
  body: {
    type: 'object',
    properties: { attempt_id: id, revision, answers },
    required: ['attempt_id', 'revision', 'answers'],
  },
} as const
