// The memory platform: every platform service in memory, with hooks for tests
// to script answers, fire events, move time and inspect what was sent or shown.
//
//   const platform = createMemoryPlatform({ now: Date.UTC(2024, 2, 15, 2), pages: ['pages/mine/mine'] })
//   platform.http.replyOnce('/login/index', { data: { statusCode: 200, data: {} } })
//   const gate = platform.http.deferOnce('/account/x')   // answered by gate.resolve({ data })
//   platform.clock.advance(5000)                          // fires due timers
//   platform.ui.toastTitles()                             // ["网络错误"]

import type { AppVersion, CameraPermission, Platform, SystemInfo } from '../types'
import { MemoryClock } from './clock'
import { MemoryHttp, MemoryUploads, type Reply, type UploadTaskServiceOptions } from './http'
import { MemoryNavigation } from './navigation'
import { MemoryClassroom, MemoryEvents, MemoryOrientation, MemoryPermissions, MemoryRuntime, MemorySystem } from './services'
import { MemoryStorage } from './storage'
import { MemoryUi } from './ui'
import { MemoryCanvas, MemoryChoosers, MemoryClipboard, MemoryPictures } from './pictures'
import { flushPromises } from './deferred'
import { MemoryFiles } from './files'
import { MemoryImagePreview, MemoryMedia } from './media'
import { MemoryDocumentPicker } from './choosers'
import { MemoryFileExport } from './file-export'
import { MemoryAppearance } from './appearance'

export * from './clock'
export * from './deferred'
export * from './http'
export * from './navigation'
export * from './services'
export * from './storage'
export * from './ui'
export * from './files'
export * from './media'
export * from './pictures'
export * from './choosers'
export * from './file-export'
export * from './appearance'

export interface MemoryPlatformOptions {
  /** Wall clock at the start, ms since the epoch (default 2024-03-15 10:00 Shanghai). */
  now?: number
  /** Monotonic clock at the start (default 0). */
  monotonic?: number
  /** Initial storage entries; values are stored as given (text or structured). */
  storage?: Record<string, unknown>
  /** Fields over the default phone (android, 375 x 667). */
  system?: Partial<SystemInfo>
  version?: AppVersion
  network?: { isConnected: boolean; networkType: string }
  pushClientId?: unknown
  camera?: CameraPermission
  /** Initial page stack, bottom first, as addresses ("pages/mine/mine?x=1"). */
  pages?: string[]
  /** Upload task service: present (default), absent (false) or refusing some parts. */
  uploadTasks?: boolean | UploadTaskServiceOptions
  /** Whether the classroom plugin exists (default true). */
  classroom?: boolean
  /** Whether the PDF picker plugin exists (default true). */
  documentPicker?: boolean
  /** Answer to requests and uploads that no script matches (default HTTP 404, body ""). */
  unmatched?: Reply
}

/** The Platform with its memory services, so tests reach their hooks. */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  http: MemoryHttp
  uploads: MemoryUploads
  navigation: MemoryNavigation
  events: MemoryEvents
  ui: MemoryUi
  system: MemorySystem
  clock: MemoryClock
  runtime: MemoryRuntime
  permissions: MemoryPermissions
  orientation: MemoryOrientation
  talkcloudplus?: MemoryClassroom
  files: MemoryFiles
  media: MemoryMedia
  imagePreview: MemoryImagePreview
  choosers: MemoryChoosers
  pictures: MemoryPictures
  clipboard: MemoryClipboard
  canvas: MemoryCanvas
  corvenaDocumentPicker?: MemoryDocumentPicker
  fileExport: MemoryFileExport
  appearance: MemoryAppearance
  /** Lets pending promise jobs run (answers, callbacks chained on them). */
  flush(): Promise<void>
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = new MemoryClock(options.now, options.monotonic)
  const pictures = new MemoryPictures()
  const platform: MemoryPlatform = {
    storage: new MemoryStorage(options.storage),
    http: new MemoryHttp(clock, options.unmatched),
    uploads: new MemoryUploads(clock, options.uploadTasks ?? true, options.unmatched),
    navigation: new MemoryNavigation(options.pages),
    events: new MemoryEvents(),
    ui: new MemoryUi(),
    system: new MemorySystem(options.system),
    clock,
    runtime: new MemoryRuntime({ version: options.version, network: options.network, pushClientId: options.pushClientId }),
    permissions: new MemoryPermissions(options.camera),
    orientation: new MemoryOrientation(),
    files: new MemoryFiles(clock),
    media: new MemoryMedia(),
    imagePreview: new MemoryImagePreview(),
    choosers: new MemoryChoosers(),
    pictures,
    clipboard: new MemoryClipboard(),
    canvas: new MemoryCanvas(pictures),
    fileExport: new MemoryFileExport(),
    appearance: new MemoryAppearance(),
    flush: flushPromises,
  }
  if (options.classroom !== false) platform.talkcloudplus = new MemoryClassroom()
  if (options.documentPicker !== false) platform.corvenaDocumentPicker = new MemoryDocumentPicker()
  return platform
}
