/*
 * Runs the start-up utilities against the in-memory platform and checks what they leave on it:
 * dialogs, toasts, downloads, installations, restarts, listeners and the badge. The update cases
 * hand checkUpdate a canned answer through a stub transport and set the outcome of the dialog,
 * download or installation before the call. The flow then runs from dialog to download,
 * installation and restart, and the failure cases check that the steps after the failing one did
 * not happen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { checkUpdate, clearBadgeNumber, isAcceptedPackageUrl, onNetwork } from './util'

/**
 * checkUpdate reads just `data` from this envelope. `post` is a spy, so a case can check the path,
 * fields and options it was called with.
 */
function api(data: unknown) {
  return { post: vi.fn(async () => ({ statusCode: 200, message: '', data })) }
}

describe('update check', () => {
  it('asks without a token, with the version name and code', async () => {
    const platform = createMemoryPlatform()
    const transport = api({ update: false })
    await checkUpdate({ platform, api: transport })
    expect(transport.post).toHaveBeenCalledWith('/login/get-config', { version: '1.9.0', versionCode: 190 }, { token: false })
    expect(platform.ui.modals).toHaveLength(0)
  })

  // Each row fails the guard in front of the dialog in its own way: the text 'true' does not pass
  // the strict comparison with true, an http address is refused although update is true, and null
  // data returns before a field is read.
  it.each([
    ['an empty address', { update: true, wgtUrl: '' }],
    ['a plain HTTP address', { update: true, wgtUrl: 'http://dl.example.com/app.wgt' }],
    ['no update', { update: false, wgtUrl: 'https://dl.example.com/app.wgt' }],
    ['update as text', { update: 'true', wgtUrl: 'https://dl.example.com/app.wgt' }],
    ['no data', null],
  ])('shows no dialog for %s', async (_, data) => {
    const platform = createMemoryPlatform()
    await checkUpdate({ platform, api: api(data) })
    expect(platform.ui.modals).toHaveLength(0)
  })

  const offer = { update: true, wgtUrl: 'https://dl.example.com/app.wgt', note: '修复若干问题' }

  it('offers the package and installs it on "立即更新"', async () => {
    const platform = createMemoryPlatform()
    // Set before the call, because checkUpdate awaits the dialog's answer before it downloads.
    platform.ui.answerModal(true)
    await checkUpdate({ platform, api: api(offer) })
    expect(platform.ui.modals[0]).toMatchObject({ title: '发现新版本', content: '修复若干问题', cancelText: '放弃更新', confirmText: '立即更新' })
    expect(platform.runtime.downloads).toEqual(['https://dl.example.com/app.wgt'])
    expect(platform.runtime.installs).toHaveLength(1)
    expect(platform.ui.toastTitles()).toEqual(['更新完成'])
    expect(platform.runtime.restarts).toBe(1)
  })

  // The last column counts installation attempts, so a failed installation still gives 1. A 404 is
  // an answer and not an exception: checkUpdate returns on it without a toast, while a rejected
  // download shows one.
  it.each([
    ['a failed download', (p: ReturnType<typeof createMemoryPlatform>) => p.runtime.answerDownload(new Error('x')), ['update fail'], 0],
    ['a failed installation', (p: ReturnType<typeof createMemoryPlatform>) => p.runtime.failNextInstall(), ['更新失败，请到官网下载'], 1],
    ['a download answer other than 200', (p: ReturnType<typeof createMemoryPlatform>) => p.runtime.answerDownload({ statusCode: 404, tempFilePath: '' }), [], 0],
  ])('handles %s', async (_, arrange, toasts, installs) => {
    const platform = createMemoryPlatform()
    platform.ui.answerModal(true)
    arrange(platform)
    await checkUpdate({ platform, api: api(offer) })
    expect(platform.ui.toastTitles()).toEqual(toasts)
    expect(platform.runtime.installs).toHaveLength(installs)
    expect(platform.runtime.restarts).toBe(0)
  })

  it('"放弃更新" downloads nothing', async () => {
    const platform = createMemoryPlatform()
    platform.ui.answerModal(false)
    await checkUpdate({ platform, api: api(offer) })
    expect(platform.runtime.downloads).toEqual([])
  })

  it('a refused check lets the app go on', async () => {
    const platform = createMemoryPlatform()
    // The rejection is swallowed and the promise resolves, so a caller awaiting the check at start
    // is not interrupted.
    await expect(checkUpdate({ platform, api: { post: async () => Promise.reject(new Error('网络错误')) } })).resolves.toBeUndefined()
  })

  // The host is compared only when one is given: the same address is refused with 'dl.example.com'
  // and accepted without it. 'notaurl' makes the URL constructor throw, which counts as a refusal.
  it('accepts packages only from the update host when one is set', () => {
    expect(isAcceptedPackageUrl('https://dl.example.com/a.wgt', 'dl.example.com')).toBe(true)
    expect(isAcceptedPackageUrl('https://evil.example.net/a.wgt', 'dl.example.com')).toBe(false)
    expect(isAcceptedPackageUrl('https://evil.example.net/a.wgt')).toBe(true)
    expect(isAcceptedPackageUrl('notaurl')).toBe(false)
  })
})

describe('network notice', () => {
  it('warns at start and on every change to no network, not on return', async () => {
    const platform = createMemoryPlatform({ network: { isConnected: false, networkType: 'none' } })
    const stop = onNetwork(platform)
    // The network type at start arrives through a promise, so its toast needs pending callbacks to
    // run first. The status changes below call the warning directly and need no flush.
    await platform.flush()
    expect(platform.ui.toastTitles()).toEqual(['无网络连接'])
    platform.runtime.setNetwork({ isConnected: true, networkType: 'wifi' })
    platform.runtime.setNetwork({ isConnected: false, networkType: 'none' })
    expect(platform.ui.toastTitles()).toEqual(['无网络连接', '无网络连接'])
    // The function onNetwork returns must remove its listener, or warnings would go on after
    // stopping.
    stop()
    expect(platform.runtime.networkListenerCount()).toBe(0)
  })
})

it('clears the launcher badge', () => {
  const platform = createMemoryPlatform()
  clearBadgeNumber(platform)
  expect(platform.runtime.badge).toBe(0)
})
