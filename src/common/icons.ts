// The app's own icon set: a read-only table from icon name to drawing, and
// the SVG picture that the icon component shows for a name.

import { ICON_NAMES, iconTableText, type IconName, type IconRecord } from './icon-names'
import { ICON_TABLE, ICON_TABLE_DIGEST } from './icon-paths.generated'

export { ICON_NAMES, iconTableText, type IconName, type IconRecord }

function freezeRecord(record: IconRecord): IconRecord {
  return Object.freeze({ ...record, paths: Object.freeze([...record.paths]) })
}

export const ICONS: Readonly<Record<IconName, IconRecord>> = Object.freeze(
  Object.fromEntries(ICON_NAMES.map((name) => [name, freezeRecord(ICON_TABLE[name])])) as Record<IconName, IconRecord>,
)

/** Version mark of the table (SHA-256 of `iconTableText(ICONS)`); not used at run time. */
export const ICONS_DIGEST: string = ICON_TABLE_DIGEST

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name)
}

/** The record of a name, or null for a name the set does not have. */
export function getIcon(name: unknown): IconRecord | null {
  return isIconName(name) ? ICONS[name] : null
}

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

/** The picture of a name as a data address, or "" for an unknown name. */
export function iconDataUrl(name: unknown, color = 'currentColor'): string {
  const record = getIcon(name)
  return record ? 'data:image/svg+xml,' + encodeURIComponent(iconSvgText(record, color)) : ''
}

/**
 * CSS length of an icon size: a number, or a text of digits with an optional
 * decimal part, means pixels; any other text is used as it stands.
 */
export function iconSizeCss(size: number | string): string {
  if (typeof size === 'number') return `${size}px`
  return /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}
