import type { Db } from '../db/database'
import type { Clock } from '../clock'
import { toSeconds } from '../lib/shanghai'

export interface InboxMessageRow {
  id: number
  member_id: number
  title: string
  content: string
  action_type: string
  target_id: number
  /** ms */
  created_at: number
  /** ms, null while unread */
  read_at: number | null
}

export interface NewInboxMessage {
  memberId: number
  title: string
  content?: string
  actionType?: string
  targetId?: number
  /** ms; the clock's now when absent */
  createdAt?: number
  /** ms; unread when absent */
  readAt?: number | null
}

/** A notice as the app reads it: times in seconds, read_at 0 while unread. */
export interface InboxNotice {
  message_id: number
  title: string
  content: string
  created_at: number
  read_at: number
  action_type: string
  target_id: number
}

export function toNotice(row: InboxMessageRow): InboxNotice {
  return {
    message_id: row.id,
    title: row.title,
    content: row.content,
    created_at: toSeconds(row.created_at),
    read_at: row.read_at === null ? 0 : toSeconds(row.read_at),
    action_type: row.action_type,
    target_id: row.target_id,
  }
}

export interface InboxListQuery {
  unreadOnly: boolean
  page: number
  pageSize: number
}

export function createInboxRepository(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO inbox_messages (member_id, title, content, action_type, target_id, created_at, read_at)
     VALUES (@member_id, @title, @content, @action_type, @target_id, @created_at, @read_at)`,
  )
  // Newest first; the id breaks ties so that paging is stable.
  const page = db.prepare<[number, number, number, number], InboxMessageRow>(
    `SELECT * FROM inbox_messages
     WHERE member_id = ? AND (? = 0 OR read_at IS NULL)
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM inbox_messages WHERE member_id = ? AND (? = 0 OR read_at IS NULL)',
  )
  const ownById = db.prepare<[number, number], InboxMessageRow>(
    'SELECT * FROM inbox_messages WHERE id = ? AND member_id = ?',
  )
  const readOne = db.prepare<[number, number, number]>(
    'UPDATE inbox_messages SET read_at = ? WHERE id = ? AND member_id = ? AND read_at IS NULL',
  )
  const readAllOf = db.prepare<[number, number]>(
    'UPDATE inbox_messages SET read_at = ? WHERE member_id = ? AND read_at IS NULL',
  )

  return {
    create(message: NewInboxMessage): number {
      const result = insert.run({
        member_id: message.memberId,
        title: message.title,
        content: message.content ?? '',
        action_type: message.actionType ?? '',
        target_id: message.targetId ?? 0,
        created_at: message.createdAt ?? clock.now(),
        read_at: message.readAt ?? null,
      })
      return Number(result.lastInsertRowid)
    },
    list(memberId: number, query: InboxListQuery): { rows: InboxMessageRow[]; total: number } {
      const unread = query.unreadOnly ? 1 : 0
      const offset = (query.page - 1) * query.pageSize
      return {
        rows: page.all(memberId, unread, query.pageSize, offset),
        total: count.get(memberId, unread)?.n ?? 0,
      }
    },
    unreadCount(memberId: number): number {
      return count.get(memberId, 1)?.n ?? 0
    },
    /**
     * Marks the member's own notice read and returns it; a notice read before
     * keeps its first reading time. Undefined for an unknown or foreign notice.
     */
    markRead(memberId: number, id: number): InboxMessageRow | undefined {
      return db.transaction(() => {
        readOne.run(clock.now(), id, memberId)
        return ownById.get(id, memberId)
      })()
    },
    /** Marks every unread notice of the member read now; returns the reading time and how many changed. */
    markAllRead(memberId: number): { readAt: number; changed: number } {
      const readAt = clock.now()
      return { readAt, changed: readAllOf.run(readAt, memberId).changes }
    },
  }
}

export type InboxRepository = ReturnType<typeof createInboxRepository>
