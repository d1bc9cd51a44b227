// The test control surface under /__test__: only with the test flag, only for
// loopback callers that name a loopback host, send no cross-site Origin (a page
// elsewhere in the browser could otherwise post a form here) and carry the
// secret made at start. Answers use the usual envelope.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../lib/route-plugin'
import { isLoopback, isLoopbackHost } from '../lib/loopback'
import { BusinessError, envelope, ok } from '../envelope'
import { clearData } from '../db/database'
import { demoAccounts, seedDatabase } from '../db/seed'
import { TEST_CONTROL_SECRET_HEADER, type TestControlState } from '../lib/test-control-state'
import { clockSchema, editSchema, faultSchema, mediaUrlSchema, requestLogSchema, revokeSchema } from '../schemas/test-control'
import { signedMediaUrl } from '../lib/media-url'

export { isLoopback }

export { TEST_CONTROL_SECRET_HEADER }

/**
 * Compares the secret without revealing through timing how many leading bytes were right. An
 * absent or repeated header is not a string and simply fails.
 */
function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  // The length test must come first, because timingSafeEqual throws when the buffers differ in
  // length.
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Why a request may not use the test control surface, or null. */
export function controlRefusal(request: FastifyRequest, secret: string): string | null {
  if (!isLoopback(request.socket.remoteAddress)) return '仅限本机访问'
  if (!isLoopbackHost(request.hostname)) return '仅限本机地址访问'
  const origin = request.headers.origin
  const site = request.headers['sec-fetch-site']
  // Absent headers pass, since clients other than browsers usually send neither. An Origin must
  // match scheme, host and port: a page on another local port is refused. The value "none" marks a
  // navigation the user started, such as a typed address.
  if ((origin !== undefined && origin !== `${request.protocol}://${request.host}`) || (site !== undefined && site !== 'same-origin' && site !== 'none')) {
    return '拒绝跨站请求'
  }
  if (!sameSecret(request.headers[TEST_CONTROL_SECRET_HEADER], secret)) return '测试控制密钥不正确'
  return null
}

/**
 * Only 'nullable-integer' takes null; 'text' and 'integer' refuse it.
 */
type ColumnKind = 'text' | 'integer' | 'nullable-integer'

// What /__test__/edit may change: table -> request field -> [column, kind].
// Only these constant names ever reach the SQL text.
const EDITABLE: Record<string, { table: string; columns: Record<string, [string, ColumnKind]> }> = {
  members: {
    table: 'members',
    columns: {
      nickname: ['nickname', 'text'],
      mobile: ['mobile', 'text'],
      username: ['username', 'text'],
      face: ['face', 'text'],
      gender: ['gender', 'integer'],
      birth: ['birth', 'nullable-integer'],
      courseHistory: ['course_history', 'integer'],
      studyMinutes: ['study_minutes', 'nullable-integer'],
    },
  },
  teachers: {
    table: 'teachers',
    columns: {
      nickname: ['nickname', 'text'],
      name: ['name', 'text'],
      chineseName: ['chinese_name', 'text'],
      avatar: ['avatar', 'text'],
      country: ['country', 'text'],
      intro: ['intro', 'text'],
    },
  },
}

/**
 * Converts nothing: "12" is refused for an integer field, and so is 1.5. What comes back is bound
 * as an SQL parameter.
 */
function checkValue(field: string, kind: ColumnKind, value: unknown): string | number | null {
  if (kind === 'text' && typeof value === 'string') return value
  if (kind !== 'text' && Number.isInteger(value)) return value as number
  if (kind === 'nullable-integer' && value === null) return null
  throw new BusinessError(`字段类型不正确：${field}`)
}

