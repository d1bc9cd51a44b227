// The description of the device and the app that every feedback carries.
// Collecting it never fails: a source that is missing or throws counts as empty.

import type { AppRuntime, SystemService } from '../platform/types'
import { isRecord, textOf, type Rec } from './values'

export interface FeedbackClientContext {
  deviceBrand: string
  deviceModel: string
  deviceType: string
  deviceSystem: string
  platform: string
  appVersion: string
  appVersionCode: string
  wgtVersion: string
}

export const FEEDBACK_CONTEXT_FIELDS = [
  'deviceBrand',
  'deviceModel',
  'deviceType',
  'deviceSystem',
  'platform',
  'appVersion',
  'appVersionCode',
  'wgtVersion',
] as const satisfies ReadonlyArray<keyof FeedbackClientContext>

/** The device as the platform describes it (system information with device information laid over). */
export interface FeedbackDeviceRecord {
  deviceBrand?: unknown
  deviceModel?: unknown
  deviceType?: unknown
  /** The system text, e.g. "iOS 17.2". */
  system?: unknown
  osName?: unknown
  osVersion?: unknown
  platform?: unknown
  /** The app runtime's own platform name. */
  runtimePlatform?: unknown
  [key: string]: unknown
}

/** The app as the platform describes it (system information with the app's base information laid over). */
export interface FeedbackAppRecord {
  appVersion?: unknown
  appVersionCode?: unknown
  /** The installed resource package's version. */
  appWgtVersion?: unknown
  [key: string]: unknown
}

const t = (value: unknown) => textOf(value).trim()
const first = (...values: unknown[]) => values.map(t).find((v) => v !== '') ?? ''

export function buildFeedbackClientContext(device: FeedbackDeviceRecord | null | undefined, app: FeedbackAppRecord | null | undefined): FeedbackClientContext {
  const d: Rec = isRecord(device) ? device : {}
  const a: Rec = isRecord(app) ? app : {}
  const systemJoined = [t(d.osName), t(d.osVersion)].filter(Boolean).join(' ')
  return {
    deviceBrand: t(d.deviceBrand),
    deviceModel: t(d.deviceModel),
    deviceType: t(d.deviceType),
    deviceSystem: first(d.system, systemJoined),
    platform: first(d.platform, d.osName, d.runtimePlatform),
    appVersion: t(a.appVersion),
    appVersionCode: t(a.appVersionCode),
    wgtVersion: t(a.appWgtVersion),
  }
}

function read<T>(source: () => T): Rec {
  try {
    const value = source()
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

export interface FeedbackContextSources {
  system?: Pick<SystemService, 'getSystemInfo'>
  runtime?: Pick<AppRuntime, 'getVersion'>
}

export function collectFeedbackClientContext(platform: FeedbackContextSources): FeedbackClientContext {
  const system = read(() => platform.system?.getSystemInfo())
  const version = read(() => platform.runtime?.getVersion())
  const device: FeedbackDeviceRecord = { ...system }
  const app: FeedbackAppRecord = {
    ...system,
    ...(version.versionName !== undefined ? { appVersion: version.versionName } : {}),
    ...(version.versionCode !== undefined ? { appVersionCode: version.versionCode } : {}),
    ...(version.resourceVersion !== undefined ? { appWgtVersion: version.resourceVersion } : {}),
  }
  return buildFeedbackClientContext(device, app)
}

/** The feedback fields with the context's eight fields added; the context wins a clash. */
export function buildFeedbackPayload<F extends Record<string, unknown>>(fields: F, context: FeedbackClientContext): F & FeedbackClientContext {
  return { ...fields, ...context }
}
