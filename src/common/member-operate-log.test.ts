/*
 * Checks the operation log in two layers: first the pure helpers that build trace ids, mask
 * accounts, filter details and normalise errors, then the logger that combines them. The logger
 * tests mostly go through `setup`, which supplies a fake platform whose clock, random source and
 * scheduler the test controls. A call to `start` or `finish` only puts a task in a queue; `flush`
 * runs the queue, after which the captured requests can be read by position. Assertions on `sent`,
 * `form` or `extra` therefore have to follow a `flush`, except where a test shows that nothing has
 * gone out yet.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, SystemInfo } from '../platform/types'
import {
  createMemberOperateLogger,
  createTraceId,
  filterOperateExtra,
  maskLoginAccount,
  normalizeOperateError,
  type OperateLogPlatform,
  type OperateLogStore,
} from './member-operate-log'

const BASE_URL = 'https://api.test/web'
const T0 = 1_700_000_000_000

describe('createTraceId', () => {
  // T0 takes eight base-36 digits, since it lies between 36^7 and 36^8. The random part has up to
  // seven, as 2^32 - 1 lies between 36^6 and 36^7. Here 0.5 * 4294967296 gives 2147483648, and
  // parsing both parts back shows that no precision is lost.
  it('writes the time and the random number in base 36', () => {
    const id = createTraceId(() => T0, () => 0.5)
    expect(id).toMatch(/^op-[0-9a-z]{8}-[0-9a-z]{1,7}$/)
    const [, time, rand] = id.split('-')
    expect(parseInt(time, 36)).toBe(T0)
    expect(parseInt(rand, 36)).toBe(2147483648)
  })

  // The ends of what Math.random can return: 0 gives "0", and the largest double below 1 scales to
  // just under 4294967296, which is floored to 4294967295.
  it.each([
    [0, '0'],
    [0.9999999999999999, (4294967295).toString(36)],
  ])('keeps random %s inside 0..2^32-1', (r, part) => {
    expect(createTraceId(() => T0, () => r).split('-')[2]).toBe(part)
  })

  // The real clock cannot be pinned here, so the time in the id is bracketed by readings taken
  // before and after the call.
  it('defaults to the current time', () => {
    const before = Date.now()
    const time = parseInt(createTraceId().split('-')[1], 36)
    expect(time).toBeGreaterThanOrEqual(before)
    expect(time).toBeLessThanOrEqual(Date.now())
  })
})

describe('maskLoginAccount', () => {
  // Only eleven digits starting with 1 count as a mobile number and keep three leading and four
  // trailing digits. A first digit of 2, or ten or twelve digits, falls to the general form of
  // first and last character. A single character becomes "*", because showing first and last would
  // reveal it whole. Trimming comes first, so blanks alone give an empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['  13812345678 ', '138****5678'],
    ['23812345678', '2***8'],
    ['1381234567', '1***7'],
    ['138123456789', '1***9'],
    ['', ''],
    ['   ', ''],
    ['a', '*'],
    ['ab', 'a***b'],
    ['张三丰', '张***丰'],
    [null, ''],
  ])('masks %j as %j', (input, masked) => {
    expect(maskLoginAccount(input)).toBe(masked)
  })
})

describe('filterOperateExtra', () => {
  // The input is deliberately out of order, and its entries are compared as a list because toEqual
  // on objects ignores key order. `password` is dropped for not being in the event's table; the
  // empty text, null, NaN, the object and the array are dropped by value. `orderId: 0` stays,
  // since values are judged by type and not by truthiness.
  it('keeps the allowed scalar fields of the event in their table order', () => {
    const extra = filterOperateExtra('booking_submit', {
      localTime: '09:00',
      orderId: 0,
      courseId: 7,
      password: 'x',
      teacherId: '',
      classId: null,
      beijingTime: { text: '10:00' },
      selectedTimestamp: Number.NaN,
      serverStartTime: ['a'],
    })
    expect(Object.entries(extra)).toEqual([
      ['courseId', 7],
      ['localTime', '09:00'],
      ['orderId', 0],
    ])
  })

  // A truthiness test in the filter would lose this value, and a false flag could no longer be
  // told from a missing one.
  it('keeps false booleans', () => {
    expect(filterOperateExtra('classroom_join', { successScope: false })).toEqual({ successScope: false })
  })

  it.each([
    ['unknown event', 'logout', { mode: 'normal' }],
    ['non-record details', 'login', 'mode=normal'],
    ['missing details', 'login', undefined],
  ])('gives an empty record for %s', (_, event, extra) => {
    expect(filterOperateExtra(event, extra)).toEqual({})
  })
})

describe('normalizeOperateError', () => {
  // The code comes from `statusCode`, then `code`, then the default; the message from `message`,
  // then `errMsg`. An empty text counts as absent in both chains, which is why the empty message
  // falls through to `errMsg`. Input that is not a record becomes the message itself, under the
  // default code.
  it.each([
    ['an envelope', { statusCode: -1, message: ' 课程已满 ' }, '-1', '课程已满'],
    ['statusCode before code', { statusCode: 500, code: 'E', message: 'x' }, '500', 'x'],
    ['a platform failure', { code: 'ETIMEDOUT', errMsg: 'request:fail timeout' }, 'ETIMEDOUT', 'request:fail timeout'],
    ['an Error', new Error('boom'), 'request_failed', 'boom'],
    ['a text', '  网络错误 ', 'request_failed', '网络错误'],
    ['a number', 42, 'request_failed', '42'],
    ['nothing', undefined, 'request_failed', ''],
    ['a record without message', { foo: 1 }, 'request_failed', ''],
    ['an empty message', { message: '', errMsg: 'fallback' }, 'request_failed', 'fallback'],
  ])('reads %s', (_, error, code, message) => {
    expect(normalizeOperateError(error)).toEqual({ errorCode: code, errorMessage: message })
  })

  // The address loses everything from its question mark to the next blank. The token stands
  // outside the address, so it is redacted separately, and its bare value ends at "&", leaving
  // `x=1` readable.
  it('drops address queries and redacts secrets in a platform failure', () => {
    const { errorMessage } = normalizeOperateError({
      code: 'fail',
      errMsg: 'request:fail https://api.test/web/a?memberId=5&sig=q token=abc123&x=1 done',
    })
    expect(errorMessage).toBe('request:fail https://api.test/web/a token=[redacted]&x=1 done')
  })

  // Several rows pin down where a match stops. The 13-digit timestamp is left alone because a
  // mobile number must have no digit on either side. In the side-by-side row the comma is only
  // looked at by the first match, not consumed, so it can still serve as the non-digit before the
  // second number. An escaped quote does not end a quoted value, and a quote inside a bare value
  // does not end that either.
  it.each([
    ['mobile numbers', '用户13812345678不存在', '用户138****5678不存在'],
    ['only 11-digit runs', 'at 1700000000000 and 23812345678', 'at 1700000000000 and 23812345678'],
    ['any case and spacing', 'PASSWORD : hunter2, Token=t1', 'PASSWORD : [redacted], Token=[redacted]'],
    ['a bearer value', 'Authorization: Bearer abc.def next', 'Authorization: [redacted] next'],
    ['plain addresses unchanged', 'see http://a.test/x now', 'see http://a.test/x now'],
    ['numbers at the start and side by side', '13812345678,13912345678', '138****5678,139****5678'],
    ['secrets in a JSON text', '{"token":"abc123","password": "p w"}', '{"token":[redacted],"password": [redacted]}'],
    ['a quote inside a bare value', "password=ab'cd\"ef&x=1 token=t'1", 'password=[redacted]&x=1 token=[redacted]'],
    ['an escaped quote inside a JSON value', '{"password":"a\\"b c","x":1}', '{"password":[redacted],"x":1}'],
    ['a quoted value left open', 'token="abc def', 'token=[redacted] def'],
  ])('cleans %s', (_, message, cleaned) => {
    expect(normalizeOperateError({ message }).errorMessage).toBe(cleaned)
  })

  // The limits count characters, not bytes: 255 of these three-byte characters are kept, which is
  // 765 bytes in UTF-8.
  it('cuts the code to 64 and the message to 255 characters', () => {
    const result = normalizeOperateError({ code: 'c'.repeat(80), message: '错'.repeat(300) })
    expect(result.errorCode).toBe('c'.repeat(64))
    expect(result.errorMessage).toBe('错'.repeat(255))
  })
})

// ------------------------------------------------------------------ the logger

type NetworkListener = (status: { isConnected: boolean; networkType: string }) => void

/**
 * Builds a logger on a fake platform. Overrides replace whole members, so a test that passes its
 * own `runtime` loses the default version and network sources unless it supplies them again, and
 * `runtime: undefined` removes the member.
 */
