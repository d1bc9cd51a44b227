import { execFileSync } from 'node:child_process'

// The browser tests run against the built app, as `npm start` serves it.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
