/*
 * Issues, checks, revokes and prunes member tokens. The table stores a hash, so the plain token
 * leaves only through the result of issue(), and check() finds its row by hashing what the caller
 * sends. Times are in milliseconds from the one clock. Expiry and revocation are judged on each
 * check, so prune() only clears out rows; a pruned token is then reported as unknown.
 */
import type { Db } from '../db/database'
import type { Clock } from '../clock'
import { createToken, hashToken } from '../lib/tokens'

interface TokenRow {
  id: number
  member_id: number
  expires_at: number
  revoked_at: number | null
}

export type TokenCheck =
  | { ok: true; tokenId: number; memberId: number }
  | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'revoked' }

export function createTokensRepository(db: Db, clock: Clock, ttlMs: number, perMember: number) {
  const insert = db.prepare(
    `INSERT INTO member_tokens (member_id, token_hash, client_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const byHash = db.prepare<[string], TokenRow>(
    'SELECT id, member_id, expires_at, revoked_at FROM member_tokens WHERE token_hash = ?',
  )
  // The null test keeps the first revocation time and makes a second call change nothing.
  const revokeOne = db.prepare<[number, number]>(
    'UPDATE member_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  )
  const revokeMember = db.prepare<[number, number]>(
    'UPDATE member_tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL',
  )
  // Keeps the member's newest live tokens; older, revoked and expired ones go.
  const dropBeyondCap = db.prepare<{ memberId: number; now: number; keep: number }>(
    `DELETE FROM member_tokens WHERE member_id = @memberId AND id NOT IN (
       SELECT id FROM member_tokens
       WHERE member_id = @memberId AND revoked_at IS NULL AND expires_at > @now
       ORDER BY id DESC LIMIT @keep)`,
  )
  const dropDead = db.prepare<[number]>('DELETE FROM member_tokens WHERE revoked_at IS NOT NULL OR expires_at <= ?')

  return {
    /** A new token for the member; only its hash is kept. The member's oldest tokens beyond the cap go. */
    issue(memberId: number, clientId = ''): { token: string; tokenId: number; expiresAt: number } {
      const token = createToken()
      const now = clock.now()
      const expiresAt = now + ttlMs
      // The insert goes first so that the new token counts towards the cap. With a cap of 3 and
      // live ids 5, 6 and 7, issuing 8 deletes 5. The cap must be at least 1, or the new token
      // would be deleted at once.
      const tokenId = db.transaction(() => {
        const id = Number(insert.run(memberId, hashToken(token), clientId, now, expiresAt).lastInsertRowid)
        dropBeyondCap.run({ memberId, now, keep: perMember })
        return id
      })()
      return { token, tokenId, expiresAt }
    },
    check(token: string | undefined): TokenCheck {
      if (!token) return { ok: false, reason: 'missing' }
      const row = byHash.get(hashToken(token))
      if (!row) return { ok: false, reason: 'unknown' }
      // Tested before expiry, so a token that is both reports 'revoked'.
      if (row.revoked_at !== null) return { ok: false, reason: 'revoked' }
      // A token is already expired at the exact millisecond of expires_at, the same limit the two
      // deletes use.
      if (row.expires_at <= clock.now()) return { ok: false, reason: 'expired' }
      return { ok: true, tokenId: row.id, memberId: row.member_id }
    },
    revoke(tokenId: number): boolean {
      // False when the id is unknown or was revoked earlier.
      return revokeOne.run(clock.now(), tokenId).changes > 0
    },
    revokeAllOf(memberId: number): number {
      return revokeMember.run(clock.now(), memberId).changes
    },
    /** Removes revoked and expired tokens; returns how many. */
    prune(): number {
      return dropDead.run(clock.now()).changes
    },
  }
}

export type TokensRepository = ReturnType<typeof createTokensRepository>
