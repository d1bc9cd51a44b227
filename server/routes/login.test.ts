// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { appFactory, login, NOW, operateRecord, OTHER_STUDENT, post, STUDENT } from '../test-helper'
import { hashToken } from '../lib/tokens'

const newApp = appFactory()

interface LoginData {
  memberInfo: {
    userid: number
    username: string
    nickname: string
    mobile: string
    detail: { face: string; gender: number; birth: number | '' }
  }
  tokenInfo: { token: string; memberId: number }
}

describe('/login/index', () => {
  it('answers the login record with a fresh token that opens token routes', async () => {
    const app = newApp()
    const answer = await post<LoginData>(app, '/web/login/index', {
      username: STUDENT.mobile,
      password: STUDENT.password,
      clientId: 'push-123',
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.data.memberInfo).toMatchObject({
      userid: STUDENT.id,
      username: STUDENT.mobile,
      nickname: '林小雨',
      mobile: STUDENT.mobile,
      detail: { face: '/web/avatars/member-10001.svg', gender: 0 },
    })
    expect(typeof answer.data.memberInfo.detail.birth).toBe('number')
    const { token, memberId } = answer.data.tokenInfo
    expect(memberId).toBe(STUDENT.id)
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)

    const info = await post(app, '/web/member/info', {}, token)
    expect(info.statusCode).toBe(200)

    // only the hash of the token is kept
    const rows = app.db.prepare('SELECT token_hash, client_id FROM member_tokens').all() as Array<{ token_hash: string; client_id: string }>
    expect(rows).toEqual([{ token_hash: hashToken(token), client_id: 'push-123' }])
  })

  it('accepts the number in the mobile field and JSON bodies', async () => {
    const app = newApp()
    const form = await post<LoginData>(app, '/web/login/index', { mobile: STUDENT.mobile, password: STUDENT.password })
    expect(form.data.memberInfo.userid).toBe(STUDENT.id)
    const json = await app.inject({
      method: 'POST',
      url: '/web/login/index',
      payload: { username: OTHER_STUDENT.mobile, password: OTHER_STUDENT.password },
    })
    expect(json.json().data.memberInfo.userid).toBe(OTHER_STUDENT.id)
  })

  it('issues a new token per sign-in, each valid on its own', async () => {
    const app = newApp()
    const first = await login(app)
    const second = await login(app)
    expect(first).not.toBe(second)
    for (const token of [first, second]) {
      expect((await post(app, '/web/member/info', {}, token)).statusCode).toBe(200)
    }
  })

  it.each([
    ['a wrong password', STUDENT.mobile, 'wrong-password'],
    ['an unknown number', '13899999999', STUDENT.password],
    ['the password in the wrong case', STUDENT.mobile, STUDENT.password.toUpperCase()],
  ])('refuses %s with the same business error', async (_case, username, password) => {
    const app = newApp()
    const answer = await post(app, '/web/login/index', { username, password })
    expect(answer).toEqual({ statusCode: -1, message: '账号或密码错误', data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM member_tokens').get()).toEqual({ n: 0 })
  })

  it.each([
    [{ username: STUDENT.mobile }, '缺少参数：password'],
    [{ username: '', password: 'x' }, '请输入手机号'],
    [{ username: '   ', password: 'x' }, '请输入手机号'],
    [{ username: STUDENT.mobile, password: '' }, '请输入密码'],
    [{ username: STUDENT.mobile, password: 'x'.repeat(129) }, '参数长度不正确：password'],
  ])('answers bad input %j with a -1 business error', async (fields, message) => {
    const res = await newApp().inject({
      method: 'POST',
      url: '/web/login/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields as Record<string, string>).toString(),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ statusCode: -1, message, data: null })
  })
})

describe('server log', () => {
  it('keeps passwords and tokens out of it, at the most verbose level', async () => {
    let logged = ''
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk)
        done()
      },
    })
    const app = newApp({ logger: { level: 'trace', stream } })
    await post(app, '/web/login/index', { username: STUDENT.mobile, password: 'wrong-password-5d1c' })
    const token = await login(app)
    await post(app, '/web/member/info', {}, token)
    await post(app, '/web/login/logout', {}, token)
    expect(logged).toContain('/web/login/logout')
    for (const secret of ['wrong-password-5d1c', STUDENT.password, token]) expect(logged).not.toContain(secret)
  })
})

