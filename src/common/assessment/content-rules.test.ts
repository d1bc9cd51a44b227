/*
 * Checks the content rules at three levels: single rich-text fields, a whole assignment detail,
 * and the length of typed text answers. Most refusals are table rows that spoil one thing in
 * otherwise valid content and go through the fails helper, which also checks which error was
 * thrown. Accepted content must come back as the very same object, since validation returns its
 * argument and does not copy it.
 */
import { describe, expect, it } from 'vitest'
import {
  AssessmentContentRules,
  CONTENT_ERROR_CODE,
  CONTENT_ERROR_MESSAGE,
  TEXT_ANSWER_LIMIT,
  clipTextAnswer,
  codePointLength,
  textAnswerExcess,
  type FieldKind,
} from './content-rules'
import { detail, matching, question, rt, section } from './test-fixtures'

/**
 * Taking the functions off the object works because none of them uses this.
 */
const { validate, plainText, validateDetail } = AssessmentContentRules

/**
 * Marks are plain strings here, so that runs with unknown or misordered marks can be built.
 */
const run = (text: string, ...marks: string[]) => ({ text, marks })
/**
 * Gives true only when the call throws; false lets the caller's own expectation fail.
 */
const fails = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    // An error of another kind, such as a TypeError from a missing guard, fails the test here
    // instead of passing as a refusal.
    expect(e).toMatchObject({ message: CONTENT_ERROR_MESSAGE, code: CONTENT_ERROR_CODE })
    return true
  }
  return false
}

describe('validate', () => {
  // Several rows sit right at a limit. Runs of 200 and 56 code points make 256, one over the
  // title's 255. The 1001 runs alternate between unmarked and bold, so that neighbours differ and
  // only the count is at fault. Two unmarked runs side by side are refused because they should
  // have been merged, while a bold run between them makes them valid.
  it.each<[string, unknown, FieldKind, boolean]>([
    ['a title of 255 code points', [run('a'.repeat(255))], 'title', true],
    ['a title of 256 code points', [run('a'.repeat(256))], 'title', false],
    ['255 astral characters (510 UTF-16 units)', [run('😀'.repeat(255))], 'title', true],
    ['the limit summed over runs', [run('a'.repeat(200)), run('b'.repeat(56), 'bold')], 'title', false],
    ['one run over 5000 code points', [run('a'.repeat(5001))], 'material', false],
    ['marks in the wrong order', [run('x', 'italic', 'bold')], 'stem', false],
    ['a mark twice', [run('x', 'bold', 'bold')], 'stem', false],
    ['superscript with subscript', [run('x', 'superscript', 'subscript')], 'stem', false],
    ['bold then underline', [run('x', 'bold', 'underline')], 'stem', true],
    ['an unknown mark', [run('x', 'strike')], 'stem', false],
    ['five marks', [run('x', 'bold', 'italic', 'underline', 'superscript', 'subscript')], 'stem', false],
    ['two neighbouring unmarked runs', [run('a'), run('b')], 'stem', false],
    ['unmarked, bold, unmarked', [run('a'), run('b', 'bold'), run('c')], 'stem', true],
    ['an extra key', [{ text: 'a', marks: [], color: 'red' }], 'stem', false],
    ['a missing key', [{ text: 'a' }], 'stem', false],
    ['an empty text', [run('')], 'stem', false],
    ['a line feed', [run('a\nb')], 'stem', true],
    ['a carriage return', [run('a\r\nb')], 'stem', false],
    ['no runs', [], 'stem', false],
    ['1001 runs', Array.from({ length: 1001 }, (_, i) => run('a', ...(i % 2 ? ['bold'] : []))), 'material', false],
    ['a run that is an array', [['a', []]], 'stem', false],
    ['not an array', 'text', 'stem', false],
    ['an unknown field kind', [run('a')], 'caption' as FieldKind, false],
  ])('%s', (_name, runs, field, passes) => {
    // Compares by identity: the runs come back as the same array, not as an equal copy.
    if (passes) expect(validate(runs, field)).toBe(runs)
    else expect(fails(() => validate(runs, field))).toBe(true)
  })

  it('counts code points, not UTF-16 units', () => {
    // The emoji is two UTF-16 units, and its surrogate pair takes one off: 2 - 1 = 1.
    expect(codePointLength('😀')).toBe(1)
    // Four units less one pair gives 3.
    expect(codePointLength('a😀b')).toBe(3)
    // a lone surrogate still counts one
    expect(codePointLength('\ud83d')).toBe(1)
  })

  it('joins the run texts for labels', () => {
    // The texts are joined with nothing added, so the space comes from the first run itself.
    expect(plainText([run('a '), run('b', 'bold')], 'stem')).toBe('a b')
    // Joining validates first, so bad runs throw here; safePlainText is the variant that gives an
    // empty string.
    expect(fails(() => plainText([run('')], 'stem'))).toBe(true)
  })
})

