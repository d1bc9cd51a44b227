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
  /** The registration address a member's QR code leads to (with `inviter`). */
  shareLinkBase: string
  /** How many paths the test control surface keeps a fault for. */
  faultLimit: number
  limits: ServerLimits
  /** Lifetime of a video upload form. */
  uploadFormTtlMs: number
  /** How long an uploaded picture stays "normalizing". */
  pictureNormalizeMs: number
  /** How long "complete" still answers pending after the video arrived at the storage. */
  videoCompleteDelayMs: number
  /** How long a completed video stays "processing". */
  videoProcessMs: number
}

/** Time-outs, caps and attempt limits: what keeps one client from stopping the server. */
export interface ServerLimits {
  /** Largest request body in bytes (the operation log has its own, smaller one). */
  bodyBytes: number
  /** Most fields one form body may carry. */
  formFields: number
  /** A request's headers, and the whole request with its body, must have arrived within these. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** A socket that sends and receives nothing this long is closed, mid-request too. */
  idleTimeoutMs: number
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number
  /** Requests one kept-alive connection may carry (0: no limit). */
  requestsPerConnection: number
  /** Open connections in all, and from one client address. */
  connections: number
  connectionsPerAddress: number
  /** Password checks run at once (off the event loop) and waiting. */
  passwordChecks: number
  passwordCheckQueue: number
  /** Wrong sign-ins allowed before the account, or the address, must wait. */
  signInFreeFailuresPerAccount: number
  signInFreeFailuresPerAddress: number
  /** The first wait; each further failure doubles it, up to the longest. */
  signInFirstWaitMs: number
  signInLongestWaitMs: number
  /** Sign-in requests from one address per minute, whatever their outcome. */
  signInRequestsPerMinute: number
  /** A refusal for too many tries is answered after this, so a flood's connections idle. */
  refusalDelayMs: number
  /** Operation log records: body size, records per address per minute, age and count kept. */
  operateLogBodyBytes: number
  operateLogPerMinute: number
  operateLogKeepMs: number
  operateLogKeepRows: number
  /** Live tokens one member keeps; signing in once more drops the oldest. */
  tokensPerMember: number
  /** How often old log rows and dead tokens are removed. */
  pruneEveryMs: number
}

export const DEFAULT_SETTINGS: ServerSettings = {
  demoPassword: 'corvena123',
  tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  webviewAllowedHosts: ['www.corvena.com', 'files.corvena.com', 'demo.corvena.com'],
  update: null,
  requestLogSize: 200,
  mediaUrlTtlMs: 10 * 60 * 1000,
  mediaSigningKey: '',
  shareLinkBase: 'https://www.corvena.com/register',
  faultLimit: 64,
  limits: {
    bodyBytes: 1024 * 1024,
    formFields: 256,
    headersTimeoutMs: 10_000,
    // a video upload over a slow network needs minutes; a stalled one ends on the idle time-out
    requestTimeoutMs: 10 * 60_000,
    idleTimeoutMs: 60_000,
    keepAliveTimeoutMs: 5_000,
    requestsPerConnection: 10_000,
    connections: 2048,
    connectionsPerAddress: 256,
    passwordChecks: 2,
    passwordCheckQueue: 64,
    signInFreeFailuresPerAccount: 5,
    signInFreeFailuresPerAddress: 20,
    signInFirstWaitMs: 2_000,
    signInLongestWaitMs: 15 * 60_000,
    signInRequestsPerMinute: 60,
    refusalDelayMs: 1_000,
    operateLogBodyBytes: 16 * 1024,
    operateLogPerMinute: 120,
    operateLogKeepMs: 30 * 24 * 60 * 60 * 1000,
    operateLogKeepRows: 100_000,
    tokensPerMember: 10,
    pruneEveryMs: 10 * 60_000,
  },
  uploadFormTtlMs: 30 * 60 * 1000,
  pictureNormalizeMs: 4000,
  videoCompleteDelayMs: 1500,
  videoProcessMs: 8000,
}

