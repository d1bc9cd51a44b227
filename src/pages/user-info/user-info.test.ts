// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import UserInfo from './user-info.vue'
import { loginRecord, mountPage, okReply, type MountedPage } from '@/test-support/mount-page'

const member = (face: string) => ({ ...loginRecord(12).memberInfo, detail: { face } })
const OLD = 'https://files.test/old.png'
const NEW = 'https://files.test/new.png'

describe('the profile page', () => {
  let m: MountedPage
  afterEach(() => m?.wrapper.unmount())

  const avatar = () => m.byTest('profile-avatar').attributes('src')
  const infoRequests = () => m.platform.http.requests.filter((r) => r.url.endsWith('/member/info'))

  it('back from the album while the member info is on its way: the new avatar stays when the older answer comes after it', async () => {
    m = await mountPage(UserInfo, { signedIn: loginRecord(12), platform: { system: { platform: 'ios' } } })
    m.platform.http.replyOnce('/member/info', okReply({ memberInfo: member(OLD) }))
    await m.open()
    expect(avatar()).toBe(OLD)
    // the album takes the app to the background; shown again, the page asks for the member info
    await m.hide({ background: true })
    m.platform.choosers.answerChooseImage([{ path: 'blob:avatar' }])
    m.platform.uploads.replyOnce('/member/upload-avatar', okReply({ fileInfo: { url: NEW } }))
    const late = m.platform.http.deferOnce('/member/info')
    // (not awaited: the show's load waits for the answer held back)
    void m.show()
    await m.byTest('row-avatar').find('button').trigger('click')
    await m.settle()
    expect(avatar()).toBe(NEW)
    late.resolve(okReply({ memberInfo: member(OLD) }))
    await m.settle()
    expect(avatar()).toBe(NEW)
    // a later answer is taken as it is
    m.platform.http.replyOnce('/member/info', okReply({ memberInfo: member(NEW + '?v=2') }))
    await m.hide({ background: true })
    await m.show()
    expect(avatar()).toBe(NEW + '?v=2')
    expect(infoRequests()).toHaveLength(3)
  })
})