describe('/login/logout', () => {
  it('revokes the token it was sent with and no other', async () => {
    const app = newApp()
    const phone = await login(app)
    const tablet = await login(app)
    const answer = await post(app, '/web/login/logout', {}, phone)
    expect(answer.statusCode).toBe(200)
    expect(await post(app, '/web/member/info', {}, phone)).toMatchObject({ statusCode: -2 })
    expect((await post(app, '/web/member/info', {}, tablet)).statusCode).toBe(200)
    // a second logout with the revoked token is refused like any other
    expect((await post(app, '/web/login/logout', {}, phone)).statusCode).toBe(-2)
  })

  it('needs a token', async () => {
    expect(await post(newApp(), '/web/login/logout')).toEqual({ statusCode: -2, message: '请先登录', data: null })
  })
})

describe('/login/logoff', () => {
  it('deletes the member with their tokens and operation records, leaving others alone', async () => {
    const app = newApp()
    const token = await login(app)
    const otherToken = await login(app, OTHER_STUDENT)
    await post(app, '/web/login/push-device-info', operateRecord({ memberId: STUDENT.id, eventStatus: 'success' }), token)
    await post(app, '/web/login/push-device-info', operateRecord({ memberId: OTHER_STUDENT.id }), otherToken)

    expect((await post(app, '/web/login/logoff', {}, token)).statusCode).toBe(200)

    expect(app.repos.members.findById(STUDENT.id)).toBeUndefined()
    expect(await post(app, '/web/member/info', {}, token)).toMatchObject({ statusCode: -2 })
    expect(await post(app, '/web/login/index', { username: STUDENT.mobile, password: STUDENT.password })).toMatchObject({
      statusCode: -1,
      message: '账号或密码错误',
    })
    const left = app.db.prepare('SELECT member_id FROM member_tokens').all()
    expect(left).toEqual([{ member_id: OTHER_STUDENT.id }])
    expect(app.repos.operateLog.list().map((r) => r.memberId)).toEqual([OTHER_STUDENT.id])
    expect((await post(app, '/web/member/info', {}, otherToken)).statusCode).toBe(200)
  })

  it('leaves no row of the member in any table, whichever table holds a member id', async () => {
    const app = newApp()
    const token = await login(app)
    await post(app, '/web/login/push-device-info', operateRecord({ memberId: STUDENT.id }), token)
    // every column naming a member, so that a table added later is checked too
    const memberColumns = (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>)
      .flatMap(({ name: table }) =>
        (app.db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>)
          .filter(({ name }) => name === 'member_id' || name.endsWith('_member_id'))
          .map(({ name: column }) => ({ table, column })),
      )
    const rowsOf = (memberId: number) =>
      Object.fromEntries(
        memberColumns.map(({ table, column }) => [
          `${table}.${column}`,
          (app.db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`).get(memberId) as { n: number }).n,
        ]),
      )
    const before = rowsOf(STUDENT.id)
    const othersBefore = rowsOf(OTHER_STUDENT.id)
    for (const table of ['member_tokens', 'inbox_messages', 'class_orders', 'study_plans', 'member_whitelist_days', 'member_operate_log']) {
      expect(before[`${table}.member_id`], table).toBeGreaterThan(0)
    }

    await post(app, '/web/login/logoff', {}, token)

    expect(rowsOf(STUDENT.id)).toEqual(Object.fromEntries(Object.keys(before).map((key) => [key, 0])))
    expect(rowsOf(OTHER_STUDENT.id)).toEqual(othersBefore)
  })
})

describe('/login/get-config', () => {
  it('offers no update by default', async () => {
    const answer = await post(newApp(), '/web/login/get-config', { version: '1.9.0', versionCode: 190 })
    expect(answer).toEqual({ statusCode: 200, message: '操作成功', data: { update: false } })
  })

  it.each([
    [{ wgtUrl: 'https://updates.example.test/app-1.9.1.wgt', note: '修复已知问题' }, 190, true],
    [{ wgtUrl: 'https://updates.example.test/app-1.9.1.wgt', note: '修复已知问题', versionCode: 191 }, 190, true],
    [{ wgtUrl: 'https://updates.example.test/app-1.9.1.wgt', note: '修复已知问题', versionCode: 191 }, 191, false],
    [{ wgtUrl: 'https://updates.example.test/app-1.9.1.wgt', note: '修复已知问题', versionCode: 191 }, 200, false],
  ])('with offer %j answers a client at %i with update %s', async (update, versionCode, offered) => {
    const answer = await post<Record<string, unknown>>(newApp({ settings: { update } }), '/web/login/get-config', {
      version: '1.9.0',
      versionCode,
    })
    expect(answer.statusCode).toBe(200)
    if (offered) expect(answer.data).toMatchObject({ update: true, wgtUrl: update.wgtUrl, note: update.note })
    else expect(answer.data).toEqual({ update: false })
  })

  it('refuses a non-numeric versionCode', async () => {
    const answer = await post(newApp(), '/web/login/get-config', { version: '1.9.0', versionCode: 'abc' })
    expect(answer).toMatchObject({ statusCode: -1, message: '参数格式不正确：versionCode' })
  })
})

describe('/login/push-device-info', () => {
  it('stores every field of each record, with the member of a valid token beside it', async () => {
    const app = newApp()
    const token = await login(app)
    const start = operateRecord()
    const fail = operateRecord({
      memberId: STUDENT.id,
      eventStatus: 'fail',
      errorCode: '-1',
      errorMessage: '账号或密码错误',
      bizId: 'biz-9',
    })
    expect(await post(app, '/web/login/push-device-info', start, '')).toMatchObject({ statusCode: 200 })
    expect(await post(app, '/web/login/push-device-info', fail, token)).toMatchObject({ statusCode: 200 })

    const stored = app.repos.operateLog.list()
    expect(stored).toEqual([
      { ...start, id: 1, tokenMemberId: null, receivedAt: NOW },
      { ...fail, id: 2, tokenMemberId: STUDENT.id, receivedAt: NOW },
    ])
  })

  it('fills absent optional fields with ""', async () => {
    const app = newApp()
    const { memberId, operateLog, eventStatus, traceId } = operateRecord()
    await post(app, '/web/login/push-device-info', { memberId, operateLog, eventStatus, traceId })
    expect(app.repos.operateLog.list()[0]).toMatchObject({ bizId: '', extraData: '', deviceSystem: '' })
  })

  it.each([
    [{ operateLog: 'logout' }, '参数格式不正确：operateLog'],
    [{ eventStatus: 'done' }, '参数格式不正确：eventStatus'],
    [{ memberId: -3 }, '参数超出范围：memberId'],
    [{ traceId: 'not-a-trace' }, '参数格式不正确：traceId'],
    [{ extraData: 'x'.repeat(2049) }, '参数长度不正确：extraData'],
  ])('refuses %j and stores nothing', async (override, message) => {
    const app = newApp()
    const answer = await post(app, '/web/login/push-device-info', operateRecord(override))
    expect(answer).toEqual({ statusCode: -1, message, data: null })
    expect(app.repos.operateLog.list()).toEqual([])
  })

  it('accepts an expired or unknown token without refusing (the log is fire-and-forget)', async () => {
    const app = newApp()
    const answer = await post(app, '/web/login/push-device-info', operateRecord(), 'no-such-token')
    expect(answer.statusCode).toBe(200)
    expect(app.repos.operateLog.list()[0].tokenMemberId).toBeNull()
  })
})
