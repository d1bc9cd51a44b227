/*
 * Checks what a lesson's timing and the entry guard say as the server clock moves around one fixed
 * lesson, 19:00 to 19:50 in Shanghai. Most rows give the clock as an offset from the start, so the
 * edges at 60 and 15 minutes before it can be read straight from the tables.
 */
import { describe, expect, it } from 'vitest'
import { classroomNotOpenText, lessonTiming } from './lesson-timing'
import { fixedOffset, sh } from './time-test-fixtures'

const START = sh(2024, 5, 1, 19, 0)
/**
 * Timestamps are in seconds while START is in ms, hence the division. `fields` is spread last so
 * that a row can override the status.
 */
const lesson = (fields: Record<string, unknown> = {}) => ({ startTimestamp: START / 1000, endTimestamp: START / 1000 + 50 * 60, classOrderStatus: 1, ...fields })
const minutes = (n: number) => n * 60_000
/**
 * 480 minutes is UTC+8, so the expected times carry no Beijing mark.
 */
const SHANGHAI = { deviceOffset: fixedOffset(480) }

describe('next lesson timing on the server clock', () => {
  it.each([
    ['two hours before', -120, 'later', '', '开课前15分钟开放教室', false],
    ['61 minutes before', -61, 'later', '', '开课前15分钟开放教室', false],
    ['exactly 60 minutes before', -60, 'soon', '60分钟后开始', '教室18:45开放', false],
    ['16 minutes before', -16, 'soon', '16分钟后开始', '教室18:45开放', false],
    ['15 minutes before: the room opens', -15, 'soon', '15分钟后开始', '教室已开放', true],
    ['30 seconds before', -0.5, 'soon', '1分钟后开始', '教室已开放', true],
    ['at the start', 0, 'live', '上课中', '教室已开放', true],
    ['a minute before the end', 49, 'live', '上课中', '教室已开放', true],
  ])('%s', (_name, offset, phase, status, classroom, open) => {
    expect(lessonTiming(lesson(), START + minutes(offset), SHANGHAI)).toEqual({ phase, statusText: status, classroomText: classroom, classroomOpen: open })
  })

  // The end is exclusive: at exactly 50 minutes the lesson is already over.
  it.each([
    ['no server time', lesson(), 0],
    ['the lesson is over', lesson(), START + minutes(50)],
    ['the lesson is marked over', lesson({ classOrderStatus: 2 }), START + minutes(5)],
    ['the start is unknown', { endTimestamp: START / 1000 }, START],
  ])('says nothing when %s', (_name, record, now) => {
    expect(lessonTiming(record, now, SHANGHAI).phase).toBe('unknown')
  })

  it('a lesson without an end stays under way', () => {
    expect(lessonTiming({ startTimestamp: START / 1000 }, START + minutes(500)).statusText).toBe('上课中')
  })

  // At UTC+1 the text still says 18:45, 15 minutes before 19:00 in Shanghai, with the mark added.
  it('names the opening time in Beijing time on a device elsewhere', () => {
    expect(lessonTiming(lesson(), START - minutes(30), { deviceOffset: fixedOffset(60) }).classroomText).toBe('教室18:45（北京时间）开放')
  })
})

describe('entering before the classroom opens', () => {
  it.each([
    [START - minutes(16), '本节课的教室将于05月01日 18:45开放，请到时再进入。'],
    [START - minutes(15), ''],
    [START + minutes(5), ''],
    [0, ''],
  ])('at %i says %j', (now, text) => {
    expect(classroomNotOpenText(lesson(), now, SHANGHAI)).toBe(text)
  })
})