describe('validateDetail', () => {
  // The check applies only to a record whose status is in_progress. A completed record without
  // sections, or a value that is no record, is returned as it came.
  it('passes pending and completed details unchecked', () => {
    const completed = { assignment_id: 1, assignment_status: 'completed' }
    expect(validateDetail(completed)).toBe(completed)
    expect(validateDetail('x')).toBe('x')
  })

  it('passes a well-formed detail unchanged, with material null and no sections', () => {
    const d = detail({}, [section([question(1, 'single_choice'), matching(2)], { material: null })])
    expect(validateDetail(d)).toBe(d)
    // An empty list of sections is valid, while a missing list is refused below.
    const empty = detail({}, [])
    expect(validateDetail(empty)).toBe(empty)
  })

  // Each row changes one spot in a valid detail. Question 0 is single choice and question 1 is
  // matching, so the matching rows must aim at index 1: items are checked only for that type. The
  // option text of 2001 characters is one over its limit, and the bad material is two unmarked
  // runs that should be one.
  it.each<[string, (d: ReturnType<typeof detail>) => void]>([
    ['sections not a list', (d) => void (d.sections = undefined)],
    ['a section without the material key', (d) => void delete (d.sections![0] as Record<string, unknown>).material],
    ['a bad title', (d) => void (d.sections![0].title = [run('')] as never)],
    ['a bad instruction', (d) => void (d.sections![0].instruction = undefined as never)],
    ['a bad material', (d) => void (d.sections![0].material = [run('a'), run('b')] as never)],
    ['questions not a list', (d) => void (d.sections![0].questions = {} as never)],
    ['a bad stem', (d) => void (d.sections![0].questions[0].stem = [] as never)],
    ['options not a list', (d) => void (d.sections![0].questions[0].options = null as never)],
    ['a bad option text', (d) => void (d.sections![0].questions[0].options[1].option_text = rt('a'.repeat(2001)))],
    ['matching items missing', (d) => void delete d.sections![0].questions[1].matching_items],
    ['a bad matching prompt', (d) => void (d.sections![0].questions[1].matching_items![2].prompt = [run('a\r')] as never)],
  ])('refuses %s', (_name, breakIt) => {
    // Built anew for every row, because the row's function changes it in place.
    const d = detail({}, [section([question(1, 'single_choice'), matching(2)])])
    breakIt(d)
    expect(fails(() => validateDetail(d))).toBe(true)
  })
})

describe('text answers', () => {
  // The last row has 20002 emoji, which are 40004 UTF-16 units but only 2 code points too many.
  it.each([
    ['at the limit', 'a'.repeat(TEXT_ANSWER_LIMIT), 0],
    ['one past it', 'a'.repeat(TEXT_ANSWER_LIMIT + 1), 1],
    ['of astral characters at the limit', '😀'.repeat(TEXT_ANSWER_LIMIT), 0],
    ['of astral characters past it', '😀'.repeat(TEXT_ANSWER_LIMIT + 2), 2],
  ])('a text %s is over by %i code points', (_case, text, excess) => {
    expect(textAnswerExcess(text)).toBe(excess)
    const clipped = clipTextAnswer(text)
    // A text that fits keeps its length, and a longer one ends at exactly the limit.
    expect(codePointLength(clipped)).toBe(Math.min(codePointLength(text), TEXT_ANSWER_LIMIT))
    // Clipping may only cut at the end, never alter what comes before.
    expect(text.startsWith(clipped)).toBe(true)
    // never half a surrogate pair
    expect(clipped).not.toMatch(/[\uD800-\uDBFF]$/)
  })
})
