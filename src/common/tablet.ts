// When a window counts as a tablet held in landscape: wide and tall enough
// for the two-column layouts, and wider than high.

export const TABLET_LANDSCAPE_MIN_WIDTH = 960
export const TABLET_LANDSCAPE_MIN_HEIGHT = 480

/** The same condition for style sheets (CSS landscape means wider than high). */
export const TABLET_LANDSCAPE_MEDIA_QUERY = `(min-width: ${TABLET_LANDSCAPE_MIN_WIDTH}px) and (min-height: ${TABLET_LANDSCAPE_MIN_HEIGHT}px) and (orientation: landscape)`

/** Width and height in the platform's window units. */
export function isTabletLandscape(width: number, height: number): boolean {
  return (
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    width >= TABLET_LANDSCAPE_MIN_WIDTH &&
    height >= TABLET_LANDSCAPE_MIN_HEIGHT &&
    width > height
  )
}
