// Stage assessments of each demo student: a timed and an untimed one still to
// start (the timed one is the inbox notice's), one in progress and one done.
import type { PaperQuestion, PaperSection } from '../../repositories/assessments'
import type { SeedArea } from './shared'
import { DEMO_STUDENTS } from './students'
import { DEMO_INBOX_ASSIGNMENT_IDS } from './inbox'

type Mark = 'bold' | 'italic' | 'underline' | 'superscript' | 'subscript'
/**
 * Marks sit on a whole run rather than on character offsets, so text that changes style midway has
 * to be split. The chemical formula in the reading passage is built this way: a plain run ending
 * in "O", then "2" marked subscript, then a plain ".".
 */
type Run = { text: string; marks: Mark[] }

/** One unmarked run. */
const t = (text: string): Run[] => [{ text, marks: [] }]
/** Runs from [text, ...marks] parts; neighbours must differ in marks. */
const runs = (...parts: Array<string | [string, ...Mark[]]>): Run[] =>
  parts.map((p) => (typeof p === 'string' ? { text: p, marks: [] } : { text: p[0], marks: p.slice(1) as Mark[] }))

/**
 * Keys come from position: index 0 gives character code 65, "A", while sort_order counts from 1.
 * So choices('tiny', 'huge', 'quick') makes "huge" option B with sort_order 2. Reordering the
 * texts moves the keys, and the seeded answers below refer to them by letter.
 */
const choices = (...texts: string[]) => texts.map((text, i) => ({ option_key: String.fromCharCode(65 + i), option_text: t(text), sort_order: i + 1 }))

/**
 * The extra fields are spread last, so they replace the defaults for options and question_no_end.
 * A question taking up a single number leaves question_no_end null, and a short answer keeps the
 * empty options list.
 */
function q(id: number, no: string, type: string, stem: Run[], extra: Partial<PaperQuestion> = {}): PaperQuestion {
  return { question_id: id, question_no: no, question_no_end: null, question_type: type, stem, options: [], ...extra }
}

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

/**
 * Bank ids, passed as bankVersionId when an assignment is created. The two reading banks have
 * separate ids but are filled from the same paper.
 */
export const DEMO_BANKS = { reading: 1, readingUntimed: 3, vocabulary: 2 } as const

/**
 * A question may span several printed numbers: 104 runs from 4 to 6, so the next one, 105, starts
 * at 7 and has one matching item for each of 7, 8 and 9. Changing a span means renumbering what
 * follows, the display_no values, and the ranges written out in the instruction and stem texts.
 */
