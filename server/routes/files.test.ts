// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { appFactory, NOW } from '../test-helper'
import { createFileStore, newFileKey } from '../lib/file-store'

/**
 * Filled by appWithDir and emptied after each test; splice(0) takes the entries out while handing
 * them over, so no directory is removed twice.
 */
const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))
const newApp = appFactory()

/**
 * Gives each app a directory of its own, so files written in one test cannot show up in another.
 */
function appWithDir(): FastifyInstance {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-files-'))
  dirs.push(dir)
  return newApp({ dataDir: dir })
}

/**
 * Stores the bytes on disk and a row in the database under the same key. The route needs both: it
 * finds the row first and then opens the file.
 */
function keep(app: FastifyInstance, name: string, mimeType: string, bytes: Buffer): string {
  const key = newFileKey()
  createFileStore(app.dataDir).writeOnce(key, bytes)
  app.repos.files.create({ key, name, mimeType, size: bytes.length, createdAt: NOW / 1000 })
  return key
}

describe('/files', () => {
  it('serves a kept file with its type, name and byte ranges', async () => {
    const app = appWithDir()
    const key = keep(app, '练习 1.pdf', 'application/pdf', Buffer.from('%PDF-1.4 0123456789'))
    const whole = await app.inject({ method: 'GET', url: `/web/files/${key}` })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('application/pdf')
    expect(whole.headers['content-disposition']).toBe(`inline; filename*=UTF-8''${encodeURIComponent('练习 1.pdf')}`)
    expect(whole.body).toBe('%PDF-1.4 0123456789')
    // Both ends of a range count, so 9-12 is four bytes. The text before the digits takes up
    // offsets 0 to 8, which puts "0" at offset 9 and gives "0123"; the whole file is 9 + 10 = 19
    // bytes.
    const part = await app.inject({ method: 'GET', url: `/web/files/${key}`, headers: { range: 'bytes=9-12' } })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('0123')
    expect(part.headers['content-range']).toBe('bytes 9-12/19')
  })

  // The file is still served, but under a neutral type and as an attachment, so a browser saves it
  // rather than running the script inside.
  it('offers a kind that could carry script only as a download', async () => {
    const app = appWithDir()
    const key = keep(app, 'x.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'))
    const res = await app.inject({ method: 'GET', url: `/web/files/${key}` })
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
  })

  it('answers 404 for an unknown key and refuses a key that is not one', async () => {
    const app = appWithDir()
    // A well-formed key without a row is a plain 404.
    expect((await app.inject({ method: 'GET', url: `/web/files/${newFileKey()}` })).statusCode).toBe(404)
    // The encoded slashes keep this a single path segment, so it reaches the key parameter and is
    // refused by its format before a file is looked for.
    const odd = await app.inject({ method: 'GET', url: '/web/files/..%2F..%2Fetc%2Fpasswd' })
    expect(odd.json()).toMatchObject({ statusCode: -1, message: '参数格式不正确：key' })
  })

  // Creates just the row and skips the write that keep does, so the lookup succeeds and opening
  // the file fails.
  it('answers 404 for a recorded file missing on disk', async () => {
    const app = appWithDir()
    const key = newFileKey()
    app.repos.files.create({ key, name: 'gone.png', mimeType: 'image/png', size: 3, createdAt: 0 })
    expect((await app.inject({ method: 'GET', url: `/web/files/${key}` })).statusCode).toBe(404)
  })
})
