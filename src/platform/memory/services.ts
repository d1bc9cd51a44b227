import type {
  AppEvents,
  AppRuntime,
  AppVersion,
  CameraPermission,
  ClassroomPlugin,
  ClassroomRoomOptions,
  DownloadResult,
  OrientationService,
  PermissionService,
  SystemInfo,
  SystemService,
} from '../types'
import type { Scripted } from './ui'

type Listener = (...args: unknown[]) => void

/** A set of listeners whose size tests can check after a page closed. */
class Listeners<L> {
  private set = new Set<L>()
  add(l: L): () => void {
    this.set.add(l)
    return () => {
      this.set.delete(l)
    }
  }
  each(fn: (l: L) => void): void {
    for (const l of [...this.set]) fn(l)
  }
  get size(): number {
    return this.set.size
  }
}

/** App-wide events; every emit is recorded in `emitted`. */
export class MemoryEvents implements AppEvents {
  readonly emitted: Array<{ name: string; args: unknown[] }> = []
  private map = new Map<string, Array<{ listener: Listener; wrapped: Listener }>>()

  on(name: string, listener: Listener): () => void {
    this.list(name).push({ listener, wrapped: listener })
    return () => this.off(name, listener)
  }

  off(name: string, listener: Listener): void {
    const list = this.list(name)
    const i = list.findIndex((e) => e.listener === listener)
    if (i >= 0) list.splice(i, 1)
  }

  once(name: string, listener: Listener): void {
    const wrapped: Listener = (...args) => {
      this.off(name, listener)
      listener(...args)
    }
    this.list(name).push({ listener, wrapped })
  }

  emit(name: string, ...args: unknown[]): void {
    this.emitted.push({ name, args })
    for (const e of [...this.list(name)]) e.wrapped(...args)
  }

  listenerCount(name: string): number {
    return this.list(name).length
  }

  private list(name: string) {
    let l = this.map.get(name)
    if (!l) this.map.set(name, (l = []))
    return l
  }
}

export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  osName: 'android',
  windowWidth: 375,
  windowHeight: 667,
  screenWidth: 375,
  screenHeight: 667,
  statusBarHeight: 24,
  safeArea: { top: 24, bottom: 667, left: 0, right: 375, width: 375, height: 643 },
  deviceBrand: 'memory',
  deviceModel: 'memory-phone',
  deviceType: 'phone',
  system: 'Android 14',
  appVersion: '1.9.0',
  pixelRatio: 2,
}

/** System information a test sets; `resize` fires the window resize listeners. */
export class MemorySystem implements SystemService {
  info: SystemInfo
  private resizeListeners = new Listeners<(size: { windowWidth: number; windowHeight: number }) => void>()

  constructor(info: Partial<SystemInfo> = {}) {
    this.info = { ...DEFAULT_SYSTEM_INFO, ...info, safeArea: { ...DEFAULT_SYSTEM_INFO.safeArea, ...info.safeArea } }
  }

  getSystemInfo(): SystemInfo {
    return { ...this.info, safeArea: { ...this.info.safeArea } }
  }

  /** Changes fields of the system information (no event). */
  update(info: Partial<SystemInfo>): void {
    this.info = { ...this.info, ...info, safeArea: { ...this.info.safeArea, ...info.safeArea } }
  }

  onWindowResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
    return this.resizeListeners.add(listener)
  }

  /** Sets the window size and tells the listeners. */
  resize(windowWidth: number, windowHeight: number): void {
    this.update({ windowWidth, windowHeight })
    this.resizeListeners.each((l) => l({ windowWidth, windowHeight }))
  }

  resizeListenerCount(): number {
    return this.resizeListeners.size
  }
}

/** What downloadPackage answers: a result, or an Error to reject with. */
export type DownloadScript = Scripted<DownloadResult | Error>

/**
 * App runtime: version, network (fire changes with `setNetwork`), badge,
 * push (deliver with `push`), background and foreground (`appHide`, `appShow`), update packages.
 */
export class MemoryRuntime implements AppRuntime {
  version: AppVersion
  network: { isConnected: boolean; networkType: string }
  pushClientId: unknown
  /** The last badge number set, or null when never set. */
  badge: number | null = null
  readonly badgeLog: number[] = []
  pushRegistrations = 0
  readonly downloads: string[] = []
  readonly installs: string[] = []
  restarts = 0
  private networkListeners = new Listeners<(status: { isConnected: boolean; networkType: string }) => void>()
  private showListeners = new Listeners<() => void>()
  private hideListeners = new Listeners<() => void>()
  private pushListeners: Array<(message: unknown) => void> = []
  private downloadAnswers: DownloadScript[] = []
  private installFailures: Array<Error | null> = []

  constructor(opts: { version?: AppVersion; network?: { isConnected: boolean; networkType: string }; pushClientId?: unknown } = {}) {
    this.version = opts.version ?? { versionName: '1.9.0', versionCode: 190 }
    this.network = opts.network ?? { isConnected: true, networkType: 'wifi' }
    this.pushClientId = opts.pushClientId ?? ''
  }

