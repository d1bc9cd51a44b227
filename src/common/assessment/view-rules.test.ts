/*
 * Checks the display rules of the assessment pages by feeding small literals or fixture questions
 * to pure functions and comparing the returned values. Cases sit on the edges where a rule changes
 * its result: clamps, level limits, the first drag distance and the badge cap. The matching tests
 * build pair lists with local helpers and pass the result of a drop on to the change list, so the
 * two rules are checked together. No state carries over between tests, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  answeredTotal,
  assignPair,
  cardAction,
  cellLabel,
  changedItems,
  clearPair,
  completionDate,
  countdownLevel,
  countdownText,
  dropPair,
  estimatedServerTime,
  isDragDistance,
  isQuestionAnswered,
  landscapeInsets,
  multipleChoiceKeys,
  navigatorTotal,
  poolOptions,
  progressPercent,
  requestedAssignmentId,
  sortedAssets,
  timeText,
  toolbarTotal,
  answeredCount,
  assessmentBadgeText,
} from './view-rules'
import { matching, question } from './test-fixtures'

/**
 * Writes pairs as short [item, option] tuples. `finalPairs` sorts its result by item key, so
 * expected lists must be in that order too.
 */
const pairs = (...p: Array<[string, string]>) => p.map(([item_key, option_key]) => ({ item_key, option_key }))
/**
 * An answer with every field left at its default counts as unanswered, so each test fills just the
 * field it needs.
 */
const ans = (id: number, keys: string[] = [], text = '', p: Array<[string, string]> = []) => ({
  question_id: id,
  selected_option_keys: keys,
  text_answer: text,
  matching_pairs: pairs(...p),
})

describe('list page values', () => {
  // The id must be finite and above 0: 'abc' turns into NaN, and 'Infinity' is a number but not a
  // finite one, so both give 0.
  it.each([
    ['12', 12],
    [12, 12],
    [0, 0],
    [-3, 0],
    ['abc', 0],
    [undefined, 0],
    ['Infinity', 0],
  ])('takes the query id %j as %j', (value, id) => {
    expect(requestedAssignmentId(value)).toBe(id)
  })

  it('clamps the saved count to the question count', () => {
    // 12 saved answers on 10 questions are cut to 10, so a card cannot show more answered than
    // asked.
    expect(answeredCount({ saved_answered_count: 12, question_count: 10 })).toBe(10)
    expect(answeredCount({ saved_answered_count: -1, question_count: 10 })).toBe(0)
    expect(progressPercent(12, 10)).toBe(100)
    // 1 / 3 is 33.33 percent, rounded to 33.
    expect(progressPercent(1, 3)).toBe(33)
    // A total of 0 returns early; otherwise the division would give NaN.
    expect(progressPercent(5, 0)).toBe(0)
  })

  // A missing limit is read as 0, which means the same as no limit.
  it.each([
    [{ time_limit_minutes: 60 }, '60 分钟'],
    [{ time_limit_minutes: 0 }, '不限时'],
    [{}, '不限时'],
  ])('shows the time of %j as %s', (item, text) => {
    expect(timeText(item)).toBe(text)
  })

  // The offset is added to the instant and the UTC fields are read: 23:30 plus 480 minutes is
  // 07:30 on the next day. Passing the offset in keeps the result independent of the zone of the
  // machine running the test.
  it('writes the completion date in the device zone', () => {
    // 2024-03-14 23:30 UTC is the 15th in Shanghai
    expect(completionDate(Date.UTC(2024, 2, 14, 23, 30) / 1000, () => 480)).toBe('2024-03-15')
    expect(completionDate(Date.UTC(2024, 2, 14, 23, 30) / 1000, () => 0)).toBe('2024-03-14')
    expect(completionDate(null)).toBe('')
    expect(completionDate('x')).toBe('')
  })

  // A missing id is checked first, so even a pending item is ignored. With an id, each status
  // other than pending and in_progress opens the attempt, which is why expired goes with
  // completed.
  it.each([
    [{ assignment_id: 1, assignment_status: 'completed' }, 'attempt'],
    [{ assignment_id: 1, assignment_status: 'expired' }, 'attempt'],
    [{ assignment_id: 1, assignment_status: 'pending' }, 'guide'],
    [{ assignment_id: 1, assignment_status: 'in_progress' }, 'guide'],
    [{ assignment_status: 'pending' }, 'ignore'],
  ])('opens %j by %s', (item, action) => {
    expect(cardAction(item)).toBe(action)
  })
})

