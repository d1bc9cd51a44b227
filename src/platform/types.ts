// The platform layer: one interface per kind of device service. Pages and
// rule modules see only these types; `app/` picks an implementation (web for
// browsers, memory for tests) and hands it down.

/** Thrown by a capability that this platform does not have. */
export class UnavailableError extends Error {
  readonly code = 'UNAVAILABLE'
  constructor(capability: string) {
    super(`${capability} is not available on this platform`)
    this.name = 'UnavailableError'
  }
}

// ---------------------------------------------------------------- key-value store

/** Synchronous store of texts, private to the app. */
export interface KeyValueStore {
  /** The stored value (normally text; a structured value written by an older
   * build is returned as it is), or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: string): void
  /** Like `set`, but throws the platform's error when the store refuses the
   * write (for example when it is full), for callers that must report it. */
  setStrict?(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
  /** Size in kB of everything stored. */
  sizeKb(): number
  clear(): void
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** Fields: the query for GET, the body for other methods, encoded after
   * the `content-type` header (form-encoded unless it names JSON). */
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  /** Milliseconds; the platform default is 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** JSON-parsed when the body is JSON, else the text ("" when empty). */
  data: unknown
  header: Record<string, string>
}

/** What a request that got no answer fails with. */
export interface TransportFailure {
  errMsg: string
  [key: string]: unknown
}

export interface Http {
  /** Resolves with any HTTP answer; rejects with a TransportFailure when no
   * answer arrives (network down, time-out, connection cut). */
  request(req: HttpRequest): Promise<HttpResponse>
}

export const DEFAULT_HTTP_TIMEOUT_MS = 60000

// ---------------------------------------------------------------- failure texts

/**
 * What the web platform's services fail with (`TransportFailure.errMsg`), in
 * the app's own words, since a caller may show them. A chooser closed
 * without a choice says "cancel", which is how callers tell it apart.
 */
export const PLATFORM_FAILURES = {
  request: '网络请求失败',
  requestTimeout: '网络请求超时',
  uploadNetwork: '上传失败，请检查网络',
  uploadTimeout: '上传超时',
  uploadAborted: '上传已取消',
  fileNotFound: '找不到所选文件',
  download: '下载失败',
  downloadTimeout: '下载超时',
  pictureLoad: '图片加载失败',
  pictureExport: '图片导出失败',
  clipboard: '复制失败',
  chooseCancelled: '已取消选择（cancel）',
} as const

/** A failure text with what the browser said, when it said anything. */
export function failureText(text: string, detail?: unknown): string {
  const said = detail instanceof Error ? detail.message : typeof detail === 'string' ? detail : ''
  return said ? `${text}（${said}）` : text
}

// ---------------------------------------------------------------- uploads

export interface UploadFileRequest {
  url: string
  /** Path-like handle of a chosen file. */
  filePath: string
  /** Form field of the file. */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFilesRequest {
  url: string
  /** `name` is the form field; `fileName` the file name the part carries
   * (the file's own name when absent). */
  files: Array<{ name: string; uri: string; fileName?: string }>
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** Response text. */
  data: string
}

export interface UploadTaskOptions {
  url: string
  method: 'POST' | 'PUT'
  blocksize: number
  chunkSize: number
  retry: number
  /** Seconds. */
  timeout: number
}

/** A native-style upload task that keeps form field and file name per part. */
export interface NamedUploadTask {
  /** False when the file cannot be read. */
  addFile(field: string, fileName: string, uri: string): boolean
  /** False when the part cannot be added. */
  addData(key: string, value: string): boolean
  setRequestHeader(name: string, value: string): void
  onProgress(listener: (sent: number, total: number) => void): void
  /** Called once; status 0 means no HTTP answer. */
  onComplete(listener: (status: number, responseText: string) => void): void
  start(): void
  abort(): void
}

export interface Uploads {
  uploadFile(req: UploadFileRequest): Promise<UploadResponse>
  uploadFiles(req: UploadFilesRequest): Promise<UploadResponse>
  /** Absent when the platform has no upload task service. */
  createUploadTask?: (options: UploadTaskOptions) => NamedUploadTask
}

// ---------------------------------------------------------------- navigation

export interface NavigateOptions {
  url: string
}

export interface PageEntry {
  /** Page path without a leading slash, e.g. "pages/login/login". */
  route: string
  query: Record<string, string>
}

export interface Navigation {
  navigateTo(options: NavigateOptions): Promise<void>
  redirectTo(options: NavigateOptions): Promise<void>
  reLaunch(options: NavigateOptions): Promise<void>
  switchTab(options: NavigateOptions): Promise<void>
  navigateBack(options?: { delta?: number }): Promise<void>
  getCurrentPages(): PageEntry[]
}

// ---------------------------------------------------------------- app-wide events

export interface AppEvents {
  on(name: string, listener: (...args: unknown[]) => void): () => void
  off(name: string, listener: (...args: unknown[]) => void): void
  once(name: string, listener: (...args: unknown[]) => void): void
  emit(name: string, ...args: unknown[]): void
}

// ---------------------------------------------------------------- feedback UI

export interface ToastOptions {
  title: string
  /** Toasts carry no icon unless a success mark is asked for. */
  icon?: 'none' | 'success'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Colour of the confirm button (a design token such as "var(--color-danger)"). */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface PickerOptions {
  title?: string
  columns: string[]
  value?: number
}

export interface DatePickerOptions {
  title?: string
  /** "YYYY-MM-DD" texts. */
  value?: string
  start?: string
  end?: string
}

export interface FeedbackUi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or -1 when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the chosen index, or -1 when cancelled. */
  pickOne(options: PickerOptions): Promise<number>
  /** Resolves with "YYYY-MM-DD", or "" when cancelled. */
  pickDate(options: DatePickerOptions): Promise<string>
}

// ---------------------------------------------------------------- system information

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** "ios", "android", "web" ... */
  platform: string
  /** "ios" | "android" for the camera permission path and similar rules. */
  osName: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  deviceBrand: string
  deviceModel: string
  /** "phone" | "pad" | "pc" */
  deviceType: string
  system: string
  appVersion: string
  pixelRatio: number
}

export interface SystemService {
  getSystemInfo(): SystemInfo
  /** Returns the function that stops listening. */
  onWindowResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): () => void
}

