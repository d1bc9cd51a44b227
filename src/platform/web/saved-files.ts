// Downloads and saved files in a browser. Both live in IndexedDB, so that
// saved files survive a reload and the local viewer page (another document of
// the same origin) reads what the app downloaded. Paths are path-like texts:
// "_downloads/..." for temporary downloads, "_doc/saved/..." for saved files.
import type { DownloadFileRequest, DownloadResult, FileService, SavedFileInfo, TransportFailure } from '../types'
import { DEFAULT_HTTP_TIMEOUT_MS, PLATFORM_FAILURES, failureText } from '../types'

export const DOWNLOADS_PREFIX = '_downloads/'
export const SAVED_PREFIX = '_doc/saved/'
const DB_NAME = 'corvena-files'
const STORE = 'files'
/** Temporary downloads older than this are dropped when the app starts. */
const TEMP_MAX_AGE_MS = 6 * 60 * 60 * 1000

/**
 * One record of the store, keyed by `path`. `temp` separates downloads, which expire, from saved
 * files, which stay.
 */
interface StoredFile {
  path: string
  blob: Blob
  size: number
  createdAt: number
  temp: boolean
}

/**
 * Settles with the single request, which can be before its transaction has committed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * One connection shared by all calls; null means the next call opens it.
 */
let dbPromise: Promise<IDBDatabase> | null = null

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const open = idb.open(DB_NAME, 1)
      // Runs only when the database is new or its version rises, so a change to the store's layout
      // needs a higher number in `open`.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(STORE, { keyPath: 'path' })
      }
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    // Forgets a failed open so that the next call tries again. Callers already waiting still get
    // the rejection.
    dbPromise.catch(() => {
      dbPromise = null
    })
  }
  return dbPromise
}

/**
 * `fn` must make its request at once, without awaiting first: a transaction with nothing pending
 * closes by itself.
 */
async function withStore<T>(idb: IDBFactory, mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb(idb)
  return request(fn(db.transaction(STORE, mode).objectStore(STORE)))
}

