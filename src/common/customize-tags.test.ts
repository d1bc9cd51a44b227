/*
 * Tests how selected leaves are read from a tag tree, how a toggle changes that tree, and how
 * groups are laid out. `template()` builds a fresh four-group tree on each call, so a case can
 * flip flags in place without affecting the next one. The toggle cases call `toggleLeaf` and then
 * read the tree back with `selectedTagIds`, starting from leaves 11, 2121 and 31. The icon and
 * feature switch cases need no tree and use plain values.
 */
import { describe, expect, it } from 'vitest'
import {
  canEditTemplate,
  groupIcon,
  groupLayout,
  isCustomizeEnabled,
  selectedLeaves,
  selectedTagIds,
  toggleLeaf,
  type TagNode,
  type TagTemplate,
} from './customize-tags'

const leaf = (id: number, selected = false): TagNode => ({ tag_id: id, tag_name: `L${id}`, is_last_level: true, is_selected: selected })
const branch = (id: number, children: TagNode[], tag_type?: string): TagNode => ({ tag_id: id, tag_name: `B${id}`, is_last_level: false, tag_type, children })

/** Four groups: a flat list, nested sections, a leaf child beside a branch, an empty branch. */
function template(...edit: [unknown?]): TagTemplate {
  // The rest tuple tells no argument from an explicit one: `template()` sets `can_edit` to true,
  // while `template(x)` sets whatever is passed, even undefined.
  return {
    ...(edit.length ? { can_edit: edit[0] } : { can_edit: true }),
    groups: [
      branch(1, [leaf(11, true), leaf(12)], 'course'),
      branch(2, [branch(21, [leaf(211), branch(212, [leaf(2121, true)])]), branch(22, [])], 'common'),
      branch(3, [leaf(31, true), branch(32, [leaf(321)])], 'other'),
      branch(4, [], 'restriction'),
    ],
  }
}

describe('the selection', () => {
  it('takes the selected leaves depth first in display order, never a selected branch', () => {
    const t = template()
    ;(t.groups as TagNode[])[1].is_selected = true
    // Group 2 was flagged as selected just before, yet its id is absent because only leaves count.
    expect(selectedTagIds(t)).toEqual([11, 2121, 31])
    expect(selectedLeaves(t).map((n) => n.tag_name)).toEqual(['L11', 'L2121', 'L31'])
  })

  it('flips the first node with the leaf’s id in place, a leaf deep below included', () => {
    const t = template()
    // The argument is a new object, so the match is by `tag_id`; leaf 2121 was selected and this
    // turns it off.
    expect(toggleLeaf(t, leaf(2121))).toBe(true)
    expect(toggleLeaf(t, leaf(12))).toBe(true)
    expect(selectedTagIds(t)).toEqual([11, 12, 31])
    expect(toggleLeaf(t, leaf(12))).toBe(true)
    expect(selectedTagIds(t)).toEqual([11, 31])
  })

  it.each([
    ['the text true', 'true'],
    ['a missing flag', 'missing'],
    ['1', 1],
  ])('refuses every toggle when can_edit is %s', (_name, can_edit) => {
    // 'missing' is a marker for leaving the key out altogether, not a value given to `can_edit`.
    const t = can_edit === 'missing' ? { groups: template().groups } : template(can_edit)
    expect(canEditTemplate(t)).toBe(false)
    expect(toggleLeaf(t, leaf(12))).toBe(false)
    expect(selectedTagIds(t)).toEqual([11, 2121, 31])
  })

  it('does not toggle a branch or an id the tree does not have', () => {
    const t = template()
    // Refused because the argument itself is no leaf, although id 21 exists in the tree; 999 is a
    // leaf but matches no node.
    expect(toggleLeaf(t, branch(21, []))).toBe(false)
    expect(toggleLeaf(t, leaf(999))).toBe(false)
    expect(selectedTagIds(t)).toEqual([11, 2121, 31])
  })
})

describe('group cards', () => {
  it('shows a group whose children are all leaves as a check-box list', () => {
    const layout = groupLayout((template().groups as TagNode[])[0])
    expect(layout.kind).toBe('checklist')
    expect(layout.kind === 'checklist' && layout.items.map((n) => n.tag_id)).toEqual([11, 12])
  })

  it('shows other groups as one chip section per child, with the leaves below it depth first', () => {
    const [, nested, mixed, empty] = template().groups as TagNode[]
    const sections = (g: TagNode) => {
      const layout = groupLayout(g)
      // Narrows the union, so `layout.sections` is typed below.
      if (layout.kind !== 'sections') throw new Error('expected sections')
      return layout.sections.map((s) => [s.node.tag_name, s.leaves.map((n) => n.tag_id)])
    }
    // a leaf two levels below a child shows in that child's section; a child without children has none
    expect(sections(nested)).toEqual([['B21', [211, 2121]], ['B22', []]])
    // a leaf child stands for itself
    expect(sections(mixed)).toEqual([['L31', [31]], ['B32', [321]]])
    expect(sections(empty)).toEqual([])
  })

  it.each([
    ['course', 'school'],
    ['common', 'forum'],
    ['other', 'auto_stories'],
    ['restriction', 'block'],
    ['hobby', 'label'],
    [undefined, 'label'],
  ])('gives the kind %s the icon %s', (kind, icon) => {
    expect(groupIcon(kind)).toBe(icon)
  })
})

// Only the exact value false switches the feature off; 0 and a missing template leave it on.
describe('the feature switch', () => {
  it.each([
    [{ customize_enabled: false }, false],
    [{ customize_enabled: 0 }, true],
    [{}, true],
    [null, true],
  ])('reads %o as switched on: %s', (t, on) => {
    expect(isCustomizeEnabled(t)).toBe(on)
  })
})
