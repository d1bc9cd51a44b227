// Files on disk that the database records for one member: kept files (homework,
// class notes, avatars, feedback screenshots, videos) under their keys, and the
// share proof pictures under the names the server gave them. Only recorded
// names become paths, and only after a check of their form.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { createFileStore, isFileKey } from './file-store'

export const SHARE_PROOF_DIR = 'share-proofs'

/** `<member>-<activity>-<uuid>.<kind>`, as the proof upload names them. */
const SHARE_PROOF_NAME = /^\d+-\d+-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|gif|webp)$/

export function shareProofDir(dataDir: string): string {
  return join(dataDir, SHARE_PROOF_DIR)
}

export interface MemberFiles {
  /** Keys of the file store. */
  fileKeys: string[]
  /** File names in the share proof folder. */
  shareProofs: string[]
}

function pathsOf(dataDir: string, files: MemberFiles): string[] {
  const store = createFileStore(dataDir)
  return [
    ...files.fileKeys.filter(isFileKey).map((key) => store.pathOf(key)),
    ...files.shareProofs.filter((name) => SHARE_PROOF_NAME.test(name)).map((name) => join(shareProofDir(dataDir), name)),
  ]
}

/** Deletes the files; one already gone is fine. Answers the paths that could not be deleted. */
export async function removeMemberFiles(dataDir: string, files: MemberFiles): Promise<string[]> {
  const paths = pathsOf(dataDir, files)
  const results = await Promise.allSettled(paths.map((path) => rm(path, { force: true })))
  return paths.filter((_, i) => results[i]!.status === 'rejected')
}
