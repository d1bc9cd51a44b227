/*
 * Serves one tag tree shared by all members, together with each member's settings and chosen tags.
 * Statements are prepared once when the repository is built, and every call reads the tables
 * afresh, so no tag or selection is cached between calls. A template read joins the three:
 * settings decide whether editing is open, the stored selection becomes a set of ids, and the tree
 * builder marks those ids while nesting the flat tag rows. Saving a selection swaps the whole set
 * instead of merging into it.
 */
import type { Db } from '../db/database'

interface TagRow {
  id: number
  parent_id: number | null
  tag_name: string
  tag_type: string
  sort: number
}

interface SettingsRow {
  member_id: number
  enabled: number
  can_edit: number
  readonly_reason: string
}

export interface NewTag {
  id: number
  parentId?: number | null
  name: string
  type?: string
  sort?: number
}

export interface CustomizeSettings {
  enabled: boolean
  canEdit: boolean
  readonlyReason: string
}

/** A node of the template as the app reads it. */
export interface TagNode {
  tag_id: number
  tag_name: string
  tag_type: string
  is_last_level: boolean
  is_selected: boolean
  children: TagNode[]
}

/**
 * Stands in for a member with no settings row, so a member nothing was saved for can edit.
 */
const DEFAULT_SETTINGS: CustomizeSettings = { enabled: true, canEdit: true, readonlyReason: '' }

export function createCustomizeRepository(db: Db) {
  const insertTag = db.prepare(
    'INSERT INTO customize_tags (id, parent_id, tag_name, tag_type, sort) VALUES (@id, @parent_id, @tag_name, @tag_type, @sort)',
  )
  // This order carries through to the tree: siblings and roots are appended in row order, with the
  // id settling equal sort values.
  const allTags = db.prepare<[], TagRow>('SELECT * FROM customize_tags ORDER BY sort, id')
  const settingsOf = db.prepare<[number], SettingsRow>('SELECT * FROM customize_settings WHERE member_id = ?')
  const upsertSettings = db.prepare(
    `INSERT INTO customize_settings (member_id, enabled, can_edit, readonly_reason) VALUES (@member_id, @enabled, @can_edit, @readonly_reason)
     ON CONFLICT(member_id) DO UPDATE SET enabled = excluded.enabled, can_edit = excluded.can_edit, readonly_reason = excluded.readonly_reason`,
  )
  const selectedOf = db.prepare<[number], { tag_id: number }>('SELECT tag_id FROM customize_selections WHERE member_id = ?')
  const clearSelection = db.prepare<[number]>('DELETE FROM customize_selections WHERE member_id = ?')
  // Repeating an id in one list does not fail on a uniqueness constraint; the second insert is
  // skipped.
  const select = db.prepare<[number, number]>('INSERT OR IGNORE INTO customize_selections (member_id, tag_id) VALUES (?, ?)')

  function settings(memberId: number): CustomizeSettings {
    const row = settingsOf.get(memberId)
    // Hands out a copy, so a caller changing the result cannot alter the shared defaults.
    if (!row) return { ...DEFAULT_SETTINGS }
    return { enabled: row.enabled === 1, canEdit: row.can_edit === 1, readonlyReason: row.readonly_reason }
  }

  function saveSettings(memberId: number, s: CustomizeSettings): void {
    upsertSettings.run({ member_id: memberId, enabled: s.enabled ? 1 : 0, can_edit: s.canEdit ? 1 : 0, readonly_reason: s.readonlyReason })
  }

  /** The tag tree in display order; a node without children is a leaf. */
  function tree(selected: ReadonlySet<number>): TagNode[] {
    const rows = allTags.all()
    const nodes = new Map<number, TagNode>()
    // All nodes exist before any is linked, because sort order may put a child ahead of its
    // parent.
    for (const r of rows) {
      nodes.set(r.id, { tag_id: r.id, tag_name: r.tag_name, tag_type: r.tag_type, is_last_level: false, is_selected: false, children: [] })
    }
    const roots: TagNode[] = []
    for (const r of rows) {
      const node = nodes.get(r.id)!
      // A parent id that matches no tag yields undefined, so the node is listed among the roots
      // and not dropped.
      const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
      if (parent) parent.children.push(node)
      else roots.push(node)
    }
    // Leaves are known only once linking is done. A selected id that has children shows as
    // unselected: with 1 as parent of 2 and both stored, only 2 is marked.
    for (const node of nodes.values()) {
      node.is_last_level = node.children.length === 0
      node.is_selected = node.is_last_level && selected.has(node.tag_id)
    }
    return roots
  }

  // Collects each id used as a parent and keeps the rest. For tags 1, 2 (parent 1) and 3, the
  // parents are {1} and the result is {2, 3}.
  function leafIds(): Set<number> {
    const parents = new Set<number>()
    const rows = allTags.all()
    for (const r of rows) if (r.parent_id !== null) parents.add(r.parent_id)
    return new Set(rows.filter((r) => !parents.has(r.id)).map((r) => r.id))
  }

  return {
    createTag(t: NewTag): void {
      insertTag.run({ id: t.id, parent_id: t.parentId ?? null, tag_name: t.name, tag_type: t.type ?? '', sort: t.sort ?? 0 })
    },
    settings,
    saveSettings,
    enable(memberId: number): void {
      // The save writes all three columns, so the current values are spread in first to keep
      // canEdit and readonlyReason.
      saveSettings(memberId, { ...settings(memberId), enabled: true })
    },
    /** The template a member sees, with their selection. */
    template(memberId: number) {
      const s = settings(memberId)
      const selected = new Set(selectedOf.all(memberId).map((r) => r.tag_id))
      return {
        customize_enabled: s.enabled,
        can_edit: s.enabled && s.canEdit,
        readonly_reason: s.readonlyReason,
        groups: tree(selected),
      }
    },
    leafIds,
    /** Replaces the member's selection with these leaves. */
    replaceSelection(memberId: number, tagIds: readonly number[]): void {
      // Clearing and inserting commit together, so a failing insert leaves the earlier selection
      // in place. An empty list simply clears it.
      db.transaction(() => {
        clearSelection.run(memberId)
        for (const id of tagIds) select.run(memberId, id)
      })()
    },
  }
}
