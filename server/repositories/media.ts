// Media files of the demo (server/media) and the signed addresses that hand
// them out: an address names the file and the time it stops working, and
// carries an HMAC of both, so it works without a token (a media element sends
// none) and only until it expires.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Clock } from '../clock'
import type { ServerSettings } from '../config'
import type { Db } from '../db/database'
import { sign, signingKey, verifySigned } from '../lib/signed-url'

export const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url))

/** A media file name: lower-case letters, digits and dashes, and a known extension. */
export const MEDIA_NAME_PATTERN = '^[a-z0-9][a-z0-9-]{0,80}\\.(mp3|ogg|mp4|webm|pdf|jpg|png)$'

/** The demo's media, by role. */
export const SEED_MEDIA = {
  introAudio: 'lesson-intro.mp3',
  introAudioOgg: 'lesson-intro.ogg',
  videoMp4: 'lesson-video.mp4',
  videoWebm: 'lesson-video.webm',
  animalsPdf: 'preclass-animals.pdf',
  readingPdf: 'reading-20-pages.pdf',
  homeworkPhoto: 'homework-photo.jpg',
} as const

export interface MediaSourceRow {
  material_id: number
  media_name: string
  media_type: 'audio' | 'video'
  format: string
}

/** Scope of the demo media's signatures (homework files are signed under their own). */
const MEDIA_SCOPE = 'seed-media'

export type MediaCheck = { ok: true } | { ok: false; reason: 'invalid' | 'expired' | 'missing' }

export function createMediaRepository(db: Db, clock: Clock, settings: ServerSettings, dir: string = MEDIA_DIR) {
  const insertSource = db.prepare<{ materialId: number; name: string; mediaType: string; format: string; sortNo: number }>(
    `INSERT INTO class_material_sources (material_id, media_name, media_type, format, sort_no)
     VALUES (@materialId, @name, @mediaType, @format, @sortNo)`,
  )
  const mediaMaterials = db.prepare<[], { id: number; media_type: string }>(
    "SELECT id, media_type FROM class_materials WHERE kind = 'media' ORDER BY id",
  )
  const sourcesOfClass = db.prepare<[number], MediaSourceRow>(
    `SELECT s.material_id, s.media_name, s.media_type, s.format
     FROM class_material_sources s JOIN class_materials m ON m.id = s.material_id
     WHERE m.class_id = ? ORDER BY s.material_id, s.sort_no, s.id`,
  )
  const key = signingKey(settings)
  const namePattern = new RegExp(MEDIA_NAME_PATTERN)

  return {
    dir,
    addSource(source: { materialId: number; name: string; mediaType: 'audio' | 'video'; format: string; sortNo: number }): void {
      insertSource.run(source)
    },
    /** Every audio or video item of every lesson. */
    mediaMaterials(): Array<{ id: number; media_type: string }> {
      return mediaMaterials.all()
    },
    /** The sources of every media item of a lesson slot, best first. */
    sourcesOfClass(classId: number): MediaSourceRow[] {
      return sourcesOfClass.all(classId)
    },
    /** The path and query of a signed address ("/web/media/x.mp4?expires=..&sig=.."); `ttlMs` defaults to the setting. */
    signedPath(name: string, ttlMs: number = settings.mediaUrlTtlMs): string {
      const { expires, sig } = sign(key, MEDIA_SCOPE, name, clock.now() + ttlMs)
      return `/web/media/${name}?expires=${expires}&sig=${sig}`
    },
    check(name: string, expires: number, sig: string): MediaCheck {
      if (!namePattern.test(name)) return { ok: false, reason: 'invalid' }
      // checked as if now were before the expiry, so that a true signature that expired is told apart
      if (!verifySigned(key, MEDIA_SCOPE, name, expires, sig, expires * 1000 - 1)) return { ok: false, reason: 'invalid' }
      if (clock.now() >= expires * 1000) return { ok: false, reason: 'expired' }
      if (!existsSync(join(dir, name))) return { ok: false, reason: 'missing' }
      return { ok: true }
    },
  }
}

export type MediaRepository = ReturnType<typeof createMediaRepository>
