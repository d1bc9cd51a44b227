import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, ok, TooManyTriesError } from '../envelope'
import { BUSY_MESSAGE, unmatchableHash } from '../lib/passwords'
import { waitText } from '../lib/sign-in-limiter'
import { toMemberInfo } from '../repositories/members'
import { authOf, tokenOf } from '../plugins/auth'
import { addressOf } from '../plugins/limits'
import { removeMemberFiles } from '../lib/member-files'
import { getConfigSchema, loginSchema, logoutSchema, pushDeviceInfoSchema } from '../schemas/login'

const WRONG_CREDENTIALS = '账号或密码错误'
const MINUTE_MS = 60_000

const loginRoutes: RoutePlugin = async (app) => {
  const { members, tokens, operateLog } = app.repos
  const limits = app.settings.limits
  // Made now, not at the first unknown sign-in, whose synchronous hash would
  // otherwise make it slower than a wrong password.
  unmatchableHash()

  app.post(
    '/index',
    { schema: loginSchema, config: { rateLimit: { max: limits.signInRequestsPerMinute, timeWindow: MINUTE_MS } } },
    async (request) => {
      const login = (request.body.username || request.body.mobile || '').trim()
      const { password } = request.body
      if (!login) throw new BusinessError('请输入手机号')
      if (!password) throw new BusinessError('请输入密码')
      // Unknown accounts are counted and checked exactly like known ones, so
      // neither the answer nor its timing tells whether a number is registered.
      const { accounts, addresses, passwords } = app.limits
      const accountKey = login.toLowerCase()
      const addressKey = addressOf(request)
      const wait = Math.max(accounts.waitOf(accountKey), addresses.waitOf(addressKey))
      if (wait > 0) throw new TooManyTriesError(`登录失败次数过多，${waitText(wait)}`)
      // A try counts before its check, so that parallel tries count too; one
      // refused for a full queue was never checked and does not count.
      if (passwords.full) throw new BusinessError(BUSY_MESSAGE)
      accounts.fail(accountKey)
      addresses.fail(addressKey)
      const member = members.findByLogin(login)
      const matches = await passwords.verify(password, member?.password_hash ?? unmatchableHash())
      if (!member || !matches) throw new BusinessError(WRONG_CREDENTIALS)
      accounts.succeed(accountKey)
      addresses.succeed(addressKey)
      const { token, tokenId } = tokens.issue(member.id, request.body.clientId ?? '')
      request.auth = { memberId: member.id, tokenId }
      return ok({ memberInfo: toMemberInfo(member), tokenInfo: { token, memberId: member.id } }, '登录成功')
    },
  )

  app.post('/logout', { schema: logoutSchema, onRequest: app.authenticate }, async (request) => {
    tokens.revoke(authOf(request).tokenId)
    return ok(null, '退出成功')
  })

  app.post('/logoff', { schema: logoutSchema, onRequest: app.authenticate }, async (request) => {
    const removed = members.delete(authOf(request).memberId)
    // The account is gone once its rows are: a file that cannot be deleted is logged, not refused.
    const left = await removeMemberFiles(app.dataDir, removed)
    if (left.length > 0) request.log.warn({ files: left.length }, 'logoff: files of the member left on disk')
    return ok(null, '注销成功')
  })

  app.post('/get-config', { schema: getConfigSchema }, async (request) => {
    const offer = app.settings.update
    const clientCode = request.body.versionCode
    const newer = offer && (offer.versionCode === undefined || clientCode === undefined || clientCode < offer.versionCode)
    if (!offer || !newer) return ok({ update: false })
    return ok({
      update: true,
      wgtUrl: offer.wgtUrl,
      note: offer.note,
      ...(offer.version !== undefined ? { version: offer.version } : {}),
      ...(offer.versionCode !== undefined ? { versionCode: offer.versionCode } : {}),
    })
  })

  // The operation log is fire-and-forget on the client and sent with any token
  // or none. The member is the token's (0 without a valid one): the member id the
  // client reports is checked for form but never trusted.
  app.post(
    '/push-device-info',
    {
      schema: pushDeviceInfoSchema,
      bodyLimit: limits.operateLogBodyBytes,
      config: { rateLimit: { max: limits.operateLogPerMinute, timeWindow: MINUTE_MS } },
    },
    async (request) => {
      const check = tokens.check(tokenOf(request))
      const b = request.body
      operateLog.add({
        memberId: check.ok ? check.memberId : 0,
        operateLog: b.operateLog,
        eventStatus: b.eventStatus,
        traceId: b.traceId,
        bizId: b.bizId,
        errorCode: b.errorCode,
        errorMessage: b.errorMessage,
        extraData: b.extraData,
        appVersion: b.appVersion,
        deviceBrand: b.deviceBrand,
        deviceModel: b.deviceModel,
        deviceType: b.deviceType,
        deviceSystem: b.deviceSystem,
      })
      return ok(null)
    },
  )
}

export default loginRoutes
