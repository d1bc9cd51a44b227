// The member's personal QR code: the referral address drawn as a JPEG
// picture, sent as Base64 without a data prefix.
import QRCode from 'qrcode'
import jpeg from 'jpeg-js'

/** Pixels per QR module, and the white quiet zone in modules. */
const SCALE = 8
const MARGIN = 4
const QUALITY = 92

export function referralAddress(base: string, memberId: number): string {
  const url = new URL(base)
  url.searchParams.set('inviter', String(memberId))
  return url.toString()
}

/** Dark modules black, light ones and the quiet zone white; a square picture. */
export function qrJpeg(text: string): { data: Buffer; width: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const count = modules.size
  const width = (count + 2 * MARGIN) * SCALE
  const pixels = Buffer.alloc(width * width * 4, 0xff)
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!modules.get(row, col)) continue
      for (let dy = 0; dy < SCALE; dy++) {
        const y = (row + MARGIN) * SCALE + dy
        const start = (y * width + (col + MARGIN) * SCALE) * 4
        for (let dx = 0; dx < SCALE; dx++) {
          const i = start + dx * 4
          pixels[i] = pixels[i + 1] = pixels[i + 2] = 0
        }
      }
    }
  }
  return { data: jpeg.encode({ data: pixels, width, height: width }, QUALITY).data, width }
}

export function memberQrBase64(base: string, memberId: number): string {
  return qrJpeg(referralAddress(base, memberId)).data.toString('base64')
}
