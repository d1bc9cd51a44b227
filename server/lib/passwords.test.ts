// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, unmatchableHash, verifyPassword } from './passwords'

describe('passwords', () => {
  // Hashed while the suite is collected, because the it.each table below needs the value before
  // any test runs.
  const stored = hashPassword('corvena123')

  it('verifies the right password and salts every hash', () => {
    expect(verifyPassword('corvena123', stored)).toBe(true)
    expect(hashPassword('corvena123')).not.toBe(stored)
  })

  // The md5, broken-parameter and saltless rows fail in parsing, before any key is derived; the
  // other three run scrypt and fail at the comparison.
  it.each([
    ['a wrong password', 'corvena124', stored],
    ['an empty password', '', stored],
    ['a hash of another scheme', 'corvena123', 'md5$abc'],
    ['a hash with broken parameters', 'corvena123', stored.replace(/^scrypt\$\d+/, 'scrypt$x')],
    ['a hash without salt', 'corvena123', 'scrypt$16384$8$1$$AAAA'],
    ['the unmatchable hash', 'corvena123', unmatchableHash()],
  ])('refuses %s', (_case, password, hash) => {
    expect(verifyPassword(password, hash)).toBe(false)
  })
})
