// The share activity's actions: drawing the poster, saving it to the album,
// copying the share text and uploading a proof picture. Each takes the
// platform pieces it needs, so tests run them on the memory platform.

import type { Choosers, ClipboardService, Clock, DrawingCanvas, FeedbackUi, PictureService, SystemService } from '../platform/types'
import { settle, type ApiClient } from './api-client'
import { isRecord, toNumber } from './values'
import { posterGeometry, qrDataUrl, SHARE_REQUESTS, SHARE_UPLOAD_FIELD } from './share-poster'

export const POSTER_CANVAS_ID = 'canvasId'
/** The poster is exported this long after it was rendered. */
export const POSTER_EXPORT_DELAY_MS = 300
/** The activity page shows the pop-up this long after asking for the poster. */
export const POSTER_POPUP_DELAY_MS = 400

export const SHARE_TEXTS = {
  drawing: '请稍后...',
  saveTitle: '提示',
  saveQuestion: '确定要保存图片到本地相册吗？',
  saved: '保存成功',
  saveFailed: '保存失败',
  copied: '复制成功',
  copyFailed: '复制失败，请长按文案手动复制',
  uploading: '上传中',
  uploaded: '上传成功',
  uploadFailed: '上传失败，请重试',
  permissionTitle: '是否允许Corvena在线一对一“拍摄照片或从相册中选择图片”',
} as const

function errorText(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

const wait = (clock: Pick<Clock, 'setTimeout'>, ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms))

export interface PosterDeps {
  canvas: DrawingCanvas
  pictures: Pick<PictureService, 'getImageInfo'>
  ui: Pick<FeedbackUi, 'showLoading' | 'hideLoading' | 'showToast'>
  clock: Pick<Clock, 'setTimeout'>
}

/**
 * Draws the background and the member's QR code off screen and exports the
 * picture. Resolves with its path, or null when there is none: a background
 * that cannot be loaded draws nothing and leaves the loading indicator to the
 * page's own timer.
 */
export async function drawSharePoster(deps: PosterDeps, input: { qr: string; img: string; screenWidth: number }): Promise<string | null> {
  deps.ui.showLoading({ title: SHARE_TEXTS.drawing })
  const g = posterGeometry(input.screenWidth)
  let background: string
  try {
    background = (await deps.pictures.getImageInfo(input.img)).path
  } catch {
    return null
  }
  const ctx = deps.canvas.create(POSTER_CANVAS_ID, g.width, g.height)
  try {
    ctx.drawImage(background, 0, 0, g.width, g.height)
    ctx.drawImage(qrDataUrl(input.qr), g.qr.x, g.qr.y, g.qr.size, g.qr.size)
    await ctx.draw()
    await wait(deps.clock, POSTER_EXPORT_DELAY_MS)
    return await ctx.toTempFilePath()
  } catch (error) {
    deps.ui.showToast({ title: errorText(error), icon: 'none' })
    return null
  } finally {
    deps.ui.hideLoading()
    ctx.release()
  }
}

/** Asks, then saves the poster to the album; false when the student declined. */
export async function savePosterToAlbum(
  deps: { pictures: PictureService; ui: Pick<FeedbackUi, 'showModal' | 'showToast'> },
  path: string,
): Promise<boolean> {
  const answer = await deps.ui.showModal({ title: SHARE_TEXTS.saveTitle, content: SHARE_TEXTS.saveQuestion })
  if (!answer.confirm) return false
  try {
    const info = await deps.pictures.getImageInfo(path)
    await deps.pictures.saveImageToPhotosAlbum(info.path)
    deps.ui.showToast({ title: SHARE_TEXTS.saved, icon: 'none' })
  } catch {
    deps.ui.showToast({ title: SHARE_TEXTS.saveFailed, icon: 'none' })
  }
  return true
}

export async function copyShareText(deps: { clipboard: ClipboardService; ui: Pick<FeedbackUi, 'showToast'> }, text: string): Promise<boolean> {
  try {
    await deps.clipboard.setText(text)
  } catch {
    deps.ui.showToast({ title: SHARE_TEXTS.copyFailed, icon: 'none' })
    return false
  }
  deps.ui.showToast({ title: SHARE_TEXTS.copied, icon: 'success', duration: 2000 })
  return true
}

export type ProofUploadResult = 'uploaded' | 'refused' | 'failed' | 'declined' | 'cancelled'

export interface ProofDeps {
  api: Pick<ApiClient, 'upload'>
  choosers: Choosers
  system: Pick<SystemService, 'getSystemInfo'>
  ui: Pick<FeedbackUi, 'showModal' | 'showLoading' | 'hideLoading' | 'showToast'>
}

/**
 * Lets the student choose one picture and uploads it as the activity's proof.
 * 'uploaded' and 'refused' mean the back end answered (the page reloads the
 * share information); only a 200 answer counts as uploaded.
 */
export async function uploadShareProof(deps: ProofDeps, activityId: string): Promise<ProofUploadResult> {
  let platform = ''
  try {
    platform = deps.system.getSystemInfo().platform
  } catch {
    // no system information: no permission question
  }
  if (platform === 'android') {
    const answer = await deps.ui.showModal({ title: SHARE_TEXTS.permissionTitle, content: '', cancelText: '拒绝', confirmText: '同意' })
    if (!answer.confirm) return 'declined'
  }
  let filePath: string
  try {
    const chosen = await deps.choosers.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
    filePath = chosen.tempFilePaths[0]
    if (!filePath) return 'cancelled'
  } catch {
    return 'cancelled'
  }
  deps.ui.showLoading({ title: SHARE_TEXTS.uploading })
  const outcome = await settle(
    deps.api.upload(SHARE_REQUESTS.upload, { filePath, name: SHARE_UPLOAD_FIELD, formData: { activityId }, token: true }),
  )
  deps.ui.hideLoading()
  if (outcome.kind !== 'result') return 'failed'
  const body = outcome.value
  if (isRecord(body) && toNumber(body.statusCode) === 200) {
    deps.ui.showToast({ title: SHARE_TEXTS.uploaded, icon: 'none' })
    return 'uploaded'
  }
  const message = isRecord(body) && typeof body.message === 'string' ? body.message : ''
  deps.ui.showToast({ title: message || SHARE_TEXTS.uploadFailed, icon: 'none' })
  return 'refused'
}
