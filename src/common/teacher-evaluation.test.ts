/*
 * Exercises the pure rules behind a lesson's evaluation section. One mixed list is split into
 * shown items and homework tasks, and the position each entry carries away from that split feeds
 * the translation keys. Those keys then decide which cached text a task shows and what the
 * translate action offers. The last group covers the request side: reading an answer and running a
 * batch in which one request fails.
 */
import { describe, expect, it } from 'vitest'
import {
  evaluationStars,
  hasScore,
  isTeacherHomeworkItem,
  readTranslationAnswer,
  runTranslationBatch,
  teacherHomeworkItems,
  teacherHomeworkTasks,
  textHash,
  translationAction,
  translationKey,
  translationStorageKey,
  translationTapEffect,
  visibleEvaluationItems,
} from './teacher-evaluation'

/**
 * Index 2 is no record and index 3 has blank content, so neither reaches a list, but both still
 * count as positions: shown items sit at 0 and 5, tasks at 1 and 4.
 */
const EVALUATION = [
  { title: '课堂表现', enTitle: 'Performance', content: 'Great focus today.', score: 4.5 },
  { title: 'Homework', content: '  Read page 12.  ' },
  'not a record',
  { title: '发音', content: '   ', score: 3 },
  { title: '家庭作业', enTitle: 'homework', content: 'Write five words.' },
  { title: 'Vocabulary', content: 'Knows 20 new words.' },
]

describe('tasks and visible items', () => {
  // Both fields are compared in lower case, but only title is trimmed, so the padded enTitle does
  // not match while the padded title does. The whole text has to match, which rules out 'Homework
  // notes'.
  it.each([
    [{ enTitle: 'HomeWork' }, true],
    [{ title: ' 家庭作业 ' }, true],
    [{ title: 'HOMEWORK' }, true],
    [{ title: 'Homework notes' }, false],
    [{ enTitle: ' homework ' }, false],
    [null, false],
  ])('%j is a task: %j', (item, expected) => {
    expect(isTeacherHomeworkItem(item)).toBe(expected)
  })

  it('keeps items with content apart from tasks, each with its position in the whole list', () => {
    expect(visibleEvaluationItems(EVALUATION).map((i) => [i.title, i._evaluationIndex])).toEqual([
      ['课堂表现', 0],
      ['Vocabulary', 5],
    ])
    const homework = teacherHomeworkItems(EVALUATION)
    expect(homework.map((i) => i._homeworkIndex)).toEqual([1, 4])
    // The id prefers enTitle over title: the first task has only a title and keeps its capital,
    // the second takes 'homework' from enTitle.
    expect(teacherHomeworkTasks(homework, {}, true)).toEqual([
      { id: 'Homework', content: 'Read page 12.', translationText: '' },
      { id: 'homework', content: 'Write five words.', translationText: '' },
    ])
    expect(visibleEvaluationItems('x')).toEqual([])
  })

  it('shows a task translation only while translations are visible', () => {
    const homework = teacherHomeworkItems(EVALUATION)
    // The item carries _homeworkIndex 1, which outranks the 0 passed here, so the key starts with
    // '1:' and equals the one teacherHomeworkTasks builds for itself.
    const key = translationKey(homework[0], 0)
    expect(teacherHomeworkTasks(homework, { [key]: '阅读第12页。' }, true)[0]?.translationText).toBe('阅读第12页。')
    expect(teacherHomeworkTasks(homework, { [key]: '阅读第12页。' }, false)[0]?.translationText).toBe('')
  })
})

describe('translation keys', () => {
  // Each step is cut to a signed 32-bit integer. 'hello' stays in range, while 'Hello World'
  // overflows and ends up negative.
  it.each([
    ['', 0],
    ['hello', 99162322],
    ['Hello World', -862545276],
  ])('hash of %j is %d', (value, hash) => {
    expect(textHash(value)).toBe(hash)
  })

  it('builds keys from the carried position and the content, per lesson and group', () => {
    const [first] = visibleEvaluationItems(EVALUATION)
    // The carried index 0 wins over the 9; the plain record below carries none, so its given
    // position 2 is used.
    expect(translationKey(first, 9)).toBe(`0:${textHash('Great focus today.')}`)
    expect(translationKey({ content: 'hello' }, 2)).toBe('2:99162322')
    expect(translationStorageKey('evaluation', 50001, '0:1')).toBe('teacherEvaluationTranslation:50001:0:1')
    // A blank lesson id is replaced by 'unknown', so the key keeps its shape.
    expect(translationStorageKey('homework', '', '0:1')).toBe('teacherHomeworkTranslation:unknown:0:1')
  })

  it('gives edited content a new key', () => {
    expect(translationKey({ content: 'Good job' }, 0)).not.toBe(translationKey({ content: 'Good job!' }, 0))
  })
})

