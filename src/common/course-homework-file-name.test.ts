/*
 * Pins the exact upload names built from student, local date, book, kind, sequence number,
 * optional PDF title and extension. The cases spread one shared input and override what they test,
 * so the fixed date keeps the expected strings stable. The attachment lists stand for files
 * already kept, and the next number comes from their names alone.
 */
import { describe, expect, it } from 'vitest'
import { createHomeworkFileName, homeworkVideoName } from './course-homework-file-name'

// Local date 2025-03-01 (the test process runs in its own zone; the date part is local)
const DATE = new Date(2025, 2, 1, 12, 0, 0)
/**
 * The blank in the nickname becomes "_" and the type gives "post", so the unchanged input yields
 * the prefix Blue_Sky_20250301_456_post_. The student id is used when no usable nickname is left.
 */
const base = { nickname: 'Blue Sky', studentId: 123, bookId: 456, type: 'post_class', date: DATE }

describe('createHomeworkFileName', () => {
  it('continues the sequence of kept files and titles a PDF by its name', () => {
    // The second name still counts although it has a title and an upper-case extension, so the
    // highest number is 2 and the next is 03.
    const attachments = [{ name: 'Blue_Sky_20250301_456_post_01.jpg' }, { name: 'Blue_Sky_20250301_456_post_02_Old.PDF' }]
    expect(createHomeworkFileName({ ...base, extension: 'pdf', originalName: '/docs/My Essay.pdf', attachments })).toBe(
      'Blue_Sky_20250301_456_post_03_My_Essay.pdf',
    )
    const more = [...attachments, { name: 'Blue_Sky_20250301_456_post_03_My_Essay.pdf' }]
    // The original name is ignored here, because a title is added for the extension pdf alone.
    expect(createHomeworkFileName({ ...base, extension: 'JPG', originalName: 'IMG_1.JPG', attachments: more })).toBe(
      'Blue_Sky_20250301_456_post_04.jpg',
    )
  })

  // The nickname is trimmed before unsafe characters go, not after: "Tom /" becomes "Tom ", then
  // "Tom_", and the separator adds the second "_".
  it.each([
    ['a Chinese nickname', { nickname: '林小雨' }, '123_20250301_456_post_01.png'],
    ['unsafe characters and blanks', { nickname: ' a/b c ' }, 'ab_c_20250301_456_post_01.png'],
    ['a blank left by a removed character', { nickname: 'Tom /' }, 'Tom__20250301_456_post_01.png'],
    ['a nickname of only unsafe characters', { nickname: '<>|' }, '123_20250301_456_post_01.png'],
    ['no nickname and no id', { nickname: '', studentId: undefined }, 'Student_20250301_456_post_01.png'],
    ['a long nickname', { nickname: 'x'.repeat(50) }, `${'x'.repeat(40)}_20250301_456_post_01.png`],
    ['the preview kind', { type: 'preview' }, 'Blue_Sky_20250301_456_pre_01.png'],
    ['an unknown kind', { type: 'other' }, 'Blue_Sky_20250301_456_pre_01.png'],
  ])('names with %s', (_label, over, expected) => {
    expect(createHomeworkFileName({ ...base, extension: 'png', ...over })).toBe(expected)
  })

  it('counts only names of this prefix with a number and a known extension', () => {
    // The first name alone counts, so 7 leads to 08. The others have an unlisted or missing
    // extension, no digits, or another day or kind in the prefix; null is read as an empty name.
    const attachments = [
      { name: 'Blue_Sky_20250301_456_post_07.mp4' },
      { name: 'Blue_Sky_20250301_456_post_99.txt' },
      { name: 'Blue_Sky_20250301_456_post_x9.jpg' },
      { name: 'Blue_Sky_20250228_456_post_50.jpg' },
      { name: 'Blue_Sky_20250301_456_pre_40.jpg' },
      { name: 'Blue_Sky_20250301_456_post_99' },
      null,
    ]
    expect(createHomeworkFileName({ ...base, extension: 'png', attachments })).toBe('Blue_Sky_20250301_456_post_08.png')
  })

  it('writes three digits past 99 and keeps special characters of the prefix literal', () => {
    // Padding to two digits is a minimum width, so 100 is not cut.
    expect(createHomeworkFileName({ ...base, extension: 'jpg', attachments: [{ name: 'Blue_Sky_20250301_456_post_99.jpg' }] })).toBe(
      'Blue_Sky_20250301_456_post_100.jpg',
    )
    const dotted = { ...base, nickname: 'a.b+c' }
    // The prefix is compared as plain text, so the "." does not match the "X" and number 05 is not
    // taken over.
    expect(createHomeworkFileName({ ...dotted, extension: 'jpg', attachments: [{ name: 'aXb+c_20250301_456_post_05.jpg' }] })).toBe(
      'a.b+c_20250301_456_post_01.jpg',
    )
  })

  it('cleans and caps the PDF title, and leaves it out when nothing remains', () => {
    const long = `${'长'.repeat(90)}.pdf`
    // The extension is removed before the cut to 80 characters. Chinese text is kept in a title,
    // while in a nickname it makes the name fall back to the id.
    expect(createHomeworkFileName({ ...base, extension: 'pdf', originalName: long })).toBe(`Blue_Sky_20250301_456_post_01_${'长'.repeat(80)}.pdf`)
    // The path is split at the backslashes, leaving "?*.PDF"; without its suffix just unsafe
    // characters remain, and the empty title adds no "_".
    expect(createHomeworkFileName({ ...base, extension: 'pdf', originalName: 'C:\\scans\\?*.PDF' })).toBe('Blue_Sky_20250301_456_post_01.pdf')
  })

  it('names videos in the same sequence', () => {
    expect(homeworkVideoName({ ...base, extension: 'webm', attachments: [{ name: 'Blue_Sky_20250301_456_post_02.jpg' }] })).toBe(
      'Blue_Sky_20250301_456_post_03.webm',
    )
  })
})
