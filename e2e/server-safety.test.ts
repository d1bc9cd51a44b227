/*
 * Checks two access rules of the test server from inside a real browser. The first test loads an
 * avatar with and without the query of its address; the second posts to the clock control from
 * another origin and then reads the clock back through the control fixture.
 */
import { test, expect, openApp, signIn } from './support/fixtures'

test.describe('stand-in back end safety', () => {
  test('an <img> of an avatar address from a signed-in answer shows the picture; the bare address shows none', async ({ page, accounts, baseURL }) => {
    const record = await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    const face = (record.memberInfo as { detail: { face: string } }).detail.face
    expect(face).toMatch(/^\/web\/avatars\/member-\d+\.svg\?e=\d+&s=/)
    await openApp(page)
    // Loads an address as an image and gives its natural width, or 0 when loading fails. Resolving
    // on failure too lets both cases be compared as plain numbers.
    const widthOf = (src: string) =>
      page.evaluate(
        (src) =>
          new Promise<number>((resolve) => {
            const img = document.createElement('img')
            img.onload = () => resolve(img.naturalWidth)
            img.onerror = () => resolve(0)
            img.src = src
            document.body.append(img)
          }),
        src,
      )
    expect(await widthOf(face)).toBe(160)
    expect(await widthOf(face.split('?')[0])).toBe(0)
  })

  test('a page of another origin cannot shift the clock through the test control surface', async ({ page, control, server }) => {
    // an earlier test of this worker may have shifted the clock
    await control.reset()
    // localhost and 127.0.0.1 are two origins of the same server
    const port = new URL(server.url).port
    await page.goto(`http://localhost:${port}/`)
    await page.evaluate(
      async ({ target, secret }) => {
        // Browsers send these content types across origins without asking first, so the requests
        // do reach the server, which has to refuse them itself.
        const tries = [
          { 'content-type': 'text/plain' },
          { 'content-type': 'application/x-www-form-urlencoded' },
        ]
        for (const headers of tries) {
          // Rejections are swallowed so that the remaining attempts still run; the clock at the
          // end decides the outcome.
          await fetch(target, { method: 'POST', mode: 'no-cors', headers, body: 'offsetMs=5000' }).catch(() => {})
        }
        // even a page that knows the secret is refused for its origin (the browser asks first)
        await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json', 'x-test-control-secret': secret }, body: '{"offsetMs":5000}' }).catch(() => {})
        const form = document.createElement('form')
        form.method = 'POST'
        form.action = target
        // The answer loads in the iframe, so submitting doesn't navigate the page away in the
        // middle of the script.
        form.target = 'sink'
        form.innerHTML = '<input name="offsetMs" value="5000">'
        const sink = document.createElement('iframe')
        sink.name = 'sink'
        document.body.append(sink, form)
        await new Promise<void>((resolve) => {
          sink.onload = () => resolve()
          form.submit()
        })
      },
      { target: `${server.url}/__test__/clock`, secret: server.secret },
    )
    // The clock was reset to 0 at the start, so one accepted attempt would show here as 5000.
    expect((await control.clock()).offsetMs).toBe(0)
  })
})