const testControlRoutes: RoutePlugin<{ state: TestControlState }> = async (app, { state }) => {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = controlRefusal(request, state.secret)
    // Runs before the body is parsed and validated, so a refused caller learns nothing from schema
    // messages. Returning the reply ends the request here.
    if (refusal) return reply.code(403).send(envelope(403, refusal, null))
  })

  app.get('/accounts', async () => ok(demoAccounts(app.settings)))

  app.post('/reset', async () => {
    clearData(app.db)
    state.clearFaults()
    state.clearRequestLog()
    app.limits.reset()
    // Must come before the seeding, which takes its `now` from this clock; with an hour's shift
    // still set, the seed would be dated an hour ahead.
    app.clock.setOffset(0)
    seedDatabase({ db: app.db, repos: app.repos, now: app.clock.now(), settings: app.settings, dataDir: app.dataDir })
    return ok(null, '已重置')
  })

  app.get('/clock', async () => ok({ offsetMs: app.clock.offsetMs, now: app.clock.now() }))

  app.post('/clock', { schema: clockSchema }, async (request) => {
    app.clock.setOffset(request.body.offsetMs)
    return ok({ offsetMs: app.clock.offsetMs, now: app.clock.now() })
  })

  app.post('/fault', { schema: faultSchema }, async (request) => {
    // Everything beside the path is the fault itself, stored under that path.
    const { path, ...fault } = request.body
    state.setFault(path, fault)
    return ok({ faults: state.listFaults() })
  })

  app.get('/faults', async () => ok({ faults: state.listFaults() }))

  app.post('/faults/clear', async () => {
    state.clearFaults()
    return ok(null)
  })

  app.post('/revoke', { schema: revokeSchema }, async (request) => {
    const { memberId, mobile } = request.body
    // memberId wins when both are given. An empty mobile counts as absent and is not looked up.
    const member =
      memberId !== undefined
        ? app.repos.members.findById(memberId)
        : mobile
          ? app.repos.members.findByLogin(mobile)
          : undefined
    if (!member) throw new BusinessError('学员不存在')
    return ok({ memberId: member.id, revoked: app.repos.tokens.revokeAllOf(member.id) })
  })

  app.get('/operate-log', async () => ok(app.repos.operateLog.list()))

  // A signed address of one of the demo's media files, as a back end would hand it out.
  app.get('/media-url', { schema: mediaUrlSchema }, async (request) => ok({ url: signedMediaUrl(request, app.repos.media, request.query.name) }))

  app.get('/request-log', { schema: requestLogSchema }, async (request) =>
    ok(state.recentRequests(request.query.limit)),
  )

  app.post('/edit', { schema: editSchema }, async (request) => {
    const { table, id, fields } = request.body
    // A plain lookup would also find inherited names: "toString" would yield a function in place
    // of a table entry. The field lookup below guards in the same way.
    const target = Object.hasOwn(EDITABLE, table) ? EDITABLE[table] : undefined
    if (!target) throw new BusinessError(`不可编辑的表：${table}`)
    const assignments: string[] = []
    const values: Array<string | number | null> = []
    // All fields are checked before any SQL runs, so one bad field refuses the whole edit. The two
    // arrays grow in step, which keeps each placeholder paired with its value.
    for (const [field, value] of Object.entries(fields)) {
      const column = Object.hasOwn(target.columns, field) ? target.columns[field] : undefined
      if (!column) throw new BusinessError(`不可编辑的字段：${field}`)
      assignments.push(`${column[0]} = ?`)
      values.push(checkValue(field, column[1], value))
    }
    let changes: number
    try {
      // For members with nickname "x" and courseHistory 40 this gives "UPDATE members SET nickname
      // = ?, course_history = ? WHERE id = ?", run with "x", 40 and the id, which must stay last.
      changes = app.db
        .prepare(`UPDATE ${target.table} SET ${assignments.join(', ')} WHERE id = ?`)
        .run(...values, id).changes
    } catch (error) {
      const code = (error as { code?: unknown }).code
      // The prefix covers the extended codes too, such as SQLITE_CONSTRAINT_UNIQUE for a mobile
      // number already taken. Other errors are rethrown, so real failures are not passed off as
      // bad input.
      if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) {
        throw new BusinessError('数据不符合约束')
      }
      throw error
    }
    // SQLite counts matched rows even when the values stay the same, so zero means that no row has
    // this id.
    if (changes === 0) throw new BusinessError('记录不存在')
    return ok(null)
  })
}

export default testControlRoutes
