// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MatchingPair } from '@/common/assessment/api'
import { matching, question, rt, section } from '@/common/assessment/test-fixtures'
import AssessmentRichText from './AssessmentRichText.vue'
import AssessmentQuestion from './AssessmentQuestion.vue'
import AssessmentMatching from './AssessmentMatching.vue'
import AssessmentMaterial from './AssessmentMaterial.vue'
import { TEXT_ANSWER_LIMIT, TEXT_ANSWER_TOO_LONG } from '@/common/assessment/content-rules'

/**
 * Turns short tuples into wire pairs and keeps their order, so the `toEqual` checks below also
 * compare the order of the pairs. `pairs(['1', 'X'])` gives `[{ item_key: '1', option_key: 'X'
 * }]`.
 */
const pairs = (...p: Array<[string, string]>): MatchingPair[] => p.map(([item_key, option_key]) => ({ item_key, option_key }))

// The rectangle spy in `layout` sits on `Element.prototype`, which all elements share, so it has
// to be undone before the next test. Emptying the body removes the DOM of the tests that mount
// with `attachTo`.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('AssessmentRichText', () => {
  it('renders each run as text with its marks, never as markup', () => {
    const w = mount(AssessmentRichText, {
      props: { value: [{ text: '<b>x</b> ', marks: [] }, { text: 'H', marks: ['bold', 'superscript'] }], field: 'stem' },
    })
    const spans = w.findAll('.rich-text > span')
    // `text()` trims, so the trailing space of the first run is missing here; the check on the
    // whole text below shows that it was rendered.
    expect(spans.map((s) => s.text())).toEqual(['<b>x</b>', 'H'])
    expect(w.find('b').exists()).toBe(false)
    expect(spans[1].classes()).toEqual(['rich-text--bold', 'rich-text--superscript'])
    expect(w.text()).toBe('<b>x</b> H')
  })

  it('shows the texts of a value that breaks the rules without marks', () => {
    // The bare 5 is what breaks the rules: it is not a run, yet the two readable runs beside it
    // still come out as "ab".
    const w = mount(AssessmentRichText, { props: { value: [{ text: 'a', marks: [] }, { text: 'b', marks: [] }, 5], field: 'stem' } })
    expect(w.text()).toBe('ab')
    expect(w.find('[class*="rich-text--"]').exists()).toBe(false)
  })
})