  getVersion(): AppVersion {
    return { ...this.version }
  }

  async getNetworkType(): Promise<string> {
    return this.network.isConnected ? this.network.networkType : 'none'
  }

  onNetworkStatusChange(listener: (status: { isConnected: boolean; networkType: string }) => void): () => void {
    return this.networkListeners.add(listener)
  }

  /** Changes the network and tells the listeners. */
  setNetwork(status: { isConnected: boolean; networkType: string }): void {
    this.network = { ...status }
    this.networkListeners.each((l) => l({ ...status }))
  }

  networkListenerCount(): number {
    return this.networkListeners.size
  }

  setBadgeNumber(count: number): void {
    this.badge = count
    this.badgeLog.push(count)
  }

  registerPush(listener: (message: unknown) => void): void {
    this.pushRegistrations++
    this.pushListeners.push(listener)
  }

  /** Delivers a push message to every registered listener. */
  push(message: unknown): void {
    for (const l of this.pushListeners) l(message)
  }

  async getPushClientId(): Promise<unknown> {
    return this.pushClientId
  }

  onAppShow(listener: () => void): () => void {
    return this.showListeners.add(listener)
  }

  /** The app comes to the foreground. */
  appShow(): void {
    this.showListeners.each((l) => l())
  }

  appShowListenerCount(): number {
    return this.showListeners.size
  }

  onAppHide(listener: () => void): () => void {
    return this.hideListeners.add(listener)
  }

  /** The app goes to the background. */
  appHide(): void {
    this.hideListeners.each((l) => l())
  }

  /** Queues download answers; unscripted downloads succeed with a temp path. */
  answerDownload(...answers: DownloadScript[]): void {
    this.downloadAnswers.push(...answers)
  }

  async downloadPackage(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    const next = this.downloadAnswers.length ? await this.downloadAnswers.shift()! : undefined
    if (next instanceof Error) throw next
    return next ?? { statusCode: 200, tempFilePath: `_doc/download/package-${this.downloads.length}.wgt` }
  }

  /** Makes the next installPackage reject with this error. */
  failNextInstall(error = new Error('install failed')): void {
    this.installFailures.push(error)
  }

  async installPackage(path: string): Promise<void> {
    this.installs.push(path)
    const failure = this.installFailures.shift()
    if (failure) throw failure
  }

  restart(): void {
    this.restarts++
  }
}

/** Camera permission: `camera` is the state now; a request turns it into `cameraAfterRequest`. */
export class MemoryPermissions implements PermissionService {
  camera: CameraPermission
  cameraAfterRequest: CameraPermission = 'granted'
  cameraRequests = 0
  settingsOpened = 0
  /** The permission model to report; undefined leaves it to the system information. */
  model?: 'ios' | 'android'
  /** When set, cameraState() rejects with it. */
  cameraStateError: Error | null = null

  constructor(camera: CameraPermission = 'undetermined') {
    this.camera = camera
  }

  async cameraState(): Promise<CameraPermission> {
    if (this.cameraStateError) throw this.cameraStateError
    return this.camera
  }

  async requestCamera(): Promise<CameraPermission> {
    this.cameraRequests++
    this.camera = this.cameraAfterRequest
    return this.camera
  }

  openAppSettings(): void {
    this.settingsOpened++
  }
}

export class MemoryOrientation implements OrientationService {
  /** The current lock, or null when unlocked. */
  locked: 'portrait' | 'landscape' | 'any' | null = null
  readonly log: string[] = []

  lock(orientation: 'portrait' | 'landscape' | 'any'): void {
    this.locked = orientation
    this.log.push(`lock:${orientation}`)
  }

  unlock(): void {
    this.locked = null
    this.log.push('unlock')
  }
}

export interface ClassroomCall {
  method: 'joinRoomWithParams' | 'joinRoomWithPlaybackParams'
  options: ClassroomRoomOptions
  /** Hands the plugin's answer to the caller's callback. */
  respond(result: Record<string, unknown>): void
}

/**
 * The classroom plugin: records each call; answers only when the test calls
 * `respond` on it, or at once when `autoAnswer` is set.
 */
export class MemoryClassroom implements ClassroomPlugin {
  readonly calls: ClassroomCall[] = []
  autoAnswer: Record<string, unknown> | null = null

  joinRoomWithParams(options: ClassroomRoomOptions, callback: (result: Record<string, unknown>) => void): void {
    this.record('joinRoomWithParams', options, callback)
  }

  joinRoomWithPlaybackParams(options: ClassroomRoomOptions, callback: (result: Record<string, unknown>) => void): void {
    this.record('joinRoomWithPlaybackParams', options, callback)
  }

  lastCall(): ClassroomCall | undefined {
    return this.calls[this.calls.length - 1]
  }

  private record(method: ClassroomCall['method'], options: ClassroomRoomOptions, callback: (r: Record<string, unknown>) => void) {
    const call: ClassroomCall = { method, options: { ...options }, respond: (result) => callback(result) }
    this.calls.push(call)
    if (this.autoAnswer) callback({ ...this.autoAnswer })
  }
}
