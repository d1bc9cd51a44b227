// The sources of the lessons' audio and video items: the small real media in
// server/media, each item in two formats, so that a player can fall back.
import type { SeedArea } from './shared'
import { SEED_MEDIA } from '../../repositories/media'

/** Sources of an item by its kind, best first; both files last 12 seconds. */
export const DEMO_MEDIA_SOURCES = {
  video: [
    { name: SEED_MEDIA.videoMp4, format: 'mp4' },
    { name: SEED_MEDIA.videoWebm, format: 'webm' },
  ],
  audio: [
    { name: SEED_MEDIA.introAudio, format: 'mp3' },
    { name: SEED_MEDIA.introAudioOgg, format: 'ogg' },
  ],
} as const

export const seedMedia: SeedArea = ({ repos }) => {
  for (const material of repos.media.mediaMaterials()) {
    const kind = material.media_type === 'audio' ? 'audio' : 'video'
    DEMO_MEDIA_SOURCES[kind].forEach((source, i) =>
      repos.media.addSource({ materialId: material.id, name: source.name, mediaType: kind, format: source.format, sortNo: i + 1 }),
    )
  }
}
