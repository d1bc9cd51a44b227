/*
 * Drives the composable against an in-memory platform whose HTTP replies, device storage and
 * toasts the tests script and read back. A test builds a frame, fills the cache or sets replies
 * where it needs them, then calls reload, which reads stored translations, and tap, which
 * translates, hides or shows a group. The checks cover what is shown, what the action button says,
 * how many requests went out and which toasts appeared. The frame is shared through a variable, so
 * setUp has to come before the helpers that use it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTestFrame, type TestFrame } from '@/test-support/test-frame'
import { translationKey, translationStorageKey, visibleEvaluationItems } from '@/common/teacher-evaluation'
import { useTeacherTranslations } from './use-teacher-translations'

/**
 * The first three form the evaluation group; the one titled Homework goes to the tasks, which is
 * why the evaluation checks count three.
 */
const ITEMS = [
  { title: '课堂表现', content: 'Great focus.', score: 4 },
  { title: '发音', content: 'Clear sounds.' },
  { title: '词汇', content: 'Many words.' },
  { title: 'Homework', content: 'Read page 12.' },
]

let frame: TestFrame
afterEach(() => frame.stop())

function setUp(items: unknown[] = ITEMS, orderId = 50005) {
  frame = createTestFrame()
  // A ref, so that a test can replace the items after the composable exists, as an edited
  // evaluation would.
  const evaluation = ref(items)
  const t = frame.within(() =>
    useTeacherTranslations({ platform: frame.platform, api: frame.api, orderId: () => orderId, evaluation: () => evaluation.value }),
  )
  return { t, evaluation }
}

/**
 * Echoes the query behind a prefix, so each translation shows which text it came from and a mix-up
 * between items would fail the check.
 */
function answerTranslations(prefix = '译') {
  frame.platform.http.reply('/common/translate-json', (req) => ({
    data: { statusCode: 200, message: '', data: { text: `${prefix}${String((req.data as Record<string, unknown>).query)}` } },
  }))
}

/**
 * Writes a translation under the key built from lesson, item and position. The index counts
 * visible evaluation items, and the entry must be written before reload to be picked up.
 */
function cache(items: unknown[], index: number, text: string, orderId = 50005) {
  const item = visibleEvaluationItems(items)[index]!
  frame.platform.storage.set(translationStorageKey('evaluation', orderId, translationKey(item, index)), text)
}

describe('teacher translations', () => {
  it('translates every item at once, shows them, stores them under the lesson, and says so once', async () => {
    const { t } = setUp()
    answerTranslations()
    t.reload()
    await t.tap('evaluation')
    await frame.settle()
    // Three requests for four items: tapping the evaluation does not translate the homework task.
    expect(frame.platform.http.requestsTo('/common/translate-json')).toHaveLength(3)
    expect(t.shownEvaluation.value.map((i) => i.translation)).toEqual(['译Great focus.', '译Clear sounds.', '译Many words.'])
    expect(frame.platform.ui.toastTitles()).toEqual(['翻译完成'])
    expect(t.evaluationAction.value).toMatchObject({ text: '隐藏翻译', icon: 'visibility_off', shown: true })
    // the tasks are a group of their own, still untranslated
    expect(t.tasks.value).toEqual([{ id: 'Homework', content: 'Read page 12.', translationText: '' }])
    expect(t.taskAction.value.text).toBe('翻译为中文')

    // the next visit of the lesson reads them back from the device, without asking
    const next = frame.within(() =>
      useTeacherTranslations({ platform: frame.platform, api: frame.api, orderId: () => 50005, evaluation: () => ITEMS }),
    )
    // The second instance shares the frame's storage but none of the first one's state, so what it
    // shows can only come from the device. The request count staying at 3 confirms it.
    next.reload()
    expect(next.shownEvaluation.value.map((i) => i.translation)).toEqual(['译Great focus.', '译Clear sounds.', '译Many words.'])
    expect(frame.platform.http.requestsTo('/common/translate-json')).toHaveLength(3)
  })

  it('with one of three cached only hides and shows, and never translates the others from the action', async () => {
    const { t } = setUp()
    answerTranslations()
    cache(ITEMS, 1, '发音清晰。')
    t.reload()
    // One cached translation out of three is enough for the action to offer hiding instead of
    // translating.
    expect(t.evaluationAction.value.text).toBe('隐藏翻译')
    await t.tap('evaluation')
    expect(t.evaluationAction.value.text).toBe('查看翻译')
    expect(t.shownEvaluation.value[1]!.translation).toBe('')
    await t.tap('evaluation')
    expect(t.shownEvaluation.value.map((i) => i.translation)).toEqual(['', '发音清晰。', ''])
    expect(frame.platform.http.requestsTo('/common/translate-json')).toHaveLength(0)
  })

  it('reads an edited text as untranslated, and another lesson’s cache not at all', () => {
    const { t, evaluation } = setUp()
    cache(ITEMS, 0, '专注。')
    cache(ITEMS, 2, '别的课。', 50006)
    // Only the punctuation of the first text changes, after its translation was cached, and that
    // is enough to miss the entry. The third item's translation is stored under lesson 50006 while
    // this one is 50005.
    evaluation.value = [{ ...ITEMS[0], content: 'Great focus!' }, ITEMS[1], ITEMS[2]]
    t.reload()
    expect(t.shownEvaluation.value.map((i) => i.translation)).toEqual(['', '', ''])
    expect(t.evaluationAction.value.text).toBe('翻译为中文')
  })

  it('counts failed requests only in its batch: all failed says so, some failed still completes', async () => {
    const { t } = setUp()
    frame.platform.http.reply('/common/translate-json', { status: 502, data: '' })
    t.reload()
    await t.tap('evaluation')
    await frame.settle()
    expect(frame.platform.ui.toastTitles()).toEqual(['翻译失败，请稍后再试'])
    expect(t.evaluationAction.value).toMatchObject({ text: '翻译为中文', disabled: false })

    // Replaces the 502 reply for the second tap. Only the second text is refused now, so the batch
    // ends as completed with a gap in the middle, and the earlier failures do not count against
    // it.
    frame.platform.http.reply('/common/translate-json', (req) =>
      String((req.data as Record<string, unknown>).query) === 'Clear sounds.'
        ? { data: { statusCode: -1, message: '繁忙', data: null } }
        : { data: { statusCode: 200, data: { text: '好' } } },
    )
    await t.tap('evaluation')
    await frame.settle()
    expect(frame.platform.ui.toastTitles()).toEqual(['翻译失败，请稍后再试', '翻译完成'])
    expect(t.shownEvaluation.value.map((i) => i.translation)).toEqual(['好', '', '好'])
  })

  it('drops a batch that a reload overtook', async () => {
    const { t } = setUp()
    // Holds one request open while the others are answered, so the batch cannot finish before the
    // reload.
    const held = frame.platform.http.deferOnce('/common/translate-json')
    answerTranslations()
    t.reload()
    // Not awaited here: the batch waits for the held answer, which is released only after the
    // reload.
    const batch = t.tap('evaluation')
    expect(t.evaluationAction.value.text).toBe('翻译中...')
    t.reload()
    held.resolve({ data: { statusCode: 200, data: { text: 'late' } } })
    await batch
    await frame.settle()
    // The overtaken batch reports neither success nor failure, and the action is usable again.
    expect(frame.platform.ui.toastTitles()).toEqual([])
    expect(t.evaluationAction.value.disabled).toBe(false)
  })
})
