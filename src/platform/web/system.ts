import type { Clock, SystemInfo, SystemService } from '../types'

/** "Android 14", "iOS 17.2", or the browser's platform name. */
export function systemText(ua: string, platform = ''): string {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return `Android ${android[1]}`
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`
  if (/Windows/i.test(ua)) return 'Windows'
  if (/Mac OS X/i.test(ua)) return 'macOS'
  if (/Linux/i.test(ua)) return 'Linux'
  return platform || 'web'
}

function osName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod|mac os/i.test(ua)) return 'ios'
  return 'web'
}

export function webSystem(win: Window = window): SystemService {
  // Reading the window's size lays the page out; in a page's start (its load and
  // show hooks) that layout came before the first paint and was done again for
  // it. The size is read once and again after each resize.
  let size: { w: number; h: number } | null = null
  win.addEventListener('resize', () => (size = null))
  const windowSize = () => (size ??= { w: win.innerWidth, h: win.innerHeight })
  return {
    getSystemInfo(): SystemInfo {
      const ua = win.navigator.userAgent
      const { w, h } = windowSize()
      const short = Math.min(w, h)
      return {
        platform: 'web',
        osName: osName(ua),
        windowWidth: w,
        windowHeight: h,
        screenWidth: win.screen?.width ?? w,
        screenHeight: win.screen?.height ?? h,
        statusBarHeight: 0,
        safeArea: { top: 0, bottom: h, left: 0, right: w, width: w, height: h },
        deviceBrand: '',
        deviceModel: '',
        deviceType: short >= 600 ? 'pad' : 'phone',
        system: systemText(ua, win.navigator.platform),
        appVersion: __APP_VERSION_NAME__,
        pixelRatio: win.devicePixelRatio || 1,
      }
    },
    onWindowResize(listener) {
      const handler = () => listener({ windowWidth: win.innerWidth, windowHeight: win.innerHeight })
      win.addEventListener('resize', handler)
      return () => win.removeEventListener('resize', handler)
    },
  }
}

export function webClock(): Clock {
  return {
    now: () => Date.now(),
    monotonic: () => performance.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  }
}