function randomName(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  // Twelve bytes give 24 hex digits; the padding keeps 5 as `05`, so the length is constant.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A short, safe extension taken from an address ("" when none). */
export function extensionOf(url: string): string {
  // `a/Clip.MP4?x=1` gives `.mp4`. Only the last segment counts, so `v1.2/file` gives an empty
  // text, as does an ending longer than eight characters.
  const path = url.split(/[?#]/)[0]
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(path.slice(path.lastIndexOf('/') + 1))
  return m ? '.' + m[1].toLowerCase() : ''
}

function transportFailure(errMsg: string): TransportFailure {
  return { errMsg }
}

/** The file service of a browser. */
export function webFiles(win: Window & typeof globalThis = window): FileService {
  const idb = win.indexedDB
  // Object addresses given out by `playableUrl`, one per path. Each holds its blob until
  // `removeSavedFile` revokes it.
  const urls = new Map<string, string>()
  const read = (path: string) => withStore<StoredFile | undefined>(idb, 'readonly', (s) => s.get(path))
  const missing = (path: string) => new Error(`no such file: ${path}`)

  // Dropping stale downloads is housekeeping; a failure changes nothing.
  void (async () => {
    try {
      const all = await withStore<StoredFile[]>(idb, 'readonly', (s) => s.getAll())
      const cutoff = Date.now() - TEMP_MAX_AGE_MS
      // Saved files have `temp` false and are passed over whatever their age.
      for (const f of all) if (f.temp && f.createdAt < cutoff) await withStore(idb, 'readwrite', (s) => s.delete(f.path))
    } catch {
      // nothing to tidy
    }
  })()

  async function blobOf(path: string): Promise<Blob> {
    const file = await read(path)
    if (!file) throw missing(path)
    return file.blob
  }

  return {
    localPathPrefixes: ['_doc/', DOWNLOADS_PREFIX],

    async downloadFile(req: DownloadFileRequest): Promise<DownloadResult> {
      const controller = new AbortController()
      // Runs until the body has been read, so a download that stalls halfway is aborted too.
      const timer = win.setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_HTTP_TIMEOUT_MS)
      let blob: Blob
      let status: number
      try {
        const res = await win.fetch(req.url, { headers: req.header, signal: controller.signal, credentials: 'same-origin' })
        status = res.status
        if (status !== 200) {
          // The body is not wanted; cancelling it frees the connection.
          void res.body?.cancel().catch(() => {})
          // Resolves rather than rejects, so callers must look at `statusCode` before using the
          // path.
          return { statusCode: status, tempFilePath: '' }
        }
        blob = await res.blob()
      } catch (e) {
        // Only the timer aborts this controller, so an aborted signal means a time-out.
        throw transportFailure(controller.signal.aborted ? PLATFORM_FAILURES.downloadTimeout : failureText(PLATFORM_FAILURES.download, e))
      } finally {
        win.clearTimeout(timer)
      }
      const path = DOWNLOADS_PREFIX + randomName() + extensionOf(req.url)
      try {
        // A full or refused store is reported to the caller as a failed download.
        await withStore(idb, 'readwrite', (s) => s.put({ path, blob, size: blob.size, createdAt: Date.now(), temp: true } satisfies StoredFile))
      } catch (e) {
        throw transportFailure(failureText(PLATFORM_FAILURES.download, e))
      }
      return { statusCode: 200, tempFilePath: path }
    },

    // Moves a stored file to a new saved path and restarts its creation time; the temporary path
    // is invalid afterwards.
    async saveFile(tempFilePath) {
      const file = await read(tempFilePath)
      if (!file) throw missing(tempFilePath)
      const path = SAVED_PREFIX + randomName() + extensionOf(tempFilePath)
      const db = await openDb(idb)
      const tx = db.transaction(STORE, 'readwrite')
      const store = tx.objectStore(STORE)
      // Both changes share one transaction, so the file is either moved or left where it was,
      // never lost or doubled.
      store.put({ ...file, path, temp: false, createdAt: Date.now() } satisfies StoredFile)
      store.delete(tempFilePath)
      // Waits for the commit, not just the requests, so the returned path is known to be stored.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        // A commit can fail, for lack of space say, with an abort and no request error; without
        // this the promise would stay open.
        tx.onabort = () => reject(tx.error)
      })
      return path
    },

    async getSavedFileInfo(path): Promise<SavedFileInfo> {
      const file = await read(path)
      // A temporary download counts as missing here, even though its record exists.
      if (!file || file.temp) throw missing(path)
      return { size: file.size, createTime: file.createdAt }
    },

    async removeSavedFile(path) {
      const url = urls.get(path)
      // Without revoking, the address would keep the deleted file's data in memory.
      if (url) {
        URL.revokeObjectURL(url)
        urls.delete(path)
      }
      await withStore(idb, 'readwrite', (s) => s.delete(path))
    },

    async readAsDataUrl(path) {
      const blob = await blobOf(path)
      return new Promise<string>((resolve, reject) => {
        const reader = new win.FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(blob)
      })
    },

    async playableUrl(path) {
      // Anything without a local prefix, such as a web address, is returned unchanged. The
      // prefixes are read through `this`, so the method has to be called on the service object and
      // not passed around on its own.
      if (!this.localPathPrefixes.some((p) => path.toLowerCase().startsWith(p.toLowerCase()))) return path
      const known = urls.get(path)
      if (known) return known
      const url = URL.createObjectURL(await blobOf(path))
      urls.set(path, url)
      return url
    },

    async openDocument(path, options = {}) {
      const blob = await blobOf(path)
      const url = URL.createObjectURL(blob)
      // The browser opens or saves the file, as the user has set it up.
      const a = win.document.createElement('a')
      a.href = url
      // Without a given name the last segment is used: `_downloads/ab.pdf` is offered as `ab.pdf`.
      a.download = options.fileName || path.slice(path.lastIndexOf('/') + 1)
      a.rel = 'noopener'
      win.document.body.appendChild(a)
      a.click()
      a.remove()
      // Revoking straight after the click could cut the browser off before it has read the file,
      // so the address lives one more minute.
      win.setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return true
    },
  }
}
