/*
 * Checks which upcoming entry is picked and how its raw fields become the texts on the page. Each
 * table row feeds one entry through groupClassView and compares only the fields it concerns. The
 * device's zone is passed in as a fixed offset in minutes, so the results don't depend on the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest'
import { firstGroupClass, groupClassView } from './group-class'
import { fixedOffset, MAY_FIRST_9AM } from './time-test-fixtures'

const shanghai = { deviceOffset: fixedOffset(480) }

describe('the next group class', () => {
  it('takes the first entry of the list', () => {
    expect(firstGroupClass({ courseList: [{ courseName: 'A' }, { courseName: 'B' }] })).toEqual({ courseName: 'A' })
    expect(firstGroupClass({ courseList: [] })).toBeNull()
    expect(firstGroupClass(null)).toBeNull()
  })

  // The first row also carries a reason, which must be ignored once the class can be joined.
  it.each([
    ['can be joined', { canJoin: true, joinUnavailableReason: 'x' }, '可进入', '进入教室'],
    ['shows its reason', { canJoin: false, joinUnavailableReason: '课堂尚未开放' }, '待开放', '课堂尚未开放'],
    ['has no reason', { canJoin: false }, '待开放', '课堂信息暂未准备好'],
  ])('an entry that %s', (_name, entry, badge, button) => {
    expect(groupClassView(entry, shanghai)).toMatchObject({ badge, buttonText: button, canJoin: entry.canJoin })
  })

  // At 540 the device is an hour ahead of Beijing's 480, so 09:00 gains a local time of 10:00; at
  // 480 the local text stays empty.
  it.each([
    [{ startTime: MAY_FIRST_9AM / 1000 }, 480, '05月01日 09:00', ''],
    [{ startTime: '2024-05-01 09:00' }, 540, '05月01日 09:00 北京时间', '当地时间 05月01日 10:00'],
    [{ startTime: '下周一' }, 540, '下周一', ''],
    [{}, 540, '上课时间待确认', ''],
    [{ startTime: '' }, 540, '上课时间待确认', ''],
  ])('start %j at offset %i reads %j and %j', (entry, offset, beijing, local) => {
    expect(groupClassView(entry, { deviceOffset: fixedOffset(offset) })).toMatchObject({ beijingTime: beijing, localTime: local })
  })

  it.each([
    [{ teacherChineseName: '王老师', teacherNickName: 'Amy' }, '王老师'],
    [{ teacherChineseName: '', teacherNickName: 'Amy' }, 'Amy'],
    [{}, '老师待确认'],
  ])('teacher of %j is %j', (entry, expected) => {
    expect(groupClassView(entry, shanghai).teacher).toBe(expected)
    // None of these entries has a courseName, so each falls back to the default name.
    expect(groupClassView(entry, shanghai).name).toBe('线上班课')
  })
})
