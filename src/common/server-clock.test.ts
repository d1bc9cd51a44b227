/*
 * Checks the reading of Date headers and the server time estimated from them. The monotonic source
 * is a plain variable, so each expected time is the last observed server time plus how far that
 * variable has moved since.
 */
import { describe, expect, it } from 'vitest'
import { createServerClock, readDateHeader } from './server-clock'

const AT = Date.UTC(2024, 4, 1, 10, 0, 0)
/**
 * toUTCString keeps whole seconds only; AT has no milliseconds, so it survives the round trip
 * exactly.
 */
const dateHeader = (ms: number) => ({ date: new Date(ms).toUTCString() })

describe('server clock', () => {
  it.each([
    [{ date: 'Wed, 01 May 2024 10:00:00 GMT' }, AT],
    [{ Date: 'Wed, 01 May 2024 10:00:00 GMT' }, AT],
    [{ date: 'not a date' }, 0],
    [{ 'content-type': 'application/json' }, 0],
    [undefined, 0],
  ])('reads %j as %i', (header, ms) => {
    expect(readDateHeader(header)).toBe(ms)
  })

  it('knows nothing before an answer, then moves on with the monotonic clock, not the device clock', () => {
    let mono = 5_000
    const clock = createServerClock(() => mono)
    expect(clock.now()).toBe(0)
    clock.observe(dateHeader(AT))
    expect(clock.now()).toBe(AT)
    mono += 90_000
    expect(clock.now()).toBe(AT + 90_000)
  })

  it('follows the latest answer, also when the server clock went back; answers without a date change nothing', () => {
    let mono = 0
    const clock = createServerClock(() => mono)
    clock.observe(dateHeader(AT))
    mono = 1_000
    clock.observe(dateHeader(AT - 3_600_000))
    expect(clock.now()).toBe(AT - 3_600_000)
    mono = 2_000
    clock.observe({})
    // The empty header leaves the base taken at mono 1,000, so 1,000 ms have passed at 2,000.
    expect(clock.now()).toBe(AT - 3_600_000 + 1_000)
  })
})
