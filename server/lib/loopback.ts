// What counts as this machine, for the test control surface.
import { isIP } from 'node:net'

/** A loopback socket address (127.0.0.0/8, ::1, or either mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  if (address === '::1') return true
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) && isIP(v4) === 4
}

/** A loopback host name or address as a Host header or HOST setting names it (without its port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const bare = host.toLowerCase().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '')
  return bare === 'localhost' || isLoopback(bare)
}

/** Why the test control surface may not start with these settings, or null. */
export function testControlStartRefusal(nodeEnv: string | undefined, host: string): string | null {
  if (nodeEnv === 'production') {
    return 'TEST_CONTROL=1 is refused with NODE_ENV=production: the test control surface resets data and shifts the clock. Unset one of them.'
  }
  if (!isLoopbackHost(host)) {
    return `TEST_CONTROL=1 needs a loopback HOST (127.0.0.1, ::1 or localhost), not ${host}: the test control surface must not be reachable from other machines.`
  }
  return null
}