export const READING_PAPER: PaperSection[] = [
  {
    title: t('Part 1 阅读理解'),
    instruction: t('阅读短文并查看图片，回答第 1–6 题。'),
    material: runs(
      ['Riverside Park', 'bold'],
      '\nRiverside Park is the biggest park in our city. It lies along the ',
      ['Blue River', 'italic'],
      ', and people come here to walk, play and relax.\nThere is a playground for children, a flower garden and a small café. On weekdays the park opens at 6:00 in the morning; at weekends it opens one hour later.\nThe water in the river is clean: you can see fish near the bank. Visitors must not swim, but they may ride a boat on Sunday afternoons. The air is fresh and rich in O',
      ['2', 'subscript'],
      '.',
    ),
    material_assets: [
      { url: '/assessment/park-map.svg', alt_text: '公园地图', sort_order: 1 },
      { url: '/assessment/opening-hours.svg', alt_text: '开放时间表', sort_order: 2 },
    ],
    questions: [
      q(101, '1', 'single_choice', t('What is the passage mainly about?'), {
        options: choices('A river in the city', 'A park and what people can do there', 'How to ride a boat', 'A new café'),
      }),
      q(102, '2', 'multiple_choice', runs('Which activities can visitors do in the park? ', ['Choose TWO.', 'bold']), {
        options: choices('Swim in the river', 'Play in the playground', 'Ride a boat on Sunday afternoons', 'Go fishing at night'),
      }),
      q(103, '3', 'true_false', t('The park opens at 7:00 at weekends.'), {
        options: [
          { option_key: 'T', option_text: t('True'), sort_order: 1 },
          { option_key: 'F', option_text: t('False'), sort_order: 2 },
        ],
      }),
      q(104, '4', 'multiple_choice', runs('Questions 4–6: Which ', ['THREE', 'bold'], ' places are shown on the map?'), {
        question_no_end: '6',
        options: choices('Playground', 'Library', 'Flower Garden', 'Café', 'Swimming pool'),
      }),
    ],
  },
  {
    title: t('Part 2 词汇运用'),
    instruction: t('从方框中选择合适的词语填空。'),
    material: null,
    material_assets: [],
    questions: [
      q(105, '7', 'matching', runs('Complete the sentences. ', ['Each word can be used only once.', 'italic']), {
        question_no_end: '9',
        option_reuse: 'once',
        options: [
          { option_key: 'W1', option_text: t('quiet'), sort_order: 1 },
          { option_key: 'W2', option_text: t('crowded'), sort_order: 2 },
          { option_key: 'W3', option_text: t('fresh'), sort_order: 3 },
          { option_key: 'W4', option_text: t('famous'), sort_order: 4 },
        ],
        matching_items: [
          { item_key: 'I7', prompt: t('The park is very ____ at weekends: many families go there.'), sort_order: 1, display_no: '7' },
          { item_key: 'I8', prompt: t('Early in the morning the park is ____ and calm.'), sort_order: 2, display_no: '8' },
          { item_key: 'I9', prompt: t('The air near the river is clean and ____.'), sort_order: 3, display_no: '9' },
        ],
      }),
      q(106, '10', 'matching', t('Is each sentence about the café (C) or the garden (G)? A letter may be used more than once.'), {
        question_no_end: '11',
        option_reuse: 'reusable',
        options: [
          { option_key: 'C', option_text: t('C café'), sort_order: 1 },
          { option_key: 'G', option_text: t('G garden'), sort_order: 2 },
        ],
        matching_items: [
          { item_key: 'I10', prompt: t('It closes one hour earlier.'), sort_order: 1, display_no: '10' },
          { item_key: 'I11', prompt: t('You can buy a drink there.'), sort_order: 2, display_no: '11' },
        ],
      }),
      q(107, '12', 'short_answer', t('Write one or two sentences about your favourite place in your city.')),
    ],
  },
]

/**
 * The attempts seeded below answer this paper by question id, option key and item key (201 to 204,
 * O1, O2, H, L), so a change to any of these has to be made there as well.
 */
export const VOCABULARY_PAPER: PaperSection[] = [
  {
    title: t('词汇小测'),
    instruction: t('完成下列 4 道题。'),
    material: null,
    material_assets: [],
    questions: [
      q(201, '1', 'single_choice', t('Choose the word that means “very big”.'), { options: choices('tiny', 'huge', 'quick') }),
      q(202, '2', 'true_false', t('“Delicious” describes food that tastes good.'), {
        options: [
          { option_key: 'T', option_text: t('True'), sort_order: 1 },
          { option_key: 'F', option_text: t('False'), sort_order: 2 },
        ],
      }),
      q(203, '3', 'short_answer', t('Write the past tense of “go”.')),
      q(204, '4', 'matching', t('Match each word with its opposite.'), {
        option_reuse: 'once',
        options: [
          { option_key: 'O1', option_text: t('cold'), sort_order: 1 },
          { option_key: 'O2', option_text: t('early'), sort_order: 2 },
        ],
        matching_items: [
          { item_key: 'H', prompt: t('hot'), sort_order: 1, display_no: 'a' },
          { item_key: 'L', prompt: t('late'), sort_order: 2, display_no: 'b' },
        ],
      }),
    ],
  },
]

