// Deployment settings: defaults here, build-time VITE_ variables over them, and
// a run-time app-config.json beside index.html over both, so that one build
// runs against the stand-in back end or any other.


import type { AppSettings } from '../common/app-settings'

export type { AppSettings }

type Env = Record<string, string | boolean | undefined>

export const DEFAULT_SETTINGS: AppSettings = {
  baseUrl: '/web',
  classroomHost: 'global.talk-cloud.net',
  classroomPort: 80,
  classroomDomain: 'corvena',
  // the maker's web site, its file host and the demonstration site
  webviewAllowHosts: ['www.corvena.com', 'files.corvena.com', 'demo.corvena.com'],
  agreementUrl: '/agreement/user-agreement.html',
  privacyUrl: '/agreement/privacy-policy.html',
  filingText: '',
  pdfRendererDir: 'static/pdfjs',
  updateHost: '',
  appId: __APP_ID__,
}

function list(text: string): string[] {
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

/** Settings from the build-time environment (VITE_ variables). */
export function settingsFromEnv(env: Env): Partial<AppSettings> {
  const out: Partial<AppSettings> = {}
  const text = (key: string) => {
    const v = env[key]
    return typeof v === 'string' && v !== '' ? v : undefined
  }
  const set = <K extends keyof AppSettings>(key: K, value: AppSettings[K] | undefined) => {
    if (value !== undefined) out[key] = value
  }
  set('baseUrl', text('VITE_BASE_URL'))
  set('classroomHost', text('VITE_CLASSROOM_HOST'))
  const port = text('VITE_CLASSROOM_PORT')
  set('classroomPort', port !== undefined && Number.isFinite(Number(port)) ? Number(port) : undefined)
  set('classroomDomain', text('VITE_CLASSROOM_DOMAIN'))
  const hosts = text('VITE_WEBVIEW_ALLOW_HOSTS')
  set('webviewAllowHosts', hosts !== undefined ? list(hosts) : undefined)
  set('agreementUrl', text('VITE_AGREEMENT_URL'))
  set('privacyUrl', text('VITE_PRIVACY_URL'))
  set('filingText', text('VITE_FILING_TEXT'))
  set('pdfRendererDir', text('VITE_PDF_RENDERER_DIR'))
  set('updateHost', text('VITE_UPDATE_HOST'))
  set('appId', text('VITE_APP_ID'))
  return out
}

/** Keeps only the known keys whose values have the default's type. */
export function sanitizeSettings(raw: unknown): Partial<AppSettings> {
  const out: Record<string, unknown> = {}
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out
  for (const [key, def] of Object.entries(DEFAULT_SETTINGS)) {
    const value = (raw as Record<string, unknown>)[key]
    if (value === undefined) continue
    if (Array.isArray(def)) {
      if (Array.isArray(value) && value.every((v) => typeof v === 'string')) out[key] = value
    } else if (typeof value === typeof def) {
      out[key] = value
    }
  }
  return out as Partial<AppSettings>
}

export function mergeSettings(...layers: Array<Partial<AppSettings>>): AppSettings {
  return Object.assign({}, DEFAULT_SETTINGS, ...layers)
}

/** Makes a relative base URL absolute against the page's address. */
export function resolveBaseUrl(settings: AppSettings, pageUrl: string): AppSettings {
  const url = new URL(settings.baseUrl, pageUrl)
  return { ...settings, baseUrl: url.href.replace(/\/+$/, '') }
}

/** Reads app-config.json beside index.html; a missing or broken file counts as none. */
export async function loadRuntimeSettings(
  fetchFn: (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>,
  configUrl: string,
): Promise<Partial<AppSettings>> {
  try {
    const res = await fetchFn(configUrl)
    if (!res.ok) return {}
    return sanitizeSettings(await res.json())
  } catch {
    return {}
  }
}

export interface StartSettings {
  /** Usable at once: build-time values over the defaults; the file's values are laid over them when it arrives. */
  settings: AppSettings
  /** Settles once the settings file has been read (or found missing or broken). */
  ready: Promise<void>
}

/**
 * The settings of a start that does not wait for app-config.json: the first
 * paint needs none of it, and requests wait for `ready`.
 */
export function startSettings(env: Env, file: Promise<Partial<AppSettings>>, pageUrl: string): StartSettings {
  const fromEnv = settingsFromEnv(env)
  const settings = resolveBaseUrl(mergeSettings(fromEnv), pageUrl)
  const ready = file.then(
    (runtime) => void Object.assign(settings, resolveBaseUrl(mergeSettings(fromEnv, runtime), pageUrl)),
    () => undefined,
  )
  return { settings, ready }
}
