// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PreClassSection from './PreClassSection.vue'

/**
 * Mounts the pre-class section with tasks that share an id or a title and checks that their rows
 * follow the list through reordering and shrinking without duplicate keys.
 */
const texts = (w: ReturnType<typeof mount>) => w.findAll('[data-test="task"]').map((t) => t.text())

describe('PreClassSection tasks', () => {
  afterEach(() => vi.restoreAllMocks())

  // tasks the teacher gave the same id or, without one, the same title
  it.each([
    ['the same id', (content: string, id = 7) => ({ id, content })],
    ['the same title and no id', (content: string, id = 7) => ({ enTitle: id === 7 ? 'Homework' : `Task ${id}`, content })],
  ])('gives tasks with %s rows of their own, also when the list changes', async (_name, task) => {
    // Vue reports duplicate keys through `console.warn`; the spy keeps the output quiet and
    // collects the calls for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The two middle tasks use the default 7 and so collide; 1 and 2 keep the outer ones distinct.
    const w = mount(PreClassSection, { props: { taskList: [task('Listen', 1), task('Read page 3'), task('Write five lines'), task('Draw', 2)] } })
    expect(texts(w)).toEqual(['Listen', 'Read page 3', 'Write five lines', 'Draw'])
    await w.setProps({ taskList: [task('Draw', 2), task('Write five lines'), task('Read page 3'), task('Listen', 1)] })
    expect(texts(w)).toEqual(['Draw', 'Write five lines', 'Read page 3', 'Listen'])
    await w.setProps({ taskList: [task('Say it aloud')] })
    expect(texts(w)).toEqual(['Say it aloud'])
    // Just duplicate key warnings count, so an unrelated warning does not fail the test.
    expect(warn.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('Duplicate keys'))).toEqual([])
  })
})