describe('AssessmentQuestion', () => {
  it('sends the ticked keys of a multiple choice without duplicates, sorted', async () => {
    const w = mount(AssessmentQuestion, { props: { question: question(2, 'multiple_choice'), selectedOptionKeys: ['C'] } })
    await w.findAll('input[type="checkbox"]')[0].setValue(true)
    // C was selected and A ticked afterwards, so sending in tick order would give C, A. The
    // payload is the question's number, then the complete new selection.
    expect(w.emitted('update')).toEqual([[2, ['A', 'C']]])
  })

  it('sends a single choice and a true/false tap as one key', async () => {
    const w = mount(AssessmentQuestion, { props: { question: question(1, 'single_choice') } })
    await w.findAll('input[type="radio"]')[1].trigger('change')
    const tf = mount(AssessmentQuestion, { props: { question: question(3, 'true_false') } })
    await tf.findAll('button')[0].trigger('click')
    // A single choice still travels as an array of one key, so `update` has the same payload shape
    // for all three choice types.
    expect(w.emitted('update')).toEqual([[1, ['B']]])
    expect(tf.emitted('update')).toEqual([[3, ['A']]])
  })

  it('sends the whole text on every input', async () => {
    const w = mount(AssessmentQuestion, { props: { question: question(4, 'short_answer') } })
    await w.find('textarea').setValue('hi there')
    expect(w.emitted('update-text')).toEqual([[4, 'hi there']])
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入答案')
  })

  // The rows sit on both sides of two thresholds: the counter appears once 1000 characters or
  // fewer remain, and the message only from one character past the limit. A text of exactly the
  // limit is still accepted.
  it.each([
    ['short of the counter', TEXT_ANSWER_LIMIT - 1001, null, false],
    ['at the counter', TEXT_ANSWER_LIMIT - 1000, `${TEXT_ANSWER_LIMIT - 1000}/${TEXT_ANSWER_LIMIT}`, false],
    ['at the limit', TEXT_ANSWER_LIMIT, `${TEXT_ANSWER_LIMIT}/${TEXT_ANSWER_LIMIT}`, false],
    ['past the limit', TEXT_ANSWER_LIMIT + 1, `${TEXT_ANSWER_LIMIT + 1}/${TEXT_ANSWER_LIMIT}`, true],
  ])('a text %s: counter %s, message %s, and the box keeps and sends all of it', async (_case, length, counter, over) => {
    // astral characters count once
    const text = '😀'.repeat(length)
    // Each emoji takes two UTF-16 code units, so `text.length` is twice `length`. A counter built
    // on `.length` would show double the expected number and fail these rows.
    const w = mount(AssessmentQuestion, { props: { question: question(4, 'short_answer'), textAnswer: text } })
    const box = w.find('textarea')
    // `maxlength` counts UTF-16 units and makes the browser cut off typed or pasted text, which
    // would stop an emoji answer at half the limit and hide the overrun from the student.
    expect(box.attributes('maxlength')).toBeUndefined()
    expect((box.element as HTMLTextAreaElement).value).toBe(text)
    const count = w.find('[data-test="text-answer-count"]')
    // A missing counter is mapped to null, which is what the first row expects; `text()` on a
    // wrapper that found nothing would throw.
    expect(count.exists() ? count.text() : null).toBe(counter)
    const limit = w.find('[data-test="text-answer-limit"]')
    expect(limit.exists()).toBe(over)
    // Within the limit the attribute must be absent altogether, not set to "false".
    expect(box.attributes('aria-invalid')).toBe(over ? 'true' : undefined)
    if (over) {
      expect(limit.text()).toBe(TEXT_ANSWER_TOO_LONG)
      expect(limit.attributes('role')).toBe('alert')
      expect(box.attributes('aria-describedby')).toBe(limit.attributes('id'))
    }
    // Typing goes on past the limit too: the event carries the complete text, without cutting or
    // blocking.
    await box.setValue(text + 'a')
    expect(w.emitted('update-text')).toEqual([[4, text + 'a']])
  })

  it('names exactly the items whose option changed', async () => {
    const w = mount(AssessmentQuestion, { props: { question: matching(5), matchingPairs: pairs(['1', 'X'], ['3', 'Y']) } })
    // The matching component emits the whole new list, and the question turns it into one event
    // per changed item. Before: 1→X, 3→Y; after: 3→X. Item 1 lost its option and is sent with
    // undefined, item 3 went from Y to X, and item 2, empty both times, is not named.
    w.findComponent(AssessmentMatching).vm.$emit('update', 5, pairs(['3', 'X']))
    expect(w.emitted('update-matching')).toEqual([
      [5, '1', undefined],
      [5, '3', 'X'],
    ])
  })

  it('shows the unsupported text for another type and sends nothing while disabled', async () => {
    const other = mount(AssessmentQuestion, { props: { question: question(6, 'essay') } })
    expect(other.text()).toContain('该题型暂不支持作答，请联系工作人员。')
    const w = mount(AssessmentQuestion, { props: { question: question(3, 'true_false'), disabled: true } })
    await w.findAll('button')[0].trigger('click')
    // `emitted` gives undefined, not an empty array, for an event that was not sent at all.
    expect(w.emitted('update')).toBeUndefined()
  })
})

