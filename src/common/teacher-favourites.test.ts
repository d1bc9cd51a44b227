/*
 * Covers the favourites list, from reading its records through dragging a card to the id string
 * that is saved, and the reading of a teacher's profile. A drop is worked out in two steps, from
 * offset and card height to an index and from there to a reordered copy. Malformed input is
 * expected to give fallbacks, not errors.
 */
import { describe, expect, it } from 'vitest'
import { dropIndex, moveDragged, readFavourites, readTeacherProfile, sortCardHeightPx, sortedIds } from './teacher-favourites'

const four = [1, 2, 3, 4].map((id) => ({ id }))
const ids = (list: Array<{ id: number }>) => list.map((t) => t.id)

describe('dragging a favourite', () => {
  // The offset is the card's place measured from the top of the list, not the distance moved. With
  // cards 58 high, 100 / 58 = 1.72 rounds to index 2 and 80 / 58 = 1.38 to index 1. An offset of
  // 60 also gives index 1, where id 2 already is.
  it.each([
    ['100 px moves the first to the third place', 1, 100, [2, 3, 1, 4]],
    ['80 px moves the first to the second place', 1, 80, [2, 1, 3, 4]],
    ['far below the last places it last', 1, 900, [2, 3, 4, 1]],
    ['above the first places it first', 3, -300, [3, 1, 2, 4]],
    ['dropping where it was changes nothing', 2, 60, [1, 2, 3, 4]],
    ['an unknown card changes nothing', 9, 100, [1, 2, 3, 4]],
  ])('%s', (_name, id, offset, expected) => {
    expect(ids(moveDragged(four, id, offset, 58))).toEqual(expected)
  })

  it('never divides by less than one pixel', () => {
    // A height of 0 is raised to 1, so offset 2 lands on index 2; a NaN offset counts as 0.
    expect(dropIndex(2, 0, 4)).toBe(2)
    expect(dropIndex(NaN, 58, 4)).toBe(0)
  })

  it('uses the platform conversion of the card height when there is one', () => {
    expect(sortCardHeightPx((rpx) => rpx / 2)).toBe(58)
    expect(sortCardHeightPx((rpx) => rpx)).toBe(116)
    // An unusable conversion is treated like a missing converter.
    expect(sortCardHeightPx(() => NaN)).toBe(58)
    expect(sortCardHeightPx(undefined)).toBe(58)
  })

  it('saves the ids in the list order', () => {
    expect(sortedIds([{ id: 3 }, { id: 1 }])).toBe('3,1')
  })

  it('keeps favourites with an id', () => {
    // Ids given as text become numbers, and a record without a positive id is dropped.
    expect(readFavourites([{ id: '2', nickName: 'Amy', teacherAvatar: '/a.png' }, { nickName: 'no id' }, 'x'])).toEqual([
      { id: 2, nickName: 'Amy', teacherAvatar: '/a.png' },
    ])
    expect(readFavourites(null)).toEqual([])
  })
})

describe('the teacher profile', () => {
  it('reads the record and its detail', () => {
    const profile = readTeacherProfile({
      nickname: 'Amy',
      score: 4.5,
      favable: false,
      photos: ['/p1.jpg', '', '/p2.jpg'],
      detail: {
        gender: 0,
        teacherarea: 'London',
        experience: 6,
        teacheravatar: '/a.png',
        introduceen: 'Hello',
        introduce: '你好',
        introducevoice: '/v.mp3',
        introducevideo: '/v.mp4',
      },
    })
    expect(profile).toEqual({
      nickname: 'Amy',
      score: 4.5,
      isFavourite: true,
      photos: ['/p1.jpg', '/p2.jpg'],
      gender: '女',
      area: 'London',
      experience: '6 年',
      avatar: '/a.png',
      introduction: 'Hello\n你好',
      voice: '/v.mp3',
      video: '/v.mp4',
    })
  })

  // A favourite is a teacher who can no longer be added, so the flag is inverted; a missing flag
  // does not count as false.
  it.each([
    [{ favable: true }, false],
    [{ favable: 0 }, true],
    [{}, false],
  ])('favourite state of %j is %j', (info, expected) => {
    expect(readTeacherProfile(info).isFavourite).toBe(expected)
  })

  it('shows dashes for a missing detail', () => {
    expect(readTeacherProfile(null)).toMatchObject({ gender: '-', area: '-', experience: '-', photos: [], voice: '' })
  })
})