describe('stars', () => {
  // Scores are clamped to 0..5, then rounded to halves: 3.26 doubles to 6.52, rounds to 7 and
  // halves to 3.5, giving three full stars and a half. 0.2 doubles to 0.4 and rounds to 0, and
  // text that is no number counts as 0.
  it.each([
    [3.26, ['full', 'full', 'full', 'half', 'empty']],
    [7, ['full', 'full', 'full', 'full', 'full']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['4.74', ['full', 'full', 'full', 'full', 'half']],
    [-2, ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['good', ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.2, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('score %j', (score, stars) => {
    expect(evaluationStars(score)).toEqual(stars)
  })

  it('shows stars for a score of 0 but not for a missing one', () => {
    expect([{ score: 0 }, { score: null }, {}, { score: '' }].map(hasScore)).toEqual([true, false, false, false])
  })
})

describe('translation action', () => {
  const keys = ['0:1', '1:2', '2:3']
  const state = (translations: Record<string, string>, visible = true, translating = false) => ({ translations, visible, translating })

  // One cached key of three is enough to offer hiding or showing; the two untranslated ones do not
  // bring the translate action back. A running batch takes precedence over the other states, so a
  // tap is ignored.
  it.each([
    ['nothing cached', state({}), { show: true, icon: 'translate', text: '翻译为中文', shown: false }, 'translate'],
    ['one of three cached and shown', state({ '0:1': 'a' }), { show: true, icon: 'visibility_off', text: '隐藏翻译', shown: true }, 'hide'],
    ['cached but hidden', state({ '0:1': 'a' }, false), { show: true, icon: 'visibility', text: '查看翻译', shown: false }, 'show'],
    ['a batch running', state({}, true, true), { show: true, disabled: true, text: '翻译中...' }, 'ignore'],
  ])('%s', (_name, s, expected, effect) => {
    expect(translationAction(keys, s)).toMatchObject(expected)
    expect(translationTapEffect(keys, s)).toBe(effect)
  })

  it('does not show without items', () => {
    expect(translationAction([], state({})).show).toBe(false)
  })
})

describe('translation answers and batches', () => {
  // Success needs 200 in both the outer status and the envelope's, plus text that survives
  // trimming. The envelope's message is used only when a status check fails, and the default text
  // stands in when it is missing.
  it.each([
    [{ statusCode: 200, data: { statusCode: 200, data: { text: ' 你好 ' } } }, { ok: true, text: '你好' }],
    [{ statusCode: 200, data: { statusCode: 200, data: { text: '  ' } } }, { ok: false, message: '翻译失败' }],
    [{ statusCode: 200, data: { statusCode: -1, message: '翻译服务繁忙' } }, { ok: false, message: '翻译服务繁忙' }],
    [{ statusCode: 502, data: '' }, { ok: false, message: '翻译失败' }],
  ])('reads %j', (answer, expected) => {
    expect(readTranslationAnswer(answer)).toEqual(expected)
  })

  it('sends every item at once, stores the successes and counts the failures', async () => {
    const started: string[] = []
    const stored: Array<[string, string]> = []
    // Each request parks its settling function here, so none can finish until the test releases
    // it.
    const pending: Array<() => void> = []
    const batch = runTranslationBatch(
      [
        { key: 'a', text: 'one' },
        { key: 'b', text: 'two' },
        { key: 'c', text: 'three' },
      ],
      (text) => {
        started.push(text)
        return new Promise((resolve, reject) => pending.push(() => (text === 'two' ? reject(new Error('x')) : resolve(`译${text}`))))
      },
      (key, translated) => stored.push([key, translated]),
    )
    // Checked before anything settles: all three texts being present proves that no request waits
    // for an earlier one.
    expect(started).toEqual(['one', 'two', 'three'])
    pending.forEach((settle) => settle())
    expect(await batch).toEqual({ succeeded: 2, failed: 1 })
    // The rejection of 'two' skips the store call for 'b' and leaves the other jobs untouched.
    expect(stored).toEqual([
      ['a', '译one'],
      ['c', '译three'],
    ])
  })
})
