// The picture of an icon record, apart from the icon table, so that drawing an
// icon does not bring the whole table along.
import type { IconRecord } from './icon-names'

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** The SVG text of a record, filled with `color`. */
export function iconSvgText(record: IconRecord, color = 'currentColor'): string {
  const fill = escapeAttribute(color || 'currentColor')
  const rule = record.fillRule ? ` fill-rule="${record.fillRule}" clip-rule="${record.fillRule}"` : ''
  const paths = record.paths.map((d) => `<path d="${escapeAttribute(d)}"${rule}/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${escapeAttribute(record.viewBox)}" fill="${fill}">${paths}</svg>`
}

/** The picture of a record as a data address. */
export function iconPictureUrl(record: IconRecord, color = 'currentColor'): string {
  return 'data:image/svg+xml,' + encodeURIComponent(iconSvgText(record, color))
}

/**
 * CSS length of an icon size: a number, or a text of digits with an optional
 * decimal part, means pixels; any other text is used as it stands.
 */
export function iconSizeCss(size: number | string): string {
  if (typeof size === 'number') return `${size}px`
  return /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}
