// The app shell for repeat starts: the service worker the build makes
// (sw.js, vite.config.ts) keeps this build's files on the device, so that the
// next start paints without the network. It is registered once the start is
// over and the page has loaded, so that its downloads never compete with the
// first paint.
export function registerAppShell(win: Window = window): void {
  const workers = win.navigator.serviceWorker
  if (!import.meta.env.PROD || !workers) return
  const register = () => {
    workers.register('./sw.js', { scope: './' }).catch((error: unknown) => console.warn('app shell not installed', error))
  }
  const whenIdle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(register, { timeout: 3000 }) : win.setTimeout(register, 1000))
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
