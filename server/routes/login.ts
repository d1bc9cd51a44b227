import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, ok } from '../envelope'
import { unmatchableHash, verifyPassword } from '../lib/passwords'
import { toMemberInfo } from '../repositories/members'
import { authOf, tokenOf } from '../plugins/auth'
import { getConfigSchema, loginSchema, logoutSchema, pushDeviceInfoSchema } from '../schemas/login'

const WRONG_CREDENTIALS = '账号或密码错误'

const loginRoutes: RoutePlugin = async (app) => {
  const { members, tokens, operateLog } = app.repos

  app.post('/index', { schema: loginSchema }, async (request) => {
    const login = (request.body.username || request.body.mobile || '').trim()
    const { password } = request.body
    if (!login) throw new BusinessError('请输入手机号')
    if (!password) throw new BusinessError('请输入密码')
    const member = members.findByLogin(login)
    // An unknown account costs the same hashing time as a wrong password.
    const matches = verifyPassword(password, member?.password_hash ?? unmatchableHash())
    if (!member || !matches) throw new BusinessError(WRONG_CREDENTIALS)
    const { token } = tokens.issue(member.id, request.body.clientId ?? '')
    return ok({ memberInfo: toMemberInfo(member), tokenInfo: { token, memberId: member.id } }, '登录成功')
  })

  app.post('/logout', { schema: logoutSchema, onRequest: app.authenticate }, async (request) => {
    tokens.revoke(authOf(request).tokenId)
    return ok(null, '退出成功')
  })

  app.post('/logoff', { schema: logoutSchema, onRequest: app.authenticate }, async (request) => {
    members.delete(authOf(request).memberId)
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

  // The operation log is fire-and-forget on the client: any token (or none) is
  // accepted; a valid one is recorded beside the member id the client reports.
  app.post('/push-device-info', { schema: pushDeviceInfoSchema }, async (request) => {
    const check = tokens.check(tokenOf(request))
    const b = request.body
    operateLog.add(
      {
        memberId: b.memberId,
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
      },
      check.ok ? check.memberId : null,
    )
    return ok(null)
  })
}

export default loginRoutes
