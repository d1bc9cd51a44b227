/*
 * Checks how uploads are recognised, metered while streaming to disk, limited in size and named
 * for display. Inputs are built in memory, partly with the demo PDF and PNG makers, and the
 * streaming cases write to real temporary folders that are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { displayName, isFileTooLarge, sniffKind, streamToFile } from './homework-storage'
import { demoPdf, demoPng } from './demo-files'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test doesn't try to
  // remove the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const tmpFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-store-'))
  dirs.push(dir)
  return join(dir, 'f.part')
}
/** The bytes in chunks of `size`, so that patterns straddle chunk borders. */
const chunked = (data: Buffer, size: number) => Readable.from(Array.from({ length: Math.ceil(data.length / size) }, (_, i) => data.subarray(i * size, (i + 1) * size)))

describe('homework storage', () => {
  it.each([
    [demoPng(2, 2, [0, 0, 0], [0, 0, 0]), 'png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'jpg'],
    [Buffer.from('GIF89a'), 'gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    [Buffer.from('%PDF-1.7'), 'pdf'],
    [Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1]), 'webm'],
    [Buffer.from('\0\0\0\x18ftypisom'), 'mp4'],
    [Buffer.from('\0\0\0\x14ftypqt  '), 'mov'],
    [Buffer.from('hello'), null],
  ])('reads the type of a file from its first bytes (%#)', (head, kind) => {
    expect(sniffKind(head)).toBe(kind)
  })

  // With 7-byte chunks the 11 characters of "/Type /Page" can't fit in one chunk, so the count of
  // 5 depends on the text carried over between chunks. It also shows that the "/Pages" tree object
  // isn't counted.
  it('streams a file to disk counting its size and the pages of a PDF across chunk borders', async () => {
    const pdf = demoPdf(['a', 'b', 'c', 'd', 'e'].map((title) => ({ title, lines: [] })))
    const path = tmpFile()
    const written = await streamToFile(chunked(pdf, 7), path, 1 << 20)
    expect(written).toEqual({ size: pdf.length, kind: 'pdf', pageCount: 5 })
    expect(readFileSync(path).equals(pdf)).toBe(true)
  })

  // Four chunks make 4000 bytes and pass; the fifth brings the total to 5000, over 4096, and fails
  // the stream.
  it('stops a file past its limit', async () => {
    const error = await streamToFile(chunked(Buffer.alloc(5000), 1000), tmpFile(), 4096).catch((e: unknown) => e)
    expect(isFileTooLarge(error)).toBe(true)
  })

  // Covers both kinds of path separator, control characters, a blank name that takes the fallback,
  // and the cut at 120 characters.
  it.each([
    ['../../etc/passwd.png', 'passwd.png'],
    ['C:\\Users\\me\\作业 1.pdf', '作业 1.pdf'],
    ['a\u0000b\u001f.png', 'ab.png'],
    ['   ', '作业附件'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('keeps %j for display as %j', (name, shown) => {
    expect(displayName(name, '作业附件')).toBe(shown)
  })
})
