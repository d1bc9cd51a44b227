// App utilities installed at start: the update check, the network notice and
// the launcher badge.
import type { Platform } from '../platform/types'

export interface UpdateTransport {
  post(path: string, data?: Record<string, unknown>, options?: Record<string, unknown>): Promise<unknown>
}

export interface UtilDeps {
  platform: Pick<Platform, 'runtime' | 'ui'>
  api: UpdateTransport
  /** When set, update packages are accepted only from this host. */
  updateHost?: string
}

/** An update package address the app accepts: HTTPS, and from the update
 * host when one is configured. */
export function isAcceptedPackageUrl(url: unknown, updateHost = ''): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:') return false
  return !updateHost || parsed.hostname === updateHost
}

export async function checkUpdate(deps: UtilDeps): Promise<void> {
  const { runtime, ui } = deps.platform
  const { versionName, versionCode } = runtime.getVersion()
  let envelope: unknown
  try {
    envelope = await deps.api.post('/login/get-config', { version: versionName, versionCode }, { token: false })
  } catch {
    // best effort: the client already showed its toast
    return
  }
  const data = (envelope as { data?: Record<string, unknown> } | null)?.data
  if (!data || data.update !== true || !isAcceptedPackageUrl(data.wgtUrl, deps.updateHost)) return
  const wgtUrl = String(data.wgtUrl).trim()
  const answer = await ui.showModal({
    title: '发现新版本',
    content: typeof data.note === 'string' ? data.note : String(data.note ?? ''),
    cancelText: '放弃更新',
    confirmText: '立即更新',
  })
  if (!answer.confirm) return
  let download
  try {
    download = await runtime.downloadPackage(wgtUrl)
  } catch {
    ui.showToast({ title: 'update fail', icon: 'none' })
    return
  }
  if (download.statusCode !== 200) return
  try {
    await runtime.installPackage(download.tempFilePath)
  } catch {
    ui.showToast({ title: '更新失败，请到官网下载', icon: 'none' })
    return
  }
  ui.showToast({ title: '更新完成', icon: 'none' })
  runtime.restart()
}

/** Warns whenever the network type is "none"; returns the function that stops listening. */
export function onNetwork(platform: Pick<Platform, 'runtime' | 'ui'>): () => void {
  const warn = (type: string) => {
    if (type === 'none') platform.ui.showToast({ title: '无网络连接', icon: 'none' })
  }
  platform.runtime.getNetworkType().then(warn, () => {})
  return platform.runtime.onNetworkStatusChange((status) => warn(status.networkType))
}

export function clearBadgeNumber(platform: Pick<Platform, 'runtime'>): void {
  platform.runtime.setBadgeNumber(0)
}
