// The strip a page that draws its own header keeps free for the status bar:
// the height the platform reports, never less than the safe-area inset.
import type { SystemService } from '@/platform/types'

export function statusBarStyle(system: SystemService): { height: string } {
  let height = 0
  try {
    const h = Number(system.getSystemInfo().statusBarHeight)
    if (Number.isFinite(h) && h > 0) height = h
  } catch {
    // no system info: the safe-area inset alone
  }
  return { height: `max(${height}px, env(safe-area-inset-top))` }
}