function setup(overrides: Partial<OperateLogPlatform> = {}, storeState: OperateLogStore = {}) {
  const sent: HttpRequest[] = []
  const queue: Array<() => void> = []
  let time = T0
  let randomSeed = 0
  const networkListeners: NetworkListener[] = []
  // The app version here differs from the runtime's 1.9.0, so a test can tell which of the two
  // sources a record took it from.
  const systemInfo = {
    deviceBrand: 'Acme',
    deviceModel: 'A1',
    deviceType: 'phone',
    system: 'Android 14',
    appVersion: '0.0.1',
  } as SystemInfo
  const platform: OperateLogPlatform = {
    http: {
      request: async (req) => {
        sent.push(req)
        return { statusCode: 200, data: { statusCode: 200 }, header: {} }
      },
    },
    clock: { now: () => time },
    system: { getSystemInfo: () => systemInfo },
    runtime: {
      getVersion: () => ({ versionName: '1.9.0', versionCode: 190 }),
      getNetworkType: async () => 'wifi',
      onNetworkStatusChange: (listener) => {
        networkListeners.push(listener)
        return () => networkListeners.splice(networkListeners.indexOf(listener), 1)
      },
    },
    ...overrides,
  }
  const store: OperateLogStore = { activeAccountId: 42, token: 'tok-42', ...storeState }
  // The scheduler only collects tasks, which lets a test change the store, the clock or the
  // network between a call and its sending.
  const logger = createMemberOperateLogger(platform, store, BASE_URL, (task) => queue.push(task), {
    // Successive calls give 0, 0.001, 0.002 and so on. The clock stands still between calls, so a
    // constant value would give two starts the same trace id, and the second would overwrite the
    // first among the open traces.
    random: () => (randomSeed++ % 1000) / 1000,
    offsetMinutes: () => 480,
  })
  // The store is handed out as the same object the logger holds, so changing it in a test changes
  // what later calls see.
  return {
    logger,
    store,
    sent,
    networkListeners,
    advance: (ms: number) => {
      time += ms
    },
    // Unlike `advance`, this sets an absolute time, which makes a clock running backwards easy to
    // stage.
    setTime: (ms: number) => {
      time = ms
    },
    /** Runs the queued turns and lets the network read settle. */
    flush: async () => {
      // Gives the network reading, already resolved by default, its turn before the tasks run. The
      // network type is read when a task runs, not when it was queued, so without this wait the
      // first record would carry an empty type.
      await Promise.resolve()
      while (queue.length) queue.shift()!()
      await Promise.resolve()
    },
    form: (i: number) => sent[i].data as Record<string, unknown>,
    // Parses the details back from their JSON text. It throws when that text is empty, so a test
    // of that case has to read `form(i).extraData` instead.
    extra: (i: number) => JSON.parse((sent[i].data as Record<string, string>).extraData),
  }
}