describe('AssessmentMatching', () => {
  // Gaps stacked 50 px apart below a pool at the top.
  function layout() {
    // happy-dom does no layout, so dragging needs made-up rectangles to hit. The mock is a
    // `function`, not an arrow, because it reads the measured element from `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const el = this as HTMLElement
      if (el.dataset?.test === 'matching-pool') return { left: 0, top: 0, right: 300, bottom: 40, width: 300, height: 40, x: 0, y: 0 } as DOMRect
      const key = el.dataset?.itemKey
      // Item 1 covers y 100 to 140, item 2 150 to 190 and item 3 200 to 240. An element without a
      // key gets index -1 and lands at 50 to 90, between the pool (0 to 40) and the first gap.
      const index = key ? Number(key) - 1 : -1
      const top = 100 + index * 50
      return { left: 0, top, right: 300, bottom: top + 40, width: 300, height: 40, x: 0, y: top } as DOMRect
    })
  }
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })
  // At `touchend` the lifted finger is no longer in `touches`; its last position is found only in
  // `changedTouches`.
  const ended = (x: number, y: number) => ({ touches: [], changedTouches: [{ clientX: x, clientY: y }] })

  it('assigns by tapping a token, then a gap; takes an option used once out of the pool', async () => {
    const w = mount(AssessmentMatching, { props: { question: matching(5), matchingPairs: pairs(['1', 'X']) } })
    expect(w.findAll('[data-option-key]').map((t) => t.attributes('data-option-key'))).toEqual(['Y', 'Z'])
    await w.find('[data-option-key="Y"]').trigger('click')
    await w.find('[data-item-key="2"] button').trigger('click')
    // The event carries the complete list, the existing pair included, not just the new one.
    expect(w.emitted('update')).toEqual([[5, pairs(['1', 'X'], ['2', 'Y'])]])
    // a gap tapped without a token clears it
    await w.find('[data-item-key="1"] button').trigger('click')
    // The test does not feed the first update back into the props, so the component still knows
    // only 1→X. Clearing gap 1 therefore leaves an empty list rather than 2→Y.
    expect(w.emitted('update')![1]).toEqual([5, []])
  })

  it('keeps every option in the pool when options are reusable', () => {
    // X fills two gaps at once and is still offered, so all three tokens remain.
    const w = mount(AssessmentMatching, { props: { question: matching(5, 'reusable'), matchingPairs: pairs(['1', 'X'], ['2', 'X']) } })
    expect(w.findAll('[data-option-key]')).toHaveLength(3)
  })

  it('moves a filled slot onto another gap by drag, and clears it when dropped in the pool', async () => {
    layout()
    const w = mount(AssessmentMatching, { props: { question: matching(5), matchingPairs: pairs(['1', 'X']) }, attachTo: document.body })
    const slot = w.find('[data-item-key="1"] [data-test="matching-slot"]')
    // The drag starts inside gap 1 (y 120), passes over gap 2 (y 180) and stops in gap 3 (y 220).
    // The highlight must follow the last position.
    await slot.trigger('touchstart', touch(150, 120))
    await slot.trigger('touchmove', touch(150, 180))
    await slot.trigger('touchmove', touch(150, 220))
    expect(w.find('[data-item-key="3"]').classes()).toContain('matching__gap--drop')
    expect(w.find('.matching__ghost').text()).toBe('word X')
    await slot.trigger('touchend', ended(150, 220))
    // The option moves rather than being copied: item 1 gives up X in the same update that fills
    // item 3.
    expect(w.emitted('update')).toEqual([[5, pairs(['3', 'X'])]])
    // the tap the browser sends after the drag is not a tap on the gap
    await w.find('[data-item-key="3"] button').trigger('click')
    expect(w.emitted('update')).toHaveLength(1)

    // The props still hold 1→X, so the same slot can be dragged again. At y 20 the finger is
    // inside the pool, which ends at 40.
    await slot.trigger('touchstart', touch(150, 120))
    await slot.trigger('touchmove', touch(150, 20))
    await slot.trigger('touchend', ended(150, 20))
    expect(w.emitted('update')![1]).toEqual([5, []])
  })

  it('treats a touch that moves less than 6 px as a tap', async () => {
    layout()
    const w = mount(AssessmentMatching, { props: { question: matching(5) }, attachTo: document.body })
    const tokenEl = w.find('[data-option-key="Z"]')
    await tokenEl.trigger('touchstart', touch(10, 10))
    // A move of 3 px across and 4 px down is a distance of 5 px, just under the threshold.
    await tokenEl.trigger('touchmove', touch(13, 14))
    await tokenEl.trigger('touchend', ended(13, 14))
    // The touch events alone change nothing; the token is picked up by the click that follows, as
    // with a mouse.
    expect(w.emitted('update')).toBeUndefined()
    await tokenEl.trigger('click')
    await w.find('[data-item-key="2"] button').trigger('click')
    expect(w.emitted('update')).toEqual([[5, pairs(['2', 'Z'])]])
  })

  it('labels the gaps for screen readers', () => {
    const w = mount(AssessmentMatching, { props: { question: matching(5), matchingPairs: pairs(['2', 'Y']) } })
    expect(w.findAll('.matching__target').map((b) => b.attributes('aria-label'))).toEqual(['第 1 空，未作答', '第 2 空，word Y', '第 3 空，未作答'])
  })
})

describe('AssessmentMaterial', () => {
  // Listed against their `sort_order` on purpose, so that showing them in array order would fail
  // the tests below.
  const assets = [
    { url: '/b.png', alt_text: '图二', sort_order: 2 },
    { url: '/a.png', alt_text: '图一', sort_order: 1 },
  ]

  it('shows a section with only pictures without the expand control, in picture order', () => {
    const w = mount(AssessmentMaterial, { props: { section: section([], { material: null, material_assets: assets }) } })
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['图一', '图二'])
    expect(w.text()).not.toContain('展开全文')
  })

  it('toggles the text and offers a retry for a picture that failed', async () => {
    const w = mount(AssessmentMaterial, { props: { section: section([], { material: rt('Long text'), material_assets: assets }) } })
    await w.find('.material__toggle').trigger('click')
    expect(w.emitted('toggle')).toHaveLength(1)
    // Index 0 is `/a.png`, the first after sorting. Once retry is tapped, both pictures must be in
    // the DOM again.
    await w.findAll('img')[0].trigger('error')
    expect(w.text()).toContain('图片加载失败')
    await w.find('.material__retry').trigger('click')
    expect(w.findAll('img')).toHaveLength(2)
    await w.findAll('img')[1].trigger('click')
    // The preview gets the addresses in the sorted order plus the index of the tapped picture
    // within that order, so `/b.png` is 1 although it comes first in `assets`.
    expect(w.emitted('preview')).toEqual([[['/a.png', '/b.png'], 1]])
  })
})
