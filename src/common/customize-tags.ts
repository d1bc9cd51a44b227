// Interest tags: the template tree the back end supplies, the selection kept
// inside it (leaves flagged `is_selected`), and how a top-level group card
// lays out its leaves.

import { isRecord, isYes as flag } from './values'

export const CUSTOMIZE_REQUESTS = {
  template: '/customize/get-template',
  update: '/customize/update-template',
  enable: '/customize/enable',
} as const

export const CUSTOMIZE_TAGS_PAGE = '/pages/customize-tags/customize-tags'

export interface TagNode {
  tag_id: unknown
  tag_name?: unknown
  tag_type?: unknown
  is_last_level?: unknown
  is_selected?: unknown
  children?: unknown
  [key: string]: unknown
}

export interface TagTemplate {
  customize_enabled?: unknown
  can_edit?: unknown
  readonly_reason?: unknown
  groups?: unknown
  [key: string]: unknown
}


export function isLeaf(node: TagNode): boolean {
  return flag(node.is_last_level)
}

export function isSelected(node: TagNode): boolean {
  return flag(node.is_selected)
}

export function childrenOf(node: TagNode): TagNode[] {
  return Array.isArray(node.children) ? (node.children.filter(isRecord) as TagNode[]) : []
}

export function groupsOf(template: TagTemplate | null | undefined): TagNode[] {
  return template && Array.isArray(template.groups) ? (template.groups.filter(isRecord) as TagNode[]) : []
}

/** The student may change the selection only when `can_edit` is exactly true. */
export function canEditTemplate(template: TagTemplate | null | undefined): boolean {
  return template?.can_edit === true
}

/** Off only when `customize_enabled` is exactly false. */
export function isCustomizeEnabled(template: TagTemplate | null | undefined): boolean {
  return template?.customize_enabled !== false
}

export function readonlyReason(template: TagTemplate | null | undefined): string {
  const reason = template?.readonly_reason
  return typeof reason === 'string' ? reason : ''
}

/** Every node depth first in display order: a node, then its children. */
function* walk(nodes: TagNode[]): Generator<TagNode> {
  for (const node of nodes) {
    yield node
    yield* walk(childrenOf(node))
  }
}

export function selectedLeaves(template: TagTemplate | null | undefined): TagNode[] {
  return [...walk(groupsOf(template))].filter((n) => isLeaf(n) && isSelected(n))
}

/** What "/customize/update-template" is sent: the selected leaves' ids in tree order. */
export function selectedTagIds(template: TagTemplate | null | undefined): unknown[] {
  return selectedLeaves(template).map((n) => n.tag_id)
}

/** Flips the first node of the tree with the leaf's id, in place; false when none was flipped. */
export function toggleLeaf(template: TagTemplate | null | undefined, leaf: TagNode): boolean {
  if (!canEditTemplate(template) || !isLeaf(leaf)) return false
  for (const node of walk(groupsOf(template))) {
    if (node.tag_id === leaf.tag_id) {
      node.is_selected = !isSelected(node)
      return true
    }
  }
  return false
}

const GROUP_ICONS: Record<string, string> = {
  course: 'school',
  common: 'forum',
  other: 'auto_stories',
  restriction: 'block',
}

/** The symbol shown on a group card for the group's kind. */
export function groupIcon(tagType: unknown): string {
  return (typeof tagType === 'string' && GROUP_ICONS[tagType]) || 'label'
}

/** The leaves a child stands for: itself when a leaf, else every leaf below it, depth first. */
export function leavesUnder(node: TagNode): TagNode[] {
  if (isLeaf(node)) return [node]
  return [...walk(childrenOf(node))].filter(isLeaf)
}

export type GroupLayout =
  | { kind: 'checklist'; items: TagNode[] }
  | { kind: 'sections'; sections: Array<{ node: TagNode; leaves: TagNode[] }> }

/** A group whose children are all leaves is a check-box list; any other a set of chip sections. */
export function groupLayout(group: TagNode): GroupLayout {
  const children = childrenOf(group)
  if (children.length > 0 && children.every(isLeaf)) return { kind: 'checklist', items: children }
  return { kind: 'sections', sections: children.map((node) => ({ node, leaves: leavesUnder(node) })) }
}

export function tagKey(node: TagNode, index: number): string {
  const id = node.tag_id
  return typeof id === 'string' || typeof id === 'number' ? `t${id}` : `i${index}`
}