/** The four assessments of a demo student, by kind. */
export function demoAssessmentIds(memberId: number) {
  // The position in DEMO_STUDENTS decides three of the ids: the first student gets 7101 to 7103,
  // the second 7111 to 7113. Reordering the list therefore changes them. The member must be in the
  // list, since an unknown one gives index -1, hence 7091 to 7093, and an undefined timed id.
  const i = DEMO_STUDENTS.findIndex((s) => s.id === memberId)
  return {
    timed: DEMO_INBOX_ASSIGNMENT_IDS[memberId],
    untimed: 7101 + i * 10,
    inProgress: 7102 + i * 10,
    completed: 7103 + i * 10,
  }
}

/**
 * Banks are created before the loop because each assignment names its bank by id. Every time is
 * counted back from now, which keeps the demo current whenever the seed runs.
 */
export const seedAssessments: SeedArea = ({ repos, now }) => {
  const { assessments } = repos
  assessments.createBank({ id: DEMO_BANKS.reading, bankName: 'RE 阶段测评 · 第一阶段', sections: READING_PAPER })
  assessments.createBank({ id: DEMO_BANKS.readingUntimed, bankName: 'RE 阶段练习 · 阅读与词汇', sections: READING_PAPER })
  assessments.createBank({ id: DEMO_BANKS.vocabulary, bankName: 'RE 词汇小测', sections: VOCABULARY_PAPER })
  for (const s of DEMO_STUDENTS) {
    const ids = demoAssessmentIds(s.id)
    // Creates the assignment, then reads it back through the repository, because start() below is
    // handed the stored assignment and not its id. The non-null assertion relies on the row having
    // just been written for this same member.
    const add = (id: number, bankVersionId: number, timeLimitMinutes: number, hoursAgo: number) => {
      assessments.createAssignment({ id, memberId: s.id, bankVersionId, timeLimitMinutes, assignedAt: now - hoursAgo * HOUR_MS })
      return assessments.assignment(s.id, id)!
    }
    // The id comes from the inbox's own map, so the notice and this assignment must keep sharing
    // it. Neither this one nor the next is started.
    add(ids.timed, DEMO_BANKS.reading, 60, 1.5)
    add(ids.untimed, DEMO_BANKS.readingUntimed, 0, 3)
    const running = add(ids.inProgress, DEMO_BANKS.vocabulary, 0, 30)
    // Assigned 30 hours ago and started 24 hours ago, so the start falls after the assignment. A
    // limit of 0 means untimed, which lets a day-old attempt still be in progress. answeredCount
    // is written by hand and must match the answers listed: 201 and 203 are filled in, 202 and 204
    // are left out.
    assessments.start(running, {
      startedAt: now - DAY_MS,
      revision: 2,
      answeredCount: 2,
      answers: [
        { question_id: 201, selected_option_keys: ['B'], text_answer: '', matching_pairs: [] },
        { question_id: 203, selected_option_keys: [], text_answer: 'went', matching_pairs: [] },
      ],
    })
    // The three times must stay in order: assigned 60 hours ago, started 48 hours ago, closed 20
    // minutes after that, which is inside the 30-minute limit.
    const done = add(ids.completed, DEMO_BANKS.vocabulary, 30, 60)
    const attempt = assessments.start(done, { startedAt: now - 2 * DAY_MS })
    // Each answer fills the one field its question type uses and leaves the others empty: option
    // keys for 201 and 202, text for 203, item and option pairs for 204. Here H with O1 pairs hot
    // with cold, and L with O2 pairs late with early.
    assessments.close(attempt, {
      answers: [
        { question_id: 201, selected_option_keys: ['B'], text_answer: '', matching_pairs: [] },
        { question_id: 202, selected_option_keys: ['T'], text_answer: '', matching_pairs: [] },
        { question_id: 203, selected_option_keys: [], text_answer: 'went', matching_pairs: [] },
        { question_id: 204, selected_option_keys: [], text_answer: '', matching_pairs: [{ item_key: 'H', option_key: 'O1' }, { item_key: 'L', option_key: 'O2' }] },
      ],
      answeredCount: 4,
      submitKey: 'seed',
      at: now - 2 * DAY_MS + 20 * 60_000,
    })
  }
}
