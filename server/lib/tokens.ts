/*
 * Makes random 43-character tokens from 32 bytes, and one-way SHA-256 hex digests of tokens.
 */
import { createHash, randomBytes } from 'node:crypto'

export function createToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}