// ---------------------------------------------------------------- clock

export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number
  /** Monotonic milliseconds, for intervals and time-outs. */
  monotonic(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

// ---------------------------------------------------------------- app runtime

export interface AppVersion {
  versionName: string
  versionCode: number
  /** The installed resource package's version; absent when the app has none. */
  resourceVersion?: string
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface AppRuntime {
  getVersion(): AppVersion
  getNetworkType(): Promise<string>
  onNetworkStatusChange(listener: (status: { isConnected: boolean; networkType: string }) => void): () => void
  setBadgeNumber(count: number): void
  /** Registers for push messages; a message is handed to the listener. */
  registerPush(listener: (message: unknown) => void): void
  /** Push client information: a text id or a record carrying it. Absent
   * when the platform has no push service. */
  getPushClientId?: () => Promise<unknown>
  /** Called each time the app comes to the foreground. */
  onAppShow(listener: () => void): () => void
  /** Called each time the app goes to the background. */
  onAppHide(listener: () => void): () => void
  /** Downloads an update package; rejects when the download fails. */
  downloadPackage(url: string): Promise<DownloadResult>
  /** Installs a downloaded update package (never forced). */
  installPackage(path: string): Promise<void>
  restart(): void
}

// ---------------------------------------------------------------- camera permission, orientation

export type CameraPermission = 'granted' | 'denied' | 'undetermined' | 'restricted'

export interface PermissionService {
  /** Current camera permission state as the device reports it. */
  cameraState(): Promise<CameraPermission>
  /** Asks the user; resolves with the resulting state. */
  requestCamera(): Promise<CameraPermission>
  /** Opens the app's system settings page. */
  openAppSettings(): void
  /** How the device grants the camera: "ios" asks the user itself when the
   * camera is first used, so the app checks nothing beforehand; "android"
   * needs the app to look at the state first. Absent: follow the system
   * information's `osName`. */
  model?: 'ios' | 'android'
}

export interface OrientationService {
  lock(orientation: 'portrait' | 'landscape' | 'any'): void
  unlock(): void
}

// ---------------------------------------------------------------- classroom plugin

export interface ClassroomRoomOptions {
  [key: string]: unknown
}

/** The `event` of a classroom answer telling that the student has left the room. */
export const CLASSROOM_LEFT_EVENT = 'leave'

/** The answer a classroom hands to the callback when the student leaves:
 * `{ event: CLASSROOM_LEFT_EVENT, code: 0 }`. Other answers may come before it. */
export interface ClassroomLeftAnswer {
  event: typeof CLASSROOM_LEFT_EVENT
  code: number
  [key: string]: unknown
}

export interface ClassroomPlugin {
  /** Joins a live room; the callback receives the plugin's answer. */
  joinRoomWithParams(options: ClassroomRoomOptions, callback: (result: Record<string, unknown>) => void): void
  joinRoomWithPlaybackParams(options: ClassroomRoomOptions, callback: (result: Record<string, unknown>) => void): void
}

// ---------------------------------------------------------------- files: download and saved files

export interface DownloadFileRequest {
  url: string
  header?: Record<string, string>
  /** Milliseconds; the platform default is 60000. */
  timeout?: number
}

export interface SavedFileInfo {
  /** Bytes. */
  size: number
  /** Milliseconds since the epoch. */
  createTime: number
}

/**
 * Downloads to temporary files and a store of saved files that outlives the
 * app's restarts. Files are named by path-like texts that begin with one of
 * `localPathPrefixes`.
 */
export interface FileService {
  /** Prefixes of the paths this platform gives out, e.g. "_doc/" and "_downloads/". */
  readonly localPathPrefixes: readonly string[]
  /** Resolves with any HTTP answer (`tempFilePath` is "" unless the status is
   * 200); rejects with a TransportFailure when no answer arrives. */
  downloadFile(req: DownloadFileRequest): Promise<DownloadResult>
  /** Moves a temporary file into the saved-file store; resolves with its saved path. */
  saveFile(tempFilePath: string): Promise<string>
  /** Rejects when the file is gone. */
  getSavedFileInfo(path: string): Promise<SavedFileInfo>
  removeSavedFile(path: string): Promise<void>
  /** A temporary or saved file as a data address ("data:<type>;base64,..."); rejects when it is gone. */
  readAsDataUrl(path: string): Promise<string>
  /** An address that media and picture elements can load for a local path;
   * other addresses come back unchanged. Rejects when the file is gone. */
  playableUrl(path: string): Promise<string>
  /** Hands a local file to another app. False when no app takes it; rejects when the call fails. */
  openDocument(path: string, options?: { fileName?: string }): Promise<boolean>
}

// ---------------------------------------------------------------- audio player, video controller, image preview

export interface MediaError {
  errCode?: number
  errMsg: string
}

/** A player of one audio address at a time, as the app's audio service gives it. */
export interface AudioPlayer {
  /** The address or local path to play; setting it loads it. */
  src: string
  /** Seconds; 0 while unknown. */
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  playbackRate: number
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  /** Stops and releases the player; no event follows. */
  destroy(): void
  onPlay(listener: () => void): void
  onPause(listener: () => void): void
  onStop(listener: () => void): void
  onEnded(listener: () => void): void
  onCanplay(listener: () => void): void
  onWaiting(listener: () => void): void
  onTimeUpdate(listener: () => void): void
  onError(listener: (error: MediaError) => void): void
}

/** Commands to a video view shown by a page. */
export interface VideoController {
  play(): void
  pause(): void
  seek(seconds: number): void
  playbackRate(rate: number): void
  requestFullScreen(): void
  exitFullScreen(): void
}

export interface MediaService {
  createAudioPlayer(): AudioPlayer
  /** The controller of a video view; `view` is what the page renders it in (a <video> in a browser). */
  videoController(view: unknown): VideoController
}

export interface ImagePreviewService {
  previewImage(options: { urls: string[]; current?: number }): void
}

// ---------------------------------------------------------------- PDF renderer

export interface PdfOpenOptions {
  /** The document's bytes, or else its address. */
  data?: Uint8Array
  url?: string
  cMapUrl: string
  cMapPacked: boolean
  standardFontDataUrl: string
}

export interface PdfPage {
  /** The page's size in CSS pixels at the given scale. */
  size(scale: number): { width: number; height: number }
  /** Draws the page at the scale into a 2D drawing surface; `transform` is a canvas transform applied first. */
  render(options: { canvasContext: unknown; scale: number; transform?: number[] }): Promise<void>
}

export interface PdfDocument {
  readonly numPages: number
  getPage(pageNumber: number): Promise<PdfPage>
  destroy(): Promise<void>
}

/** Opens documents from bytes or an address and draws their pages. Used by the local viewer page. */
export interface PdfRenderer {
  open(options: PdfOpenOptions): Promise<PdfDocument>
}

// ---------------------------------------------------------------- image chooser, pictures, clipboard, canvas

export interface ChooseImageOptions {
  /** Most pictures to choose (default 9). */
  count?: number
  /** "compressed" alone asks for smaller copies of large pictures. */
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
  /** Hand back every chosen file, also past `count` (a browser's dialog cannot cap
   * it), so that the caller refuses the choice with its own message instead of
   * losing files silently. */
  allFiles?: boolean
}

export interface ChosenFile {
  /** Path-like handle, as the uploads and picture services take it. */
  path: string
  name: string
  size: number
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export const CHOOSE_CANCELLED = PLATFORM_FAILURES.chooseCancelled

export interface ChooseVideoOptions {
  sourceType: Array<'album' | 'camera'>
  compressed: boolean
  /** Seconds. */
  maxDuration: number
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** Seconds, from the file's metadata (0 when unknown). */
  duration: number
  size: number
  name?: string
  width?: number
  height?: number
}

export interface FileInfo {
  size: number
}

export interface Choosers {
  /** Rejects with a TransportFailure whose errMsg is CHOOSE_CANCELLED when nothing was chosen. */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Rejects with errMsg CHOOSE_CANCELLED when nothing was chosen. */
  chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** Size of a chosen file; rejects when it cannot be read. */
  getFileInfo(path: string): Promise<FileInfo>
}

export interface ImageInfo {
  /** A local path of the picture (a temporary copy for a remote address). */
  path: string
  width: number
  height: number
}

export interface PictureService {
  /** Brings a picture to a local file and reads its size; rejects when it cannot be loaded. */
  getImageInfo(src: string): Promise<ImageInfo>
  /** Saves a local picture to the photo album (in a browser: downloads it). */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface CanvasTextStyle {
  font?: string
  color?: string
  align?: 'left' | 'center' | 'right'
}

/** An off-screen drawing surface of a given size in px. Drawing is queued until `draw`. */
export interface DrawingContext {
  readonly width: number
  readonly height: number
  /** A local path, a blob: or data: address. */
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number, style?: CanvasTextStyle): void
  /** Renders what was queued, in order; rejects when a picture cannot be drawn. */
  draw(): Promise<void>
  /** Exports the surface as a temporary picture file; resolves with its path. */
  toTempFilePath(options?: { fileType?: 'png' | 'jpg'; quality?: number }): Promise<string>
  release(): void
}

export interface DrawingCanvas {
  create(canvasId: string, width: number, height: number): DrawingContext
}

// ---------------------------------------------------------------- document picker plugin

export interface PickedDocument {
  path?: string
  tempFilePath?: string
  uri?: string
  name: string
  size?: number
}

export interface DocumentPickerError {
  errCode?: string | number
  errMsg?: string
  message?: string
}

/** The maker's PDF picker: `pickPdf` answers exactly once through `success` or `fail`, then `complete`. */
export interface DocumentPickerPlugin {
  pickPdf(options: {
    success(files: PickedDocument[]): void
    fail(error: DocumentPickerError): void
    complete(): void
  }): void
}

// ---------------------------------------------------------------- files for other apps

export interface ExportFileRequest {
  /** File name with its extension, e.g. "corvena-lesson-2024-05-01.ics". */
  name: string
  mimeType: string
  text: string
}

/** "shared": the system's share sheet took it; "saved": saved as a download; "cancel": the student closed the sheet. */
export type ExportFileResult = 'shared' | 'saved' | 'cancel'

/** Hands a file the app made to other apps (the calendar, for a lesson). */
export interface FileExportService {
  /** The share sheet where the system offers one for files, a download otherwise. Fails when neither works. */
  exportFile(request: ExportFileRequest): Promise<ExportFileResult>
  /** An address from outside the app (a calendar's link) that opens the app on a page ("pages/...?..."). */
  pageAddress(pageUrl: string): string
}

// ---------------------------------------------------------------- appearance

export type ColorScheme = 'light' | 'dark'

/** The system's light or dark appearance, and the app's own. */
export interface AppearanceService {
  /** The scheme the system asks for now. */
  systemScheme(): ColorScheme
  /** Calls `listener` when the system's scheme changes; returns the remover. */
  onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void
  /** Shows the app in a scheme: its design tokens, the UI kit's theme and the system's own controls. */
  applyScheme(scheme: ColorScheme): void
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  storage: KeyValueStore
  http: Http
  uploads: Uploads
  navigation: Navigation
  events: AppEvents
  ui: FeedbackUi
  system: SystemService
  clock: Clock
  runtime: AppRuntime
  permissions: PermissionService
  orientation: OrientationService
  files: FileService
  media: MediaService
  imagePreview: ImagePreviewService
  /** Absent where the classroom SDK cannot be reached. */
  talkcloudplus?: ClassroomPlugin
  choosers: Choosers
  pictures: PictureService
  clipboard: ClipboardService
  canvas: DrawingCanvas
  /** Absent where the maker's PDF picker cannot be reached. */
  corvenaDocumentPicker?: DocumentPickerPlugin
  fileExport: FileExportService
  appearance: AppearanceService
}
