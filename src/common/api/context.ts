// What the client's jobs share: the platform, the store, the address and
// toast helpers and the account checks.

import type { Platform } from '../../platform/types'
import type { AccountChecks } from './account-checks'
import type { ServerClock } from '../server-clock'
import type { ApiClientStore } from './types'

export interface ClientContext {
  platform: Platform
  store: ApiClientStore
  address(path: string): string
  /** Settles when requests may go out (the settings are read); absent: at once. */
  ready?: PromiseLike<unknown>
  toast(title: string): void
  accounts: AccountChecks
  /** Learns the server's time from every answer. */
  serverClock: ServerClock
}
