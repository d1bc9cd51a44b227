// The video chooser, file information and the PDF picker stand-in, on a file
// input. A chosen file becomes a path-like handle (files.ts) that uploads and
// file information read back; nothing is read into script memory here except
// a video's metadata, by the browser itself.
import { CHOOSE_CANCELLED, PLATFORM_FAILURES, type ChooseVideoOptions, type Choosers, type DocumentPickerPlugin } from '../types'
import { registerFile, resolveFile } from './files'

// One chooser at a time: a newer one answers the older as cancelled.
let cancelOpen: (() => void) | null = null

/** Opens the browser's file dialog; resolves with the chosen files, rejects when dismissed. */
export function chooseFiles(accept: string, multiple: boolean, cancelText: string, capture = false): Promise<File[]> {
  const cancelled = () => ({ errMsg: cancelText })
  cancelOpen?.()
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.hidden = true
    document.body.appendChild(input)
    let done = false
    const finish = (fn: () => void) => {
      if (done) return
      done = true
      if (cancelOpen === cancel) cancelOpen = null
      input.remove()
      fn()
    }
    const cancel = () => finish(() => reject(cancelled()))
    cancelOpen = cancel
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish(() => (files.length ? resolve(files) : reject(cancelled())))
    })
    input.addEventListener('cancel', cancel)
    input.click()
  })
}

export interface VideoMetadata {
  duration: number
  width: number
  height: number
}

const METADATA_WAIT_MS = 10000

/** Duration and size of a video from its metadata; 0 when the browser cannot read them. */
export function readVideoMetadata(file: File): Promise<VideoMetadata> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const url = URL.createObjectURL(file)
    let done = false
    const finish = (duration: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      const meta = { duration: Number.isFinite(duration) && duration > 0 ? duration : 0, width: video.videoWidth || 0, height: video.videoHeight || 0 }
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(meta)
    }
    const timer = setTimeout(() => finish(0), METADATA_WAIT_MS)
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return finish(video.duration)
      // A recorded WebM may carry no duration in its header: seeking past the end reveals it.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) finish(video.duration)
      }
      video.currentTime = Number.MAX_SAFE_INTEGER
    }
    video.onerror = () => finish(0)
    video.src = url
  })
}

const VIDEO_TYPES = 'video/mp4,video/quicktime,video/webm,.mp4,.mov,.webm'

export function webVideoChoosers(): Pick<Choosers, 'chooseVideo' | 'getFileInfo'> {
  return {
    async chooseVideo(options: ChooseVideoOptions) {
      const onlyCamera = options.sourceType.length === 1 && options.sourceType[0] === 'camera'
      const [file] = await chooseFiles(VIDEO_TYPES, false, CHOOSE_CANCELLED, onlyCamera)
      const meta = await readVideoMetadata(file!)
      return { tempFilePath: registerFile(file!), size: file!.size, name: file!.name, ...meta }
    },
    async getFileInfo(path: string) {
      const file = resolveFile(path)
      if (!file) throw { errMsg: PLATFORM_FAILURES.fileNotFound }
      return { size: file.size }
    },
  }
}

const NOT_PDF = '请选择 PDF 文件'

/** Stand-in of the maker's PDF picker: a file input limited to PDF files, answering once. */
export function webDocumentPicker(): DocumentPickerPlugin {
  return {
    pickPdf({ success, fail, complete }) {
      chooseFiles('application/pdf,.pdf', true, CHOOSE_CANCELLED).then(
        (files) => {
          if (files.some((f) => !/\.pdf$/i.test(f.name))) fail({ errCode: 'NOT_PDF', errMsg: NOT_PDF, message: NOT_PDF })
          else success(files.map((f) => ({ path: registerFile(f), name: f.name, size: f.size })))
          complete()
        },
        (error: { errMsg: string }) => {
          fail(error)
          complete()
        },
      )
    },
  }
}
