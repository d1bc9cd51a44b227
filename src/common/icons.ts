// The app's own icon set: a read-only table from icon name to drawing, and
// the SVG picture that the icon component shows for a name. The component
// itself does not load this table: each page's code carries the drawings it
// names (see components/icons/icon-set.ts).

import { ICON_NAMES, iconTableText, type IconName, type IconRecord } from './icon-names'
import { ICON_TABLE, ICON_TABLE_DIGEST } from './icon-paths.generated'
import { iconPictureUrl, iconSizeCss, iconSvgText } from './icon-picture'

export { ICON_NAMES, iconTableText, iconSizeCss, iconSvgText, type IconName, type IconRecord }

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

/** The picture of a name as a data address, or "" for an unknown name. */
export function iconDataUrl(name: unknown, color = 'currentColor'): string {
  const record = getIcon(name)
  return record ? iconPictureUrl(record, color) : ''
}

