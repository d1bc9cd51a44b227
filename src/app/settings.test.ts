/*
 * Checks how settings are layered, filtered and resolved, from the build-time values to a start
 * whose settings file comes late. The file reader and the file's promise are passed in by hand, so
 * no test needs a network or a real file.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, loadRuntimeSettings, mergeSettings, resolveBaseUrl, sanitizeSettings, settingsFromEnv, startSettings } from './settings'

describe('settings', () => {
  it('layers run-time over build-time over defaults', () => {
    const env = settingsFromEnv({ VITE_BASE_URL: 'https://api.example.com/web', VITE_WEBVIEW_ALLOW_HOSTS: 'a.example.com, b.example.com', VITE_CLASSROOM_PORT: 'x' })
    const merged = mergeSettings(env, { baseUrl: 'http://127.0.0.1:9000/web' })
    expect(merged.baseUrl).toBe('http://127.0.0.1:9000/web')
    expect(merged.webviewAllowHosts).toEqual(['a.example.com', 'b.example.com'])
    // `Number('x')` is NaN, so the port is never set in the build-time layer and the default shows
    // through.
    expect(merged.classroomPort).toBe(DEFAULT_SETTINGS.classroomPort)
  })

  it('keeps only known keys of the right type from app-config.json', () => {
    // One wrong element drops the whole list: `['x', 3]` does not become `['x']`.
    expect(sanitizeSettings({ baseUrl: 5, filingText: '京ICP备', webviewAllowHosts: ['x', 3], other: 'y' })).toEqual({ filingText: '京ICP备' })
    expect(sanitizeSettings('nope')).toEqual({})
  })

  it('a missing or broken app-config.json counts as none', async () => {
    expect(await loadRuntimeSettings(async () => ({ ok: false, json: async () => ({}) }), 'app-config.json')).toEqual({})
    expect(await loadRuntimeSettings(async () => ({ ok: true, json: async () => Promise.reject(new SyntaxError('x')) }), 'app-config.json')).toEqual({})
    expect(await loadRuntimeSettings(async () => Promise.reject(new TypeError('offline')), 'app-config.json')).toEqual({})
  })

  it('resolves a relative base URL against the page', () => {
    // The leading slash in `/web` replaces the page's whole path, and the hash goes with it.
    expect(resolveBaseUrl(DEFAULT_SETTINGS, 'http://127.0.0.1:8080/index.html#/pages/mine/mine').baseUrl).toBe('http://127.0.0.1:8080/web')
  })

  it('of a start are there at once and take the settings file when it arrives', async () => {
    let arrive!: (file: Partial<typeof DEFAULT_SETTINGS>) => void
    // The executor runs at once, so `arrive` is assigned before it is called below.
    const file = new Promise<Partial<typeof DEFAULT_SETTINGS>>((r) => (arrive = r))
    const { settings, ready } = startSettings({ VITE_FILING_TEXT: '沪ICP备1号' }, file, 'http://127.0.0.1:8080/index.html')
    expect(settings.baseUrl).toBe('http://127.0.0.1:8080/web')
    expect(settings.filingText).toBe('沪ICP备1号')
    arrive({ baseUrl: 'https://api.example.com/web', privacyUrl: '/p.html' })
    // The file's values are laid over in a promise callback, so they are not there right after
    // `arrive`.
    await ready
    expect(settings).toMatchObject({ baseUrl: 'https://api.example.com/web', privacyUrl: '/p.html', filingText: '沪ICP备1号' })
  })

  it('of a start keep what they have when the settings file fails', async () => {
    const { settings, ready } = startSettings({}, Promise.reject(new TypeError('offline')), 'http://127.0.0.1:8080/')
    // Would throw if the failed file made `ready` reject.
    await ready
    expect(settings).toEqual(resolveBaseUrl(DEFAULT_SETTINGS, 'http://127.0.0.1:8080/'))
  })
})
