// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, okReply, type MountedPage } from '@/test-support/mount-page'
import Detail from './detail.vue'

/**
 * Checks which headings the basics section of the roadmap detail page shows for a given snapshot.
 * `open` mounts the page with a release id in its query, wraps the snapshot in a detail reply and
 * opens the page; `headings` then reads the section's titles in document order. The tests
 * therefore differ in nothing but the snapshot they pass.
 */
const certificate = { item_config_id: 7, cert_type: 'KET', exam_year_month: '202506', is_mock_exam: 0, total_score: 140, detail_scores: [] }
const profile = { nickname: '小雨', grade_name: '五年级' }
const past = [{ config_id: 1, config_name: '外教一对一' }]

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

async function open(snapshot: Record<string, unknown>) {
  m = await mountPage(Detail, { signedIn: loginRecord(12), query: { release_id: '5' } })
  m.platform.http.replyOnce('/learning-roadmap/detail', okReply({ release_no: 1, read_status: 'unread', snapshot }))
  await m.open()
}

const headings = () => m.wrapper.findAll('[data-test="basics"] h2').map((h) => h.text())

describe('the basic information of a release', () => {
  // The blocks are independent: past learning alone still brings up the section title "基础信息"
  // although there are no profile rows under it.
  it.each([
    ['profile rows', { student_profile_snapshot: profile }, ['基础信息']],
    ['past learning without profile rows', { roadmap_profile_snapshot: { past_teacher_class_types: past } }, ['基础信息', '过往学习经历']],
    [
      'profile rows, past learning and a certificate',
      { student_profile_snapshot: profile, roadmap_profile_snapshot: { past_teacher_class_types: past, certificates: [certificate] } },
      ['基础信息', '过往学习经历', '证书与成绩'],
    ],
  ])('with %s is titled "基础信息" and shows what it has', async (_name, snapshot, titles) => {
    await open(snapshot)
    expect(headings()).toEqual(titles)
  })

  it('is left out for a snapshot with certificates but neither profile rows nor past learning', async () => {
    // A nickname of spaces alone gives no profile row. The certificate can't bring up the section
    // by itself, though it adds its own heading once other content is there.
    await open({ student_profile_snapshot: { nickname: '  ' }, roadmap_profile_snapshot: { certificates: [certificate] } })
    expect(m.byTest('basics').exists()).toBe(false)
    expect(m.byTest('no-phases').exists()).toBe(true)
  })
})