describe('countdown', () => {
  it('estimates the server time from whole monotonic seconds only', () => {
    // 999 ms have passed, which floors to 0 seconds; one more millisecond below gives the first
    // whole second.
    expect(estimatedServerTime(100, 5000, 5999)).toBe(100)
    expect(estimatedServerTime(100, 5000, 6000)).toBe(101)
  })

  // Both limits belong to the more urgent level: 300 is already a warning and 60 already critical.
  // 309 checks the padded seconds, and 7500 shows that minutes run past 59 (7500 / 60 = 125) and
  // are not folded into hours.
  it.each([
    [600, '10:00', 'neutral'],
    [301, '05:01', 'neutral'],
    [300, '05:00', 'warning'],
    [61, '01:01', 'warning'],
    [60, '01:00', 'critical'],
    [309, '05:09', 'neutral'],
    [7500, '125:00', 'neutral'],
    [0, '00:00', 'critical'],
  ])('shows %i seconds as %s at level %s', (seconds, text, level) => {
    expect(countdownText(seconds)).toBe(text)
    expect(countdownLevel(seconds)).toBe(level)
  })
})

describe('counts and cells', () => {
  // Question 4 is a matching question without an item list, the one case where the two totals
  // differ.
  const qs = [question(1, 'single_choice'), question(2, 'short_answer'), matching(3), question(4, 'matching', { matching_items: undefined })]

  it('counts matching items in the toolbar (1 without items) and the navigator (0 without items)', () => {
    // 1 + 1 + 3 items + 1 for the question without a list.
    expect(toolbarTotal(qs)).toBe(6)
    expect(navigatorTotal(qs)).toBe(5)
    // 1 for the choice, 0 for the blank text, 2 for the pairs and 0 for question 4, which has no
    // answer.
    expect(answeredTotal(qs, [ans(1, ['A']), ans(2, [], '  '), ans(3, [], '', [['1', 'X'], ['2', 'Y']])])).toBe(3)
  })

  it('marks a question answered when every item is', () => {
    expect(isQuestionAnswered(matching(3), ans(3, [], '', [['1', 'X'], ['2', 'Y']]))).toBe(false)
    expect(isQuestionAnswered(matching(3), ans(3, [], '', [['1', 'X'], ['2', 'Y'], ['3', 'Z']]))).toBe(true)
    // Zero pairs would satisfy zero items, so the rule also asks for at least one item.
    expect(isQuestionAnswered(question(4, 'matching', { matching_items: [] }), ans(4))).toBe(false)
    expect(isQuestionAnswered(question(2, 'short_answer'), ans(2, [], ' '))).toBe(false)
  })

  // Ends are compared as numbers, so '03' equals '3' and gives no range. Null is ruled out before
  // that, since it would convert to 0 and differ from 3.
  it.each([
    [{ question_no: '3', question_no_end: '5' }, '3–5'],
    [{ question_no: '3', question_no_end: '3' }, '3'],
    [{ question_no: '3', question_no_end: '03' }, '3'],
    [{ question_no: '3', question_no_end: null }, '3'],
  ])('labels %j as %s', (q, label) => {
    expect(cellLabel(q)).toBe(label)
  })

  it('insets the content only in landscape', () => {
    expect(landscapeInsets(false, { left: 40, right: 40 })).toEqual({ left: 0, right: 0 })
    // Left is 10 + 16, the minimum used when the safe area is smaller; right has no such minimum
    // and stays at 10 + 0.
    expect(landscapeInsets(true, { left: 0, right: 0 })).toEqual({ left: 26, right: 10 })
    expect(landscapeInsets(true, { left: 44, right: 34 })).toEqual({ left: 54, right: 44 })
  })
})

