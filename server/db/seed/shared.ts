// What every seed area gets, and the avatar addresses the demo records point at.
import type { Db } from '../database'
import type { Repositories } from '../../repositories'
import type { ServerSettings } from '../../config'

export interface SeedContext {
  db: Db
  repos: Repositories
  /** The server clock's time when the seed runs, in ms. */
  now: number
  settings: ServerSettings
  /** Where demo files go (the server's data folder); a temporary folder when absent. */
  dataDir?: string
}

export type SeedArea = (ctx: SeedContext) => void

export function avatarPath(kind: 'member' | 'teacher', id: number): string {
  return `/web/avatars/${kind}-${id}.svg`
}

