// The two translation groups of the course page, the evaluation items and the
// teacher's tasks: what is cached on the device per lesson and text, what is
// shown, and the batch that translates what is not cached yet.
import { computed, reactive, type ComputedRef } from 'vue'
import type { ApiClient } from '@/common/api-client'
import type { Platform } from '@/platform/types'
import {
  readTranslationAnswer,
  runTranslationBatch,
  teacherHomeworkItems,
  teacherHomeworkTasks,
  translationAction,
  translationKey,
  translationStorageKey,
  translationTapEffect,
  visibleEvaluationItems,
  TRANSLATION_DONE,
  TRANSLATION_FAILED,
  type ShownEvaluationItem,
  type TeacherHomeworkTask,
  type TranslationActionState,
  type TranslationGroup,
} from '@/common/teacher-evaluation'
import { textOf } from '@/common/values'

interface GroupState {
  translations: Record<string, string>
  translating: boolean
  visible: boolean
}

export interface TeacherTranslations {
  /** The evaluation items on screen, each with its shown translation. */
  shownEvaluation: ComputedRef<ShownEvaluationItem[]>
  /** The review section's tasks, each with its shown translation. */
  tasks: ComputedRef<TeacherHomeworkTask[]>
  evaluationAction: ComputedRef<TranslationActionState>
  taskAction: ComputedRef<TranslationActionState>
  /** After every order detail load: empty both groups, show, and read back what the device keeps. */
  reload(): void
  /** The action of a group: hide, show, or translate what nothing is cached of. */
  tap(group: TranslationGroup): Promise<void>
}

export function useTeacherTranslations(deps: {
  platform: Platform
  api: ApiClient
  orderId: () => unknown
  evaluation: () => unknown[]
}): TeacherTranslations {
  const { platform, api } = deps
  const groups: Record<TranslationGroup, GroupState> = {
    evaluation: reactive({ translations: {}, translating: false, visible: true }),
    homework: reactive({ translations: {}, translating: false, visible: true }),
  }
  // A reload makes answers of an earlier batch belong to another screen.
  let generation = 0

  const evaluationItems = computed(() => visibleEvaluationItems(deps.evaluation()))
  const homeworkItems = computed(() => teacherHomeworkItems(deps.evaluation()))
  const itemsOf = (group: TranslationGroup) => (group === 'evaluation' ? evaluationItems.value : homeworkItems.value)
  const keysOf = (group: TranslationGroup) => itemsOf(group).map((item, i) => translationKey(item, i))

  function reload(): void {
    generation += 1
    for (const group of ['evaluation', 'homework'] as const) {
      const state = groups[group]
      state.translating = false
      state.visible = true
      const restored: Record<string, string> = {}
      for (const key of keysOf(group)) {
        const stored = platform.storage.get(translationStorageKey(group, deps.orderId(), key))
        if (typeof stored === 'string' && stored !== '') restored[key] = stored
      }
      state.translations = restored
    }
  }

  async function translate(group: TranslationGroup): Promise<void> {
    const state = groups[group]
    const items = itemsOf(group)
    const jobs = items
      .map((item, i) => ({ key: translationKey(item, i), text: textOf(item.content).trim() }))
      .filter((job) => job.text !== '' && state.translations[job.key] === undefined)
    if (jobs.length === 0) {
      state.visible = true
      return
    }
    const mine = generation
    const orderId = deps.orderId()
    state.translating = true
    state.visible = true
    const { succeeded } = await runTranslationBatch(
      jobs,
      async (query) => {
        // one toast for the whole batch, below
        const answer = await api.post('/common/translate-json', { query }, { token: true, native: true, silentErrors: true })
        const read = readTranslationAnswer(answer)
        if (!read.ok) throw new Error(read.message)
        return read.text
      },
      (key, translated) => {
        platform.storage.set(translationStorageKey(group, orderId, key), translated)
        if (mine === generation) state.translations = { ...state.translations, [key]: translated }
      },
    )
    if (mine !== generation) return
    state.translating = false
    platform.ui.showToast({ title: succeeded > 0 ? TRANSLATION_DONE : TRANSLATION_FAILED, icon: 'none' })
  }

  async function tap(group: TranslationGroup): Promise<void> {
    const state = groups[group]
    const effect = translationTapEffect(keysOf(group), state)
    if (effect === 'hide') state.visible = false
    else if (effect === 'show') state.visible = true
    else if (effect === 'translate') await translate(group)
  }

  const shownEvaluation = computed(() => {
    const state = groups.evaluation
    return evaluationItems.value.map((item, i): ShownEvaluationItem => {
      const key = translationKey(item, i)
      return { key, title: item.title, content: item.content, score: item.score, translation: state.visible ? (state.translations[key] ?? '') : '' }
    })
  })

  return {
    shownEvaluation,
    tasks: computed(() => teacherHomeworkTasks(homeworkItems.value, groups.homework.translations, groups.homework.visible)),
    evaluationAction: computed(() => translationAction(keysOf('evaluation'), groups.evaluation)),
    taskAction: computed(() => translationAction(keysOf('homework'), groups.homework)),
    reload,
    tap,
  }
}
