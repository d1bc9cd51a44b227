// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { Writable } from 'node:stream'
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, operateRecord, OTHER_STUDENT, post, STUDENT } from '../test-helper'
import { multipartBody, tempDataDirs, type Part } from '../test-multipart'
import { createFileStore } from '../lib/file-store'
import { hashToken } from '../lib/tokens'
import { randomBytes, scryptSync } from 'node:crypto'

/**
 * Tests build their own app because many assert exact row counts and ids, such as a single row in
 * member_tokens after one sign-in.
 */
const newApp = appFactory()
// A logoff deletes files on disk: never the shared folder other test files read.
const dataDirs = tempDataDirs('corvena-logoff-')
/**
 * The file tests compare whole folders with the database, so one leftover from another test would
 * make them fail. That is why the folder is requested per app.
 */
const ownFolderApp = () => newApp({ dataDir: dataDirs() })

/**
 * Holds the parts of the sign-in answer that tests read. A birth may be '' as well as a number, so
 * the typeof check in the first test tells the two apart.
 */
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
    // The face is matched only up to "?e=", which leaves the rest of the query open. Fields not
    // named here, birth among them, are ignored by toMatchObject.
    expect(answer.data.memberInfo).toMatchObject({
      userid: STUDENT.id,
      username: STUDENT.mobile,
      nickname: '林小雨',
      mobile: STUDENT.mobile,
      detail: { face: expect.stringMatching(/^\/web\/avatars\/member-10001\.svg\?e=/), gender: 0 },
    })
    expect(typeof answer.data.memberInfo.detail.birth).toBe('number')
    const { token, memberId } = answer.data.tokenInfo
    expect(memberId).toBe(STUDENT.id)
    // Requires at least 40 URL-safe characters. For scale, 32 bytes in unpadded base64url give 43
    // characters and would pass.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)

    const info = await post(app, '/web/member/info', {}, token)
    expect(info.statusCode).toBe(200)

    // only the hash of the token is kept
    const rows = app.db.prepare('SELECT token_hash, client_id FROM member_tokens').all() as Array<{ token_hash: string; client_id: string }>
    // Comparing the whole array also proves that one sign-in writes a single row and that clientId
    // ends up in client_id.
    expect(rows).toEqual([{ token_hash: hashToken(token), client_id: 'push-123' }])
  })

  it('accepts the number in the mobile field and JSON bodies', async () => {
    const app = newApp()
    const form = await post<LoginData>(app, '/web/login/index', { mobile: STUDENT.mobile, password: STUDENT.password })
    expect(form.data.memberInfo.userid).toBe(STUDENT.id)
    // Given an object payload, inject serialises it as JSON and sets the matching content type, so
    // this request takes the JSON body path.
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
    // Checking the first token after the second sign-in matters: an implementation that replaced
    // the old token would still issue two different ones.
    for (const token of [first, second]) {
      expect((await post(app, '/web/member/info', {}, token)).statusCode).toBe(200)
    }
  })

  // All three rows must reach the same refusal, so a caller cannot tell an unknown number from a
  // wrong password. The last row proves something only while STUDENT.password contains a
  // lower-case letter; otherwise toUpperCase changes nothing.
  it.each([
    ['a wrong password', STUDENT.mobile, 'wrong-password'],
    ['an unknown number', '13899999999', STUDENT.password],
    ['the password in the wrong case', STUDENT.mobile, STUDENT.password.toUpperCase()],
  ])('refuses %s with the same business error', async (_case, username, password) => {
    const app = newApp()
    const answer = await post(app, '/web/login/index', { username, password })
    expect(answer).toEqual({ statusCode: -1, message: '账号或密码错误', data: null })
    // The refusal is thrown before a token is issued, so the table must still be empty.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM member_tokens').get()).toEqual({ n: 0 })
  })

  // A missing password is refused by the schema, while an empty one gets as far as the handler,
  // hence the two different messages. The username of three spaces is truthy and passes the
  // handler's fallback to mobile, then trims to '' and is refused as if no number had been sent.
  it.each([
    [{ username: STUDENT.mobile }, '缺少参数：password'],
    [{ username: '', password: 'x' }, '请输入手机号'],
    [{ username: '   ', password: 'x' }, '请输入手机号'],
    [{ username: STUDENT.mobile, password: '' }, '请输入密码'],
    [{ username: STUDENT.mobile, password: 'x'.repeat(129) }, '参数长度不正确：password'],
  ])('answers bad input %j with a -1 business error', async (fields, message) => {
    // Calls inject directly because the HTTP status itself is under test: it stays 200 while the
    // body carries -1.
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
    // Collects the log in memory. Without the done() call the stream would treat the first chunk
    // as still being written and hold back the later ones, so the secrets check would read an
    // incomplete log.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk)
        done()
      },
    })
    const app = newApp({ logger: { level: 'trace', stream } })
    // A refused sign-in is included so that the error path is logged too, with a password distinct
    // from the real one.
    await post(app, '/web/login/index', { username: STUDENT.mobile, password: 'wrong-password-5d1c' })
    const token = await login(app)
    await post(app, '/web/member/info', {}, token)
    await post(app, '/web/login/logout', {}, token)
    // Shows that the log was captured up to the last request. An empty log would pass the checks
    // for missing secrets without proving anything.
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
    // The second session of the same member must survive, so logout has to revoke by token id and
    // not by member id.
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
    const app = ownFolderApp()
    const token = await login(app)
    const otherToken = await login(app, OTHER_STUDENT)
    await post(app, '/web/login/push-device-info', operateRecord({ memberId: STUDENT.id, eventStatus: 'success' }), token)
    // Gives the other member a token and a log record as well, so that a delete without a member
    // condition would show up below.
    await post(app, '/web/login/push-device-info', operateRecord({ memberId: OTHER_STUDENT.id }), otherToken)

    expect((await post(app, '/web/login/logoff', {}, token)).statusCode).toBe(200)

    expect(app.repos.members.findById(STUDENT.id)).toBeUndefined()
    expect(await post(app, '/web/member/info', {}, token)).toMatchObject({ statusCode: -2 })
    // With its row gone the number is handled as an unknown account, which is why the answer
    // matches that for a wrong password.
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
    const app = ownFolderApp()
    const token = await login(app)
    // Adds a row to member_operate_log, which the precondition below needs; the sign-in above does
    // the same for member_tokens.
    await post(app, '/web/login/push-device-info', operateRecord({ memberId: STUDENT.id }), token)
    // every column naming a member, so that a table added later is checked too
    const memberColumns = (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>)
      .flatMap(({ name: table }) =>
        (app.db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>)
          .filter(({ name }) => name === 'member_id' || name.endsWith('_member_id'))
          .map(({ name: column }) => ({ table, column })),
      )
    // Counts one member's rows per column found above, for example 'member_tokens.member_id': 1
    // after a single sign-in. SQL parameters can stand for values but not for identifiers, so
    // table and column names are put into the text in quotes; they come from the schema itself.
    const rowsOf = (memberId: number) =>
      Object.fromEntries(
        memberColumns.map(({ table, column }) => [
          `${table}.${column}`,
          (app.db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`).get(memberId) as { n: number }).n,
        ]),
      )
    const before = rowsOf(STUDENT.id)
    const othersBefore = rowsOf(OTHER_STUDENT.id)
    // Guards against an empty success: a table without rows for the student would reach the zero
    // count below even if logoff ignored it. The second argument of expect names the table when
    // the check fails.
    for (const table of ['member_tokens', 'inbox_messages', 'class_orders', 'study_plans', 'member_whitelist_days', 'member_operate_log']) {
      expect(before[`${table}.member_id`], table).toBeGreaterThan(0)
    }

    await post(app, '/web/login/logoff', {}, token)

    // The expected object reuses the keys of the first count with 0 as each value, so a failure
    // shows which table and column still hold rows.
    expect(rowsOf(STUDENT.id)).toEqual(Object.fromEntries(Object.keys(before).map((key) => [key, 0])))
    expect(rowsOf(OTHER_STUDENT.id)).toEqual(othersBefore)
  })

  describe('files on disk', () => {
    const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
    // The filler brings this to 4 + 2048 = 2052 bytes. uploadVideo declares the same length as
    // size when it asks for authorization, so the two must stay in step.
    const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2048, 7)])
    // Pictures share one client file name that contains parent-directory steps. A route that built
    // its path from that name could write outside the folders onDisk lists or overwrite another
    // upload, and the comparison with the recorded paths would then fail.
    const picture = (field: string): Part => ({ field, fileName: '../../shared.png', data: PNG, type: 'image/png' })

    async function upload(app: FastifyInstance, url: string, token: string, parts: Part[]): Promise<void> {
      // The headers from multipartBody belong to its payload, since they carry the boundary that
      // separates the parts; the token is added beside them.
      const { payload, headers } = multipartBody(parts)
      const answer = (await app.inject({ method: 'POST', url, headers: { ...headers, token }, payload })).json()
      // Checked here so that a failed setup step is reported with its url, not later as a puzzling
      // difference in files.
      expect(answer.statusCode, url).toBe(200)
    }

    /** An avatar, a feedback screenshot and a share proof, as the app uploads them. */
    async function uploadPictures(app: FastifyInstance, token: string): Promise<void> {
      await upload(app, '/web/member/upload-avatar', token, [picture('avatar')])
      await upload(app, '/web/comment/upload-image', token, [picture('imgFile')])
      await upload(app, '/web/member/upload-share-image', token, [{ field: 'activityId', value: '2' }, picture('imgFile')])
    }

    /** A homework video that reached the storage. */
    async function uploadVideo(app: FastifyInstance, token: string): Promise<void> {
      // A video takes three requests: authorize declares it and returns an asset id, upload-auth
      // turns that id into a url and form fields, and the form post delivers the bytes. Each step
      // needs the answer of the one before.
      const fields = { classOrderId: 50004, homeworkType: 'post_class', requestId: 'logoff-video-1', name: 'clip.webm', mimeType: 'video/webm', size: WEBM.length }
      const assetId = (await post<{ asset_id: string }>(app, '/web/course-homework-video/authorize', fields, token)).data.asset_id
      const form = (await post<{ url: string; form_data: Record<string, string> }>(app, '/web/course-homework-video/upload-auth', { assetId }, token)).data
      // The returned form fields are sent back as parts ahead of the file. No token header goes
      // with this request, so those fields are all that ties it to the authorization.
      const { payload, headers } = multipartBody([
        ...Object.entries(form.form_data).map(([field, value]) => ({ field, value })),
        { field: 'file', fileName: 'clip.webm', data: WEBM, type: 'video/webm' },
      ])
      // inject takes a path and opens no connection, so the host of the returned url is dropped.
      // Success here is a bare HTTP 204, not the JSON envelope the other routes answer with.
      expect((await app.inject({ method: 'POST', url: new URL(form.url).pathname, headers, payload })).statusCode).toBe(204)
    }

    /** The paths of the files the database records, by owner (null: the school's material). */
    function recordedFiles(app: FastifyInstance): Map<number | null, string[]> {
      const store = createFileStore(app.dataDir)
      const byOwner = new Map<number | null, string[]>()
      // Starts a list at an owner's first file and extends it afterwards. A Map is used because
      // null is a real key here, kept apart from the numeric member ids.
      const add = (owner: number | null, path: string) => byOwner.set(owner, [...(byOwner.get(owner) ?? []), path])
      for (const r of app.db.prepare('SELECT key, member_id FROM stored_files').all() as Array<{ key: string; member_id: number | null }>) {
        add(r.member_id, store.pathOf(r.key))
      }
      // Share proofs have their own table and folder and are recorded by file name, so their paths
      // are joined by hand. They are added after the stored files, an order the test with missing
      // files relies on.
      for (const r of app.db.prepare('SELECT file_name, member_id FROM share_proofs').all() as Array<{ file_name: string; member_id: number }>) {
        add(r.member_id, join(app.dataDir, 'share-proofs', r.file_name))
      }
      return byOwner
    }

    // Lists both upload folders without descending into subfolders. A folder that does not exist
    // counts as empty, and sorting makes the result comparable with paths read from the database
    // in another order.
    const onDisk = (app: FastifyInstance) =>
      ['files', 'share-proofs']
        .map((dir) => join(app.dataDir, dir))
        .flatMap((dir) => (existsSync(dir) ? readdirSync(dir).map((name) => join(dir, name)) : []))
        .sort()

    it("deletes the member's homework, notes, avatar, screenshots, proofs and videos, and nothing of anyone else", async () => {
      const app = ownFolderApp()
      const [mine, theirs] = [await login(app), await login(app, OTHER_STUDENT)]
      await uploadPictures(app, mine)
      await uploadPictures(app, theirs)
      await uploadVideo(app, mine)
      // Must be read before logoff: the rows that name the student's files disappear with the
      // account, and the paths could not be looked up afterwards.
      const before = recordedFiles(app)
      const own = before.get(STUDENT.id)!
      // the seeded homework and class notes, the three pictures and the video
      expect(own.length).toBeGreaterThanOrEqual(8)
      expect(before.get(OTHER_STUDENT.id)!.length).toBeGreaterThanOrEqual(3)
      // The school's files have no owner. At least one has to exist, or their survival would not
      // be tested.
      expect(before.get(null)!.length).toBeGreaterThan(0)
      // Disk and database must agree beforehand; otherwise a file left by logoff could not be told
      // from one that was already unrecorded.
      expect(onDisk(app)).toEqual([...before.values()].flat().sort())

      expect(await post(app, '/web/login/logoff', {}, mine)).toMatchObject({ statusCode: 200, message: '注销成功' })

      expect(own.filter((path) => existsSync(path))).toEqual([])
      // Dropping the student's entry turns the earlier snapshot into the expected state for both
      // disk and database.
      before.delete(STUDENT.id)
      expect(onDisk(app)).toEqual([...before.values()].flat().sort())
      expect(recordedFiles(app)).toEqual(before)
    })

    it('leaves no picture behind when its member was deleted while it arrived', async () => {
      const app = ownFolderApp()
      const token = await login(app)
      // Includes the files seeded for the student. They stay in place in this test because
      // members.delete removes rows, while the files are deleted by the logoff route, which is not
      // called here.
      const before = onDisk(app)
      // the row that the deleted member can no longer have
      const create = vi.spyOn(app.repos.files, 'create').mockImplementationOnce(() => {
        // Runs inside the upload request, after authentication has passed, so the account
        // disappears between that check and the insert of the file's row.
        app.repos.members.delete(STUDENT.id)
        // Carries the code property that a SQLite foreign key error has, so that handling based on
        // the code behaves as it would for a real failed insert.
        throw Object.assign(new Error('FOREIGN KEY constraint failed'), { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' })
      })
      const { payload, headers } = multipartBody([picture('avatar')])
      const answer = await app.inject({ method: 'POST', url: '/web/member/upload-avatar', headers: { ...headers, token }, payload })
      // Without this, an upload refused before it got to the row would satisfy the two checks
      // below.
      expect(create).toHaveBeenCalledOnce()
      expect(answer.json().statusCode).not.toBe(200)
      expect(onDisk(app)).toEqual(before)
    })

    it('still succeeds when a file of the member is gone already or cannot be deleted', async () => {
      const app = ownFolderApp()
      const token = await login(app)
      await uploadPictures(app, token)
      const own = recordedFiles(app).get(STUDENT.id)!
      // The first path is a stored file and the last a share proof, as recordedFiles adds them in
      // that order, so a missing file is tried in both folders.
      rmSync(own[0]!)
      rmSync(own.at(-1)!)
      // a folder in a file's place: the delete fails
      const stuck = own[1]!
      rmSync(stuck)
      mkdirSync(stuck)
      // An entry inside keeps the folder from being removed as an empty directory, so a plain
      // directory delete fails as well.
      writeFileSync(join(stuck, 'inside'), '')

      expect(await post(app, '/web/login/logoff', {}, token)).toMatchObject({ statusCode: 200, message: '注销成功' })
      // The stuck path is second in the list, so the removal of those after it shows that one
      // failure does not end the clean-up.
      expect(own.filter((path) => existsSync(path))).toEqual([stuck])
      expect(app.repos.members.findById(STUDENT.id)).toBeUndefined()
    })
  })
})

describe('/login/get-config', () => {
  it('offers no update by default', async () => {
    const answer = await post(newApp(), '/web/login/get-config', { version: '1.9.0', versionCode: 190 })
    // An exact match, so a client without an offer receives no url, note or version beside the
    // false flag.
    expect(answer).toEqual({ statusCode: 200, message: '操作成功', data: { update: false } })
  })

  // An offer without a versionCode goes to every client. With 191, a client at 190 is older and
  // gets it, since 190 < 191, while 191 and 200 are not below 191 and get none.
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
    // Matched loosely because an offer that has a versionCode returns it too.
    if (offered) expect(answer.data).toMatchObject({ update: true, wgtUrl: update.wgtUrl, note: update.note })
    else expect(answer.data).toEqual({ update: false })
  })

  it('refuses a non-numeric versionCode', async () => {
    const answer = await post(newApp(), '/web/login/get-config', { version: '1.9.0', versionCode: 'abc' })
    expect(answer).toMatchObject({ statusCode: -1, message: '参数格式不正确：versionCode' })
  })
})

describe('/login/push-device-info', () => {
  it('stores every field of each record, with the member of the token only', async () => {
    const app = newApp()
    const token = await login(app)
    // Sent below without a token and expected back unchanged, so the default record has to name
    // member 0, the id stored for a sender without a valid token.
    const start = operateRecord()
    const fail = operateRecord({
      memberId: STUDENT.id,
      eventStatus: 'fail',
      errorCode: '-1',
      errorMessage: '账号或密码错误',
      bizId: 'biz-9',
    })
    // a record that names another member than its token's, and one that names a member without a token
    const claimed = operateRecord({ memberId: OTHER_STUDENT.id })
    expect(await post(app, '/web/login/push-device-info', start, '')).toMatchObject({ statusCode: 200 })
    expect(await post(app, '/web/login/push-device-info', fail, token)).toMatchObject({ statusCode: 200 })
    expect(await post(app, '/web/login/push-device-info', claimed, token)).toMatchObject({ statusCode: 200 })
    expect(await post(app, '/web/login/push-device-info', claimed, '')).toMatchObject({ statusCode: 200 })

    const stored = app.repos.operateLog.list()
    // The ids follow the order of the four posts. The same claimed record is stored under the
    // student when sent with the student's token and under 0 when sent with none, so the id in the
    // body has no influence.
    expect(stored).toEqual([
      { ...start, id: 1, receivedAt: NOW },
      { ...fail, id: 2, receivedAt: NOW },
      { ...claimed, memberId: STUDENT.id, id: 3, receivedAt: NOW },
      { ...claimed, memberId: 0, id: 4, receivedAt: NOW },
    ])
  })

  it('fills absent optional fields with ""', async () => {
    const app = newApp()
    // Picks the four fields the schema requires; anything else operateRecord supplies is left out
    // of the request.
    const { memberId, operateLog, eventStatus, traceId } = operateRecord()
    await post(app, '/web/login/push-device-info', { memberId, operateLog, eventStatus, traceId })
    expect(app.repos.operateLog.list()[0]).toMatchObject({ bizId: '', extraData: '', deviceSystem: '' })
  })

  // Each row spoils one field of an otherwise valid record, so the message can only come from that
  // field.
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

  it('accepts an expired or unknown token without refusing (the log is fire-and-forget), as member 0', async () => {
    const app = newApp()
    const answer = await post(app, '/web/login/push-device-info', operateRecord({ memberId: STUDENT.id }), 'no-such-token')
    expect(answer.statusCode).toBe(200)
    // The body names the student, yet 0 is stored, because the member is taken from the token
    // check and that check failed.
    expect(app.repos.operateLog.list()[0].memberId).toBe(0)
  })
})

describe('sign-in limits', () => {
  // Uses inject directly to choose the remote address, which the per-address limits count by. The
  // default keeps calls without an address on one shared counter.
  const signIn = (app: ReturnType<typeof newApp>, username: string, password: string, remoteAddress = '127.0.0.1') =>
    app
      .inject({
        method: 'POST',
        url: '/web/login/index',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username, password }).toString(),
      })
      .then((res) => res.json() as { statusCode: number; message: string })
  // A refusal delay of 0 keeps the tests fast. The caller's limits are spread last, so they win
  // over these defaults.
  const strict = (limits: Record<string, number>) =>
    newApp({ settings: { limits: { signInFirstWaitMs: 60_000, refusalDelayMs: 0, ...limits } } })
  // The one minute in this text comes from the 60,000 ms first wait set in strict; changing one
  // means changing the other.
  const LOCKED = { statusCode: -1, message: '登录失败次数过多，请1分钟后再试' }

  it.each([
    ['a known account', STUDENT.mobile],
    ['an unknown account', '13899999999'],
  ])('locks %s after its free failures, the right password included, with the same answer', async (_case, username) => {
    const app = strict({ signInFreeFailuresPerAccount: 2 })
    // With two free failures, the third wrong try is still checked but starts the wait. The fourth
    // try is therefore the first one refused, and it is refused before its password is looked at.
    for (let i = 0; i < 3; i++) expect(await signIn(app, username, 'wrong')).toMatchObject({ message: '账号或密码错误' })
    expect(await signIn(app, username, STUDENT.password)).toMatchObject(LOCKED)
    // another account from the same address is not held up
    expect((await signIn(app, OTHER_STUDENT.mobile, OTHER_STUDENT.password)).statusCode).toBe(200)
  })

  it('forgets the failures of an account on a success', async () => {
    // A try is counted before its check, so the correct sign-in is briefly the third failure and
    // its success clears the count. If nothing were cleared, the next wrong try would be refused
    // and the last sign-in would fail.
    const app = strict({ signInFreeFailuresPerAccount: 2 })
    await signIn(app, STUDENT.mobile, 'wrong')
    await signIn(app, STUDENT.mobile, 'wrong')
    expect((await signIn(app, STUDENT.mobile, STUDENT.password)).statusCode).toBe(200)
    await signIn(app, STUDENT.mobile, 'wrong')
    await signIn(app, STUDENT.mobile, 'wrong')
    expect((await signIn(app, STUDENT.mobile, STUDENT.password)).statusCode).toBe(200)
  })

  it('locks an address that fails on many accounts, and no other address', async () => {
    const app = strict({ signInFreeFailuresPerAddress: 3 })
    // Four numbers fail once each, so no account comes near its own limit. With three free
    // failures per address, the fourth starts the wait for 192.0.2.7.
    for (const n of [1, 2, 3, 4]) await signIn(app, `1390000000${n}`, 'wrong', '192.0.2.7')
    expect(await signIn(app, STUDENT.mobile, STUDENT.password, '192.0.2.7')).toMatchObject(LOCKED)
    // The same account works from elsewhere: the refused try above ended before it could be
    // counted against the account.
    expect((await signIn(app, STUDENT.mobile, STUDENT.password, '192.0.2.8')).statusCode).toBe(200)
  })

  it('caps the sign-in requests of an address per minute, whatever their outcome', async () => {
    const app = strict({ signInRequestsPerMinute: 3 })
    // Correct passwords are used on purpose. They leave no failures behind, so the refusal of the
    // fourth request can only come from the request cap.
    for (let i = 0; i < 3; i++) expect((await signIn(app, STUDENT.mobile, STUDENT.password)).statusCode).toBe(200)
    expect(await signIn(app, STUDENT.mobile, STUDENT.password)).toEqual({ statusCode: -1, message: '请求过于频繁，请稍后再试', data: null })
    expect((await signIn(app, STUDENT.mobile, STUDENT.password, '192.0.2.8')).statusCode).toBe(200)
  })

  it('answers a refusal only after the refusal delay, so a flood idles', async () => {
    // With no free failures the first wrong try already starts the wait, so the second one is a
    // refusal whose delay can be measured.
    const app = newApp({ settings: { limits: { signInFreeFailuresPerAccount: 0, signInFirstWaitMs: 60_000, refusalDelayMs: 300 } } })
    await signIn(app, STUDENT.mobile, 'wrong')
    const started = performance.now()
    expect(await signIn(app, STUDENT.mobile, 'wrong')).toMatchObject(LOCKED)
    // The bound is 10 ms under the configured 300 to allow for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('checks passwords off the event loop: other requests are answered meanwhile', async () => {
    const app = newApp()
    await app.ready()
    // a member whose stored hash takes long to check (scrypt at four times the usual cost)
    const salt = randomBytes(16)
    // scrypt needs about 128 * N * r bytes, here 128 * 65536 * 8 = 64 MiB. That is above Node's
    // default limit of 32 MiB, so without the larger maxmem the call would throw.
    const key = scryptSync('slow-pass', salt, 64, { N: 2 ** 16, r: 8, p: 1, maxmem: 2 ** 28 })
    // The cost parameters are stored in the hash string, as scrypt$65536$8$1$salt$key. The check
    // takes them from there, which is how one member can have a slower hash than the rest.
    app.repos.members.create({ mobile: '13900000009', nickname: '慢', passwordHash: ['scrypt', 2 ** 16, 8, 1, salt.toString('base64'), key.toString('base64')].join('$') })
    const { passwords } = app.limits
    // Keeps the real method, bound to its object, before the spy takes its place. Calling
    // passwords.verify inside the mock would call the mock again.
    const verify = passwords.verify.bind(passwords)
    let started!: () => void
    // The promise executor runs synchronously, so started is assigned before the spy can use it;
    // the "!" above tells TypeScript so.
    const bothStarted = new Promise<void>((resolve) => (started = resolve))
    const spy = vi.spyOn(passwords, 'verify').mockImplementation((password, stored) => {
      // The current call is already in mock.calls, so the length is 2 during the second check.
      if (spy.mock.calls.length === 2) started()
      return verify(password, stored)
    })
    // Not awaited, as both sign-ins have to be in progress while the config request is answered.
    const signing = signIn(app, '13900000009', 'slow-pass')
    // an unknown account costs a password check like a known one
    const unknown = signIn(app, '13899999999', 'x')
    await bothStarted
    expect((await post(app, '/web/login/get-config', {})).statusCode).toBe(200)
    // Proves that the answer came while a check was still running. Hashing on the event loop would
    // have held the config request back until the work was done.
    expect(passwords.load.running).toBeGreaterThan(0)
    expect((await signing).statusCode).toBe(200)
    expect((await unknown).statusCode).toBe(-1)
  })

  it('refuses sign-ins beyond the waiting checks at once, without counting them as failures', async () => {
    const app = newApp({
      settings: { limits: { passwordChecks: 1, passwordCheckQueue: 1, signInFreeFailuresPerAccount: 2, signInFirstWaitMs: 60_000 } },
    })
    // One try is checked, one waits and the third finds the queue full. The handler does not pause
    // between testing for a full queue and starting its check, so parallel requests cannot slip
    // past the limit.
    const answers = await Promise.all([1, 2, 3].map(() => signIn(app, STUDENT.mobile, 'wrong')))
    // Both sides are sorted because the refused try can be answered before the two that are
    // checked.
    expect(answers.map((a) => a.message).sort()).toEqual(['账号或密码错误', '账号或密码错误', '登录人数较多，请稍后再试'].sort())
    // the busy refusal did not count: the third failure comes next and locks
    expect((await signIn(app, STUDENT.mobile, 'wrong')).message).toBe('账号或密码错误')
    // Two failures were counted in the parallel round, and the one just above is the third, which
    // starts the wait. Only the start of the message is matched, leaving the waiting time open.
    expect((await signIn(app, STUDENT.mobile, STUDENT.password)).message).toMatch(/^登录失败次数过多/)
  })
})

describe('writes without limit', () => {
  // Takes an already encoded body, so a test can append to it and control its size.
  const push = (app: ReturnType<typeof newApp>, payload: string, token = '') =>
    app
      .inject({
        method: 'POST',
        url: '/web/login/push-device-info',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload,
      })
      .then((res) => res.json() as { statusCode: number; message: string })
  const record = () => new URLSearchParams(Object.entries(operateRecord()).map(([k, v]) => [k, String(v)])).toString()

  it('refuses an operation log body over its size cap and stores nothing', async () => {
    const app = newApp()
    // The padding alone is 16,384 characters. Fastify applies the body limit while reading the
    // request, so the handler that stores records does not run.
    expect(await push(app, `${record()}&pad=${'x'.repeat(16 * 1024)}`)).toEqual({ statusCode: -1, message: '请求内容过大', data: null })
    expect(app.repos.operateLog.list()).toEqual([])
  })

  it('caps the operation log records of an address per minute', async () => {
    const app = newApp({ settings: { limits: { operateLogPerMinute: 3, refusalDelayMs: 0 } } })
    for (let i = 0; i < 5; i++) await push(app, record())
    // Of five records the first three are stored; the other two are refused before the handler.
    expect(app.repos.operateLog.list()).toHaveLength(3)
    expect(await push(app, record())).toMatchObject({ statusCode: -1, message: '请求过于频繁，请稍后再试' })
  })

  it('prunes log records by age and by count', async () => {
    const app = newApp({ settings: { limits: { operateLogKeepRows: 3, operateLogKeepMs: 24 * 3600_000 } } })
    for (let i = 0; i < 2; i++) await push(app, record())
    app.clock.setOffset(2 * 24 * 3600_000)
    for (let i = 0; i < 4; i++) await push(app, record())
    // Records 1 and 2 are two days old against a limit of one day and go by age. Of the remaining
    // 3 to 6 only three may stay, so record 3 goes by count, making three removed in all.
    expect(app.repos.operateLog.prune()).toBe(3)
    const left = app.repos.operateLog.list()
    expect(left.map((r) => r.id)).toEqual([4, 5, 6])
  })

  it('keeps the newest live tokens of a member and prunes revoked and expired ones', async () => {
    const app = newApp({ settings: { tokenTtlMs: 3600_000, limits: { tokensPerMember: 3 } } })
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) tokens.push(await login(app))
    const open = async (token: string) => (await post(app, '/web/member/info', {}, token)).statusCode
    // With a cap of three, the fourth sign-in ends the first token and the fifth ends the second.
    expect(await Promise.all(tokens.map(open))).toEqual([-2, -2, 200, 200, 200])
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM member_tokens').get() as { n: number }).n
    // The count is three before any prune, so tokens over the cap are deleted at sign-in.
    expect(count()).toBe(3)

    await post(app, '/web/login/logout', {}, tokens[2])
    const other = await login(app, OTHER_STUDENT)
    // Moves the clock by exactly the token lifetime, so a token has to count as expired once its
    // full lifetime has passed, not a moment later.
    app.clock.setOffset(3600_000)
    // Four rows go: the token revoked by logout, the student's two remaining ones and the other
    // student's. A revoked token thus keeps its row until a prune.
    expect(app.repos.tokens.prune()).toBe(4)
    expect(count()).toBe(0)
    expect(await open(other)).toBe(-2)
  })
})
