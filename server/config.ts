// Server settings: types and defaults here, reading them from the environment below.

export interface UpdateOffer {
  /** Address of the update package; must be https. */
  wgtUrl: string
  note: string
  /** Offered only to clients whose versionCode is lower; offered to all when absent. */
  versionCode?: number
  version?: string
}

export interface ServerSettings {
  /** Password of every seeded demo student. */
  demoPassword: string
  tokenTtlMs: number
  /** Hosts the app's web view may frame (added to the frame-src of the CSP). */
  webviewAllowedHosts: string[]
  /** An update offered by /login/get-config; none by default. */
  update: UpdateOffer | null
  /** How many API requests the test control surface remembers. */
  requestLogSize: number
  /** How long a signed media address works, in ms. */
  mediaUrlTtlMs: number
  /** Key of the media address signatures; a random one per process when empty. */
  mediaSigningKey: string
}

export const DEFAULT_SETTINGS: ServerSettings = {
  demoPassword: 'corvena123',
  tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  webviewAllowedHosts: ['www.corvena.com', 'files.corvena.com', 'demo.corvena.com'],
  update: null,
  requestLogSize: 200,
  mediaUrlTtlMs: 10 * 60 * 1000,
  mediaSigningKey: '',
}

const HOST_PATTERN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i

export function resolveSettings(partial: Partial<ServerSettings> = {}): ServerSettings {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...partial }
  if (!settings.demoPassword) throw new Error('demoPassword must not be empty')
  // Infinity would make tokens never expire.
  if (!(Number.isFinite(settings.tokenTtlMs) && settings.tokenTtlMs > 0)) throw new Error('tokenTtlMs must be a positive number')
  if (!(Number.isFinite(settings.mediaUrlTtlMs) && settings.mediaUrlTtlMs > 0)) throw new Error('mediaUrlTtlMs must be a positive number')
  for (const host of settings.webviewAllowedHosts) {
    // These go verbatim into a response header.
    if (!HOST_PATTERN.test(host)) throw new Error(`invalid web view host: ${host}`)
  }
  if (settings.update) {
    let url: URL
    try {
      url = new URL(settings.update.wgtUrl)
    } catch {
      throw new Error('update.wgtUrl is not a valid address')
    }
    if (url.protocol !== 'https:') throw new Error('update.wgtUrl must be an https address')
  }
  return settings
}

/** Settings from environment variables; unset ones keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerSettings> {
  const settings: Partial<ServerSettings> = {}
  if (env.DEMO_PASSWORD) settings.demoPassword = env.DEMO_PASSWORD
  if (env.TOKEN_TTL_HOURS) {
    const hours = Number(env.TOKEN_TTL_HOURS)
    if (!(Number.isFinite(hours) && hours > 0)) throw new Error('TOKEN_TTL_HOURS must be a positive number')
    settings.tokenTtlMs = hours * 60 * 60 * 1000
  }
  if (env.MEDIA_URL_TTL_SECONDS) {
    const seconds = Number(env.MEDIA_URL_TTL_SECONDS)
    if (!(Number.isFinite(seconds) && seconds > 0)) throw new Error('MEDIA_URL_TTL_SECONDS must be a positive number')
    settings.mediaUrlTtlMs = seconds * 1000
  }
  if (env.MEDIA_SIGNING_KEY) settings.mediaSigningKey = env.MEDIA_SIGNING_KEY
  if (env.WEBVIEW_ALLOWED_HOSTS) {
    settings.webviewAllowedHosts = env.WEBVIEW_ALLOWED_HOSTS.split(',').map((h) => h.trim()).filter(Boolean)
  }
  if (env.UPDATE_WGT_URL) {
    const offer: UpdateOffer = { wgtUrl: env.UPDATE_WGT_URL, note: env.UPDATE_NOTE ?? '' }
    if (env.UPDATE_VERSION) offer.version = env.UPDATE_VERSION
    if (env.UPDATE_VERSION_CODE) {
      const code = Number(env.UPDATE_VERSION_CODE)
      if (!Number.isInteger(code)) throw new Error('UPDATE_VERSION_CODE must be an integer')
      offer.versionCode = code
    }
    settings.update = offer
  }
  return settings
}