describe('matching', () => {
  const once = matching(3, 'once')
  const reusable = matching(4, 'reusable')

  it('takes used options out of the pool only when options are used once', () => {
    expect(poolOptions(once, pairs(['1', 'X'])).map((o) => o.option_key)).toEqual(['Y', 'Z'])
    expect(poolOptions(reusable, pairs(['1', 'X'])).map((o) => o.option_key)).toEqual(['X', 'Y', 'Z'])
  })

  it('moves an option used once to its new gap, and lets a reusable one fill both', () => {
    // X leaves gap 1 because a once-only option may sit in just one pair.
    expect(assignPair(once, pairs(['1', 'X']), '2', 'X')).toEqual(pairs(['2', 'X']))
    expect(assignPair(reusable, pairs(['1', 'X']), '2', 'X')).toEqual(pairs(['1', 'X'], ['2', 'X']))
    expect(clearPair(pairs(['1', 'X'], ['2', 'Y']), '1')).toEqual(pairs(['2', 'Y']))
  })

  it('drops a dragged slot onto another gap as a move, replacing what it held', () => {
    // X leaves gap 1 and pushes Y out of gap 3. Y is not swapped into gap 1; with no pair using
    // it, it is back in the pool.
    const moved = dropPair(once, pairs(['1', 'X'], ['3', 'Y']), 'X', '3', '1')
    expect(moved).toEqual(pairs(['3', 'X']))
    expect(changedItems(pairs(['1', 'X'], ['3', 'Y']), moved)).toEqual([
      { itemKey: '1', optionKey: undefined },
      { itemKey: '3', optionKey: 'X' },
    ])
    // The target was empty this time, yet the changes are the same: Y's removal is not an entry of
    // its own, as changes are listed per gap.
    expect(changedItems(pairs(['1', 'X']), dropPair(once, pairs(['1', 'X']), 'X', '3', '1'))).toEqual([
      { itemKey: '1', optionKey: undefined },
      { itemKey: '3', optionKey: 'X' },
    ])
  })

  it('starts a drag at 6 px', () => {
    // 3² + 5² = 34 stays under the squared limit of 36; 6² + 0² below just reaches it.
    expect(isDragDistance({ x: 0, y: 0 }, { x: 3, y: 5 })).toBe(false)
    expect(isDragDistance({ x: 0, y: 0 }, { x: 6, y: 0 })).toBe(true)
  })
})

describe('choices and pictures', () => {
  it('sends the ticked keys without duplicates, sorted', () => {
    expect(multipleChoiceKeys(['C', 'A', 'C'])).toEqual(['A', 'C'])
  })

  it('orders pictures by sort order, then address', () => {
    const asset = (url: string, sort_order: number) => ({ url, alt_text: url, sort_order })
    // 'z' comes first on its lower sort order; 'a' and 'b' tie at 2 and fall back to the address.
    expect(sortedAssets([asset('b', 2), asset('z', 1), asset('a', 2)]).map((a) => a.url)).toEqual(['z', 'a', 'b'])
  })
})

describe('the mine page badge', () => {
  // Ids restart at 0 in every call, so mixed lists repeat them; the badge counts entries by status
  // and does not look at ids.
  const of = (n: number, status: string) => Array.from({ length: n }, (_, i) => ({ assignment_id: i, assignment_status: status }))
  // Pending and running add up (2 + 1 = 3) while completed ones are left out. 99 is the last count
  // shown as is.
  it.each<[string, unknown, string]>([
    ['no assessment', [], ''],
    ['only completed ones', of(3, 'completed'), ''],
    ['2 pending, 1 running, 4 completed', [...of(2, 'pending'), ...of(1, 'in_progress'), ...of(4, 'completed')], '3'],
    ['99 pending', of(99, 'pending'), '99'],
    ['100 running', of(100, 'in_progress'), '99+'],
    ['no list', null, ''],
  ])('shows %s as %j', (_name, list, text) => {
    expect(assessmentBadgeText(list)).toBe(text)
  })
})