const HOST_PATTERN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i

export type SettingsInput = Partial<Omit<ServerSettings, 'limits'>> & { limits?: Partial<ServerLimits> }

export function resolveSettings(partial: SettingsInput = {}): ServerSettings {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...partial, limits: { ...DEFAULT_SETTINGS.limits, ...partial.limits } }
  for (const [name, value] of Object.entries(settings.limits)) {
    // 0 would turn most limits off or stop the server; only the per-connection count allows it
    const least = name === 'requestsPerConnection' || name === 'refusalDelayMs' || name.startsWith('signInFreeFailures') ? 0 : 1
    if (!(Number.isSafeInteger(value) && value >= least)) throw new Error(`limits.${name} must be a whole number of at least ${least}`)
  }
  if (!(Number.isSafeInteger(settings.faultLimit) && settings.faultLimit > 0)) throw new Error('faultLimit must be a positive whole number')
  if (!settings.demoPassword) throw new Error('demoPassword must not be empty')
  // Infinity would make tokens never expire.
  if (!(Number.isFinite(settings.tokenTtlMs) && settings.tokenTtlMs > 0)) throw new Error('tokenTtlMs must be a positive number')
  if (!(Number.isFinite(settings.mediaUrlTtlMs) && settings.mediaUrlTtlMs > 0)) throw new Error('mediaUrlTtlMs must be a positive number')
  for (const host of settings.webviewAllowedHosts) {
    // These go verbatim into a response header.
    if (!HOST_PATTERN.test(host)) throw new Error(`invalid web view host: ${host}`)
  }
  let share: URL
  try {
    share = new URL(settings.shareLinkBase)
  } catch {
    throw new Error('shareLinkBase is not a valid address')
  }
  if (share.protocol !== 'https:' && share.protocol !== 'http:') throw new Error('shareLinkBase must be an http(s) address')
  for (const key of ['uploadFormTtlMs', 'pictureNormalizeMs', 'videoCompleteDelayMs', 'videoProcessMs'] as const) {
    if (!(Number.isFinite(settings[key]) && settings[key] >= 0)) throw new Error(`${key} must be a number of ms, 0 or more`)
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
/** `SERVER_LIMITS="requestTimeoutMs=20000,connectionsPerAddress=64"`: whole numbers by limit name. */
function limitsFromEnv(text: string): Partial<ServerLimits> {
  const limits: Record<string, number> = {}
  for (const pair of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const [name, value, ...rest] = pair.split('=').map((p) => p.trim())
    if (!Object.hasOwn(DEFAULT_SETTINGS.limits, name) || value === undefined || rest.length > 0 || !/^\d+$/.test(value)) {
      throw new Error(`SERVER_LIMITS: expected name=whole number with a name of ${Object.keys(DEFAULT_SETTINGS.limits).join(', ')}; got ${pair}`)
    }
    limits[name] = Number(value)
  }
  return limits
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): SettingsInput {
  const settings: SettingsInput = {}
  if (env.SERVER_LIMITS) settings.limits = limitsFromEnv(env.SERVER_LIMITS)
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
  if (env.SHARE_LINK_BASE) settings.shareLinkBase = env.SHARE_LINK_BASE
  const ms: Array<[string, 'pictureNormalizeMs' | 'videoCompleteDelayMs' | 'videoProcessMs']> = [
    ['PICTURE_NORMALIZE_MS', 'pictureNormalizeMs'],
    ['VIDEO_COMPLETE_DELAY_MS', 'videoCompleteDelayMs'],
    ['VIDEO_PROCESS_MS', 'videoProcessMs'],
  ]
  for (const [name, key] of ms) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    const value = Number(raw)
    if (!(Number.isFinite(value) && value >= 0)) throw new Error(`${name} must be a number of ms, 0 or more`)
    settings[key] = value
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
