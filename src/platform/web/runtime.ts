/*
 * Provides the app's runtime, permission and orientation services from what a browser offers.
 * Operations without a browser counterpart do nothing or give a fixed answer, so callers need no
 * special case. Features that some browsers lack are called only where present, and their refusals
 * are swallowed. Each subscription returns the function that ends it.
 */
import type { AppRuntime, OrientationService, PermissionService } from '../types'

type Connection = { effectiveType?: string; type?: string; addEventListener?: (e: string, l: () => void) => void; removeEventListener?: (e: string, l: () => void) => void }

/**
 * Offline wins over everything else, then wifi, then the speed class: an online cellular link
 * rated `4g` gives `4g`. Browsers without connection details give `unknown`.
 */
function networkType(nav: Navigator): string {
  if (!nav.onLine) return 'none'
  const c = (nav as Navigator & { connection?: Connection }).connection
  if (c?.type === 'wifi') return 'wifi'
  return c?.effectiveType ?? 'unknown'
}

/**
 * The browser fires one event for both directions, so the handler passes on only the change into
 * `state`.
 */
function onVisibility(win: Window, state: DocumentVisibilityState, listener: () => void): () => void {
  const handler = () => {
    if (win.document.visibilityState === state) listener()
  }
  win.document.addEventListener('visibilitychange', handler)
  return () => win.document.removeEventListener('visibilitychange', handler)
}

/** The app runtime in a browser. An update never runs downloaded code here:
 * the server already holds the new build, so installing is a reload. */
export function webRuntime(win: Window = window): AppRuntime {
  return {
    getVersion: () => ({ versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__ }),
    getNetworkType: async () => networkType(win.navigator),
    onNetworkStatusChange(listener) {
      const handler = () => {
        const type = networkType(win.navigator)
        // `unknown` still counts as connected; only `none` does not.
        listener({ isConnected: type !== 'none', networkType: type })
      }
      win.addEventListener('online', handler)
      win.addEventListener('offline', handler)
      return () => {
        win.removeEventListener('online', handler)
        win.removeEventListener('offline', handler)
      }
    },
    setBadgeNumber(count) {
      const nav = win.navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        // Zero clears the badge. Where the method is missing, the optional call skips the whole
        // chain, `.catch` included.
        if (count === 0) void nav.clearAppBadge?.().catch(() => {})
        else void nav.setAppBadge?.(count).catch(() => {})
      } catch {
        // badges are optional in browsers
      }
    },
    registerPush() {
      // A browser build has no push channel.
    },
    onAppShow: (listener) => onVisibility(win, 'visible', listener),
    onAppHide: (listener) => onVisibility(win, 'hidden', listener),
    // Reports success without fetching anything, so the update steps run through; the new build
    // arrives with the reload in `restart`.
    downloadPackage: async () => ({ statusCode: 200, tempFilePath: '' }),
    installPackage: async () => {},
    restart: () => win.location.reload(),
  }
}

/** A browser asks for the camera itself when a page uses it, as iOS does. */
export function webPermissions(): PermissionService {
  return {
    model: 'ios',
    // A fixed answer, not the browser's real state: a refusal shows only when the page opens the
    // camera.
    cameraState: async () => 'granted',
    requestCamera: async () => 'granted',
    openAppSettings: () => {},
  }
}

export function webOrientation(win: Window = window): OrientationService {
  type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> }
  return {
    lock(orientation) {
      const o = win.screen?.orientation as Lockable | undefined
      // "any" means no restriction, so it lifts the lock. Browsers may refuse a lock, for example
      // outside full screen, and that is ignored.
      if (orientation === 'any') o?.unlock?.()
      else void o?.lock?.(orientation).catch(() => {})
    },
    unlock() {
      ;(win.screen?.orientation as Lockable | undefined)?.unlock?.()
    },
  }
}
