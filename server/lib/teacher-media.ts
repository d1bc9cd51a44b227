// The teachers' introduction media (files of the media folder, handed out by
// signed address) and their generated lesson photos.
import { API_BASE } from './api-url'

export const TEACHER_PHOTOS_PREFIX = '/teacher-media'
export const TEACHER_INTRO_VIDEO = 'teacher-intro.mp4'

export function teacherVoiceFile(teacherId: number): string {
  return `teacher-${teacherId}-intro.mp3`
}

/**
 * The path includes API_BASE, so callers must not add that prefix again.
 */
export function teacherPhotoPath(teacherId: number, n: number): string {
  return `${API_BASE}${TEACHER_PHOTOS_PREFIX}/photo-${teacherId}-${n}.svg`
}

/**
 * Order matters: photo n shows entry n - 1, so moving entries changes the picture behind an
 * existing number. The floor colour also paints the figure's body.
 */
const SCENES = [
  { sky: '#F6E3D4', floor: '#D85038', caption: '课堂互动' },
  { sky: '#DCEBE6', floor: '#4C9A8A', caption: '绘本阅读' },
  { sky: '#E2E6F3', floor: '#5B7DB8', caption: '口语练习' },
  { sky: '#F4E9D2', floor: '#E89A3C', caption: '课后总结' },
]

/**
 * Replaces each markup character with its decimal reference, so & becomes &#38;. A single pass
 * keeps the & of a new reference from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A simple picture of a lesson scene with the teacher's name. */
export function teacherPhotoSvg(name: string, n: number): string {
  // Photo numbers start at 1 and wrap around: 1 gives index 0, 4 gives 3, and 5 gives 0 again.
  // Zero would give index -1 and no scene, so n must be a positive whole number.
  const scene = SCENES[(n - 1) % SCENES.length]!
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">' +
    `<rect width="480" height="320" fill="${scene.sky}"/>` +
    `<rect y="230" width="480" height="90" fill="${scene.floor}" opacity="0.85"/>` +
    '<rect x="60" y="60" width="200" height="130" rx="10" fill="#FFFFFF" stroke="#3A3A3A" stroke-width="4"/>' +
    `<text x="160" y="138" font-size="34" text-anchor="middle" fill="#3A3A3A" font-family="sans-serif">ABC ${n}</text>` +
    '<circle cx="350" cy="120" r="36" fill="#F2C9A0"/>' +
    `<rect x="310" y="160" width="80" height="90" rx="30" fill="${scene.floor}"/>` +
    `<text x="240" y="292" font-size="26" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">${escapeXml(name)} · ${scene.caption}</text>` +
    '</svg>'
  )
}
