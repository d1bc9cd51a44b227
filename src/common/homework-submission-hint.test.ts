/*
 * Runs homeworkSubmissionHint over a table of check records and compares the whole returned
 * string, so the wording, the number of unanswered items and the single space between two joined
 * sentences are all fixed here. The rows follow the function's own order of decisions: no record,
 * then the status, then the upload, then the items.
 */
import { describe, expect, it } from 'vitest'
import { homeworkSubmissionHint } from './homework-submission-hint'

/**
 * The defaults describe an item that adds neither a count nor a doubt, so a row's hint comes from
 * its overrides alone.
 */
const item = (over: Record<string, unknown> = {}) => ({ target_id: 't1', component_key: 'c1', answer_status: 'answered', upload_status: 'confirmed', ...over })

describe('homeworkSubmissionHint', () => {
  // The not-applicable row also says not_uploaded and still expects no hint, which holds only
  // while the status is looked at before the upload.
  it.each([
    ['no check', null, ''],
    ['a check not required', { status: 'not_required' }, ''],
    ['a check not applicable', { status: 'not_applicable', upload_status: 'not_uploaded' }, ''],
    ['a running check', { status: 'processing', items: [item({ answer_status: 'not_answered' })] }, '作业已上传，正在检查是否作答…'],
    ['a failed check', { status: 'failed' }, '请对照本课作业要求，检查作答内容和上传图片是否完整。'],
    ['a check that did not run', { status: 'unavailable' }, '请对照本课作业要求，检查作答内容和上传图片是否完整。'],
    ['nothing uploaded', { status: 'done', upload_status: 'not_uploaded' }, '请上传本节课对应阶段的作业。'],
    [
      'one unanswered and one unclear item',
      { status: 'done', items: [item({ answer_status: 'not_answered' }), item({ target_id: 't2', answer_status: 'unclear' })] },
      '本课作业还有1项未作答，请完成后补充上传。 作业已上传，请对照本课作业要求，检查内容是否完整。',
    ],
    [
      'two unanswered items',
      { status: 'done', items: [item({ answer_status: 'not_answered' }), item({ target_id: 't2', answer_status: 'not_answered' })] },
      '本课作业还有2项未作答，请完成后补充上传。',
    ],
    [
      'only unmatched parts',
      { status: 'done', items: [item({ component_key: 'unmatched' }), item({ target_id: '' })] },
      '作业已上传，请对照本课作业要求，检查内容是否完整。',
    ],
    ['an unconfirmed upload', { status: 'done', items: [item({ upload_status: 'unconfirmed' })] }, '作业已上传，请对照本课作业要求，检查内容是否完整。'],
    ['an unknown answer', { status: 'done', items: [item({ answer_status: 'unknown' })] }, '作业已上传，请对照本课作业要求，检查内容是否完整。'],
    [
      'all answered and confirmed (unmatched parts ignored)',
      { status: 'done', items: [item(), item({ target_id: 't2' }), item({ component_key: 'unmatched', answer_status: 'not_answered' })] },
      '作业已上传，已检测到作答。',
    ],
  ])('for %s', (_label, check, hint) => {
    expect(homeworkSubmissionHint(check)).toBe(hint)
  })
})