describe('createMemberOperateLogger', () => {
  it('sends a start record one turn later with the store member and the device fields', async () => {
    const t = setup()
    const traceId = t.logger.start('booking_submit', {
      bizId: 901,
      extraData: { courseId: 7, classId: 901, junk: 'x' },
    })
    expect(traceId).toMatch(/^op-[0-9a-z]+-[0-9a-z]+$/)
    // Nothing may be sent within the caller's own turn; the request appears only once the queue is
    // run.
    expect(t.sent).toHaveLength(0)

    await t.flush()
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0]).toMatchObject({
      url: 'https://api.test/web/login/push-device-info',
      method: 'POST',
      timeout: 3000,
      header: { 'content-type': 'application/x-www-form-urlencoded', token: 'tok-42' },
    })
    // An exact comparison, so a form field added to or removed from the record fails here. The
    // numeric `bizId` goes out as text while `memberId` stays a number.
    expect(t.form(0)).toEqual({
      memberId: 42,
      operateLog: 'booking_submit',
      eventStatus: 'start',
      traceId,
      bizId: '901',
      errorCode: '',
      errorMessage: '',
      extraData: expect.any(String),
      appVersion: '1.9.0',
      deviceBrand: 'Acme',
      deviceModel: 'A1',
      deviceType: 'phone',
      deviceSystem: 'Android 14',
    })
    // Event fields come first in their table order, then the base fields. `junk` is gone because
    // the table for this event does not list it.
    expect(Object.entries(t.extra(0))).toEqual([
      ['courseId', 7],
      ['classId', 901],
      ['networkType', 'wifi'],
      ['clientTimestamp', T0],
      ['timezoneOffsetMinutes', 480],
    ])
  })

  // The record must belong to the account that was active at the call, even if the account changes
  // before the queued task runs. Reading the store inside the task would send 77 with the new
  // token.
  it('takes member and token at the moment of the call', async () => {
    const t = setup()
    t.logger.start('course_cancel', { bizId: '5' })
    t.store.activeAccountId = 77
    t.store.token = 'tok-77'
    await t.flush()
    expect(t.form(0).memberId).toBe(42)
    expect(t.sent[0].header?.token).toBe('tok-42')
  })

  // An option overrides the store whenever it is not undefined, so member 0 and an empty token
  // replace 42 and "tok-42" and do not fall back to them. Numeric text is converted, and an empty
  // account id becomes 0.
  it.each([
    ['no account', { activeAccountId: '', token: '' }, {}, 0, ''],
    ['given member and empty token', {}, { memberId: 0, token: '' }, 0, ''],
    ['given member as text', {}, { memberId: '123', token: 't' }, 123, 't'],
  ])('uses %s', async (_, storeState, options, memberId, token) => {
    const t = setup({}, storeState)
    t.logger.start('login', options)
    await t.flush()
    expect(t.form(0).memberId).toBe(memberId)
    expect(t.sent[0].header?.token).toBe(token)
  })

  // Login is the case where the two records differ in member: 0 before the account is known, 555
  // afterwards. Error options passed along with a success are discarded. The end record's own
  // timestamp is T0 + 250, so subtracting its duration gives the start time.
  it('sends a success end record with the duration and no error', async () => {
    const t = setup()
    const traceId = t.logger.start('login', {
      memberId: 0,
      token: '',
      extraData: { accountMasked: maskLoginAccount('13812345678'), mode: 'normal' },
    })
    t.advance(250)
    t.logger.finish(traceId, 'login', 'success', {
      memberId: 555,
      token: '',
      errorCode: 'ignored',
      errorMessage: 'ignored',
      extraData: { accountMasked: '138****5678', mode: 'normal' },
    })
    await t.flush()
    expect(t.sent.map((r) => (r.data as Record<string, unknown>).eventStatus)).toEqual(['start', 'success'])
    expect(t.form(1)).toMatchObject({ memberId: 555, traceId, errorCode: '', errorMessage: '' })
    expect(t.extra(1)).toEqual({
      accountMasked: '138****5678',
      mode: 'normal',
      networkType: 'wifi',
      clientTimestamp: T0 + 250,
      timezoneOffsetMinutes: 480,
      durationMs: 250,
    })
  })

  // Without a code the default is filled in, while an app-set code passes through unchanged. The
  // message is cleaned on the way, so the address in the first row loses its query.
  it.each([
    ['fail', 'request:fail https://x.test/a?token=1', undefined, 'request_failed', 'request:fail https://x.test/a'],
    ['fail', '账号切换后状态不一致', 'account_switch_state_mismatch', 'account_switch_state_mismatch', '账号切换后状态不一致'],
    ['cancel', '', 'user_cancelled', 'user_cancelled', ''],
  ])('sends a %s end record with the normalised error', async (status, message, code, wantCode, wantMessage) => {
    const t = setup()
    const traceId = t.logger.start('classroom_join', { bizId: 'b1' })
    t.logger.finish(traceId, 'classroom_join', status, { bizId: 'b1', errorCode: code, errorMessage: message })
    await t.flush()
    expect(t.form(1)).toMatchObject({ eventStatus: status, errorCode: wantCode, errorMessage: wantMessage })
  })

  // An unknown event yields an empty trace id, which callers can hand to `finish` without checking
  // it; the known event name given there does not bring the trace to life.
  it('ignores unknown events and a finish of the empty trace id', async () => {
    const t = setup()
    const traceId = t.logger.start('logout', { bizId: '1' })
    expect(traceId).toBe('')
    t.logger.finish(traceId, 'login', 'fail')
    await t.flush()
    expect(t.sent).toHaveLength(0)
  })

  // The first three calls are refused before the trace is closed, so the valid `success` after
  // them still works. That one removes the trace id from the open ones, and the later `fail` finds
  // nothing to end.
  it('finishes a trace id once, and only with an end status and a known event', async () => {
    const t = setup()
    const traceId = t.logger.start('account_switch', { bizId: '9' })
    t.logger.finish(traceId, 'account_switch', 'start')
    t.logger.finish(traceId, 'logout', 'success')
    t.logger.finish('op-unknown-1', 'account_switch', 'success')
    t.logger.finish(traceId, 'account_switch', 'success')
    t.logger.finish(traceId, 'account_switch', 'fail')
    await t.flush()
    expect(t.sent.map((r) => (r.data as Record<string, unknown>).eventStatus)).toEqual(['start', 'success'])
  })

  // The raw difference would be -5000; it is held at 0.
  it('never reports a negative duration when the clock goes back', async () => {
    const t = setup()
    const traceId = t.logger.start('course_cancel')
    t.setTime(T0 - 5000)
    t.logger.finish(traceId, 'course_cancel', 'success')
    await t.flush()
    expect(t.extra(1).durationMs).toBe(0)
  })

  // Two traces overlap and end in the opposite order to their start. Each end record must keep its
  // own trace id, and the queue must not group records by trace.
  it('sends records in call order', async () => {
    const t = setup()
    const a = t.logger.start('login')
    const b = t.logger.start('course_cancel')
    t.logger.finish(b, 'course_cancel', 'success')
    t.logger.finish(a, 'login', 'fail')
    await t.flush()
    expect(t.sent.map((r) => [(r.data as Record<string, unknown>).traceId, (r.data as Record<string, unknown>).eventStatus])).toEqual([
      [a, 'start'],
      [b, 'start'],
      [b, 'success'],
      [a, 'fail'],
    ])
  })

  describe('details size', () => {
    // The second text has only 1000 characters but 3000 bytes, so it passes 2048 only if UTF-8
    // bytes are counted. Details that are too large are not shortened: all event fields go, even
    // the small `courseId`, and the base fields remain.
    it.each([
      ['a 3000-character text', 'x'.repeat(3000)],
      ['1000 three-byte characters', '北'.repeat(1000)],
    ])('falls back to the base fields for %s', async (_, text) => {
      const t = setup()
      const traceId = t.logger.start('booking_submit', { extraData: { courseId: 1, beijingTime: text } })
      t.advance(10)
      t.logger.finish(traceId, 'booking_submit', 'fail', { extraData: { courseId: 1, beijingTime: text } })
      await t.flush()
      expect(t.sent).toHaveLength(2)
      expect(t.extra(0)).toEqual({ networkType: 'wifi', clientTimestamp: T0, timezoneOffsetMinutes: 480 })
      expect(t.extra(1)).toEqual({
        networkType: 'wifi',
        clientTimestamp: T0 + 10,
        timezoneOffsetMinutes: 480,
        durationMs: 10,
      })
    })

    it('keeps details right at the limit', async () => {
      const t = setup()
      // Measures the details with an empty text, then fills the rest up to exactly 2048. Length
      // equals bytes because everything here is ASCII, and key order does not affect the size.
      const probe = JSON.stringify({ beijingTime: '', networkType: 'wifi', clientTimestamp: T0, timezoneOffsetMinutes: 480 })
      const text = 'y'.repeat(2048 - probe.length)
      t.logger.start('booking_submit', { extraData: { beijingTime: text } })
      await t.flush()
      expect(t.extra(0).beijingTime).toBe(text)
    })

    // The network type is itself a base field, so dropping the event's fields does not help here.
    // The record still goes out, with empty details.
    it('sends an empty text when even the base fields are too large', async () => {
      const t = setup({
        runtime: { getNetworkType: async () => 'n'.repeat(3000) },
      })
      t.logger.start('login')
      await t.flush()
      expect(t.sent).toHaveLength(1)
      expect(t.form(0).extraData).toBe('')
    })
  })

  describe('platform sources', () => {
    // Three moments in order: the first record is sent before anything is known, then a change to
    // 4g arrives, then the initial reading resolves with wifi. That reading is the older
    // information, so the second record must still say 4g.
    it('follows network changes, and a late first reading does not undo them', async () => {
      let resolveType: (type: string) => void = () => {}
      const listeners: NetworkListener[] = []
      const t = setup({
        runtime: {
          // The promise stays open until the test calls `resolveType`, which the constructor's
          // callback assigns as soon as the logger asks for the type.
          getNetworkType: () => new Promise<string>((r) => (resolveType = r)),
          onNetworkStatusChange: (l) => {
            listeners.push(l)
            return () => {}
          },
        },
      })
      t.logger.start('login')
      await t.flush()
      listeners[0]({ isConnected: true, networkType: '4g' })
      resolveType('wifi')
      t.logger.start('login')
      await t.flush()
      expect([t.extra(0).networkType, t.extra(1).networkType]).toEqual(['', '4g'])
    })

    // Subscribing and the first reading are guarded separately; under one shared guard this error
    // would skip the reading and leave the type empty.
    it('still reads the network type when following changes fails', async () => {
      const t = setup({
        runtime: {
          getNetworkType: async () => '4g',
          onNetworkStatusChange: () => {
            throw new Error('no network events')
          },
        },
      })
      t.logger.start('login')
      await t.flush()
      expect(t.extra(0).networkType).toBe('4g')
    })

    it('stops following network changes on dispose', () => {
      const t = setup()
      // The logger subscribes when it is created, before a record is started, so the listener is
      // already there.
      expect(t.networkListeners).toHaveLength(1)
      t.logger.dispose()
      expect(t.networkListeners).toHaveLength(0)
    })

    // Covers two kinds of failure: sources that throw at once and one whose promise rejects. Each
    // leaves only its own fields empty.
    it('counts missing or failing sources as empty and still sends', async () => {
      const t = setup({
        system: {
          getSystemInfo: () => {
            throw new Error('no system info')
          },
        },
        runtime: {
          getVersion: () => {
            throw new Error('no version')
          },
          getNetworkType: () => Promise.reject(new Error('offline')),
        },
      })
      t.logger.start('login')
      await t.flush()
      expect(t.form(0)).toMatchObject({
        appVersion: '',
        deviceBrand: '',
        deviceModel: '',
        deviceType: '',
        deviceSystem: '',
      })
      expect(t.extra(0).networkType).toBe('')
    })

    // `getSystemInfo` depends on `this`, so the logger has to call it on its object; a detached
    // reference would throw, be counted as a failing source and leave the brand empty.
    it('reads sources that are methods of a class', async () => {
      class System {
        private info = { deviceBrand: 'Bound' } as SystemInfo
        getSystemInfo() {
          return this.info
        }
      }
      const t = setup({ system: new System() })
      t.logger.start('login')
      await t.flush()
      expect(t.form(0).deviceBrand).toBe('Bound')
    })

    it('takes the app version from the system information when the app base has none', async () => {
      const t = setup({ runtime: undefined })
      t.logger.start('login')
      await t.flush()
      expect(t.form(0).appVersion).toBe('0.0.1')
    })

    // Only the transport is supplied, so the clock, random source, scheduler and offset are all
    // the built-in ones.
    it('uses the device offset and a zero-delay timer by default', async () => {
      const sent: HttpRequest[] = []
      const logger = createMemberOperateLogger(
        { http: { request: async (req) => (sent.push(req), { statusCode: 200, data: '', header: {} }) } },
        { activeAccountId: 1, token: 't' },
        BASE_URL,
      )
      logger.start('login')
      expect(sent).toHaveLength(0)
      // This timer is set after the logger's and with the same delay, so the record has been sent
      // by the time it fires.
      await new Promise((r) => setTimeout(r, 0))
      expect(sent).toHaveLength(1)
      // the test run pins Asia/Shanghai
      expect(JSON.parse((sent[0].data as Record<string, string>).extraData).timezoneOffsetMinutes).toBe(480)
    })
  })

  describe('failures of the log', () => {
    // A rejection and a synchronous throw take different paths: the first needs a handler on the
    // returned promise, the second a try block around the call itself.
    it.each([
      ['rejects', () => Promise.reject({ errMsg: 'request:fail' })],
      [
        'throws',
        () => {
          throw new Error('transport broken')
        },
      ],
    ])('leave the traced operation alone when the transport %s', async (_, request) => {
      const t = setup({ http: { request } as OperateLogPlatform['http'] })
      const operation = async () => {
        const traceId = t.logger.start('booking_submit', { bizId: 3 })
        const result = 'booked'
        t.logger.finish(traceId, 'booking_submit', 'success')
        return result
      }
      await expect(operation()).resolves.toBe('booked')
      // `flush` runs the queued tasks directly, so an error escaping from one of them would reject
      // here.
      await expect(t.flush()).resolves.toBeUndefined()
    })

    // The scheduler fails inside `start`, which then returns an empty trace id, so the following
    // `finish` has nothing to end and returns early.
    it('swallow a scheduler that throws', () => {
      const logger = createMemberOperateLogger(
        { http: { request: async () => ({ statusCode: 200, data: '', header: {} }) } },
        {},
        BASE_URL,
        () => {
          throw new Error('no timers')
        },
      )
      let traceId = ''
      expect(() => (traceId = logger.start('login'))).not.toThrow()
      expect(() => logger.finish(traceId, 'login', 'success')).not.toThrow()
    })
  })
})
