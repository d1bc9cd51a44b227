// Small real files for the demo data: PDF documents of text pages and PNG
// pictures, made in code so that the repository ships no binaries.
import { crc32, deflateSync } from 'node:zlib'

function pdfText(text: string): string {
  // Helvetica in the standard encoding: keep to printable ASCII
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`)
}

/** A PDF of A4 pages, each a title and lines of text. */
export function demoPdf(pages: ReadonlyArray<{ title: string; lines: readonly string[] }>): Buffer {
  const objects: string[] = []
  const pageIds: number[] = []
  // 1 catalog, 2 page tree, 3 font; pages and their contents after them
  pages.forEach((page, i) => {
    const pageId = 4 + i * 2
    pageIds.push(pageId)
    const body = [
      'BT',
      '/F1 22 Tf 56 770 Td',
      `(${pdfText(page.title)}) Tj`,
      '/F1 13 Tf 0 -40 Td 18 TL',
      ...page.lines.map((line) => `(${pdfText(line)}) '`),
      'ET',
      `BT /F1 10 Tf 500 40 Td (${i + 1} / ${pages.length}) Tj ET`,
    ].join('\n')
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`
  })
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'

  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1')
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

type Rgb = readonly [number, number, number]

/** A ruled sheet: a paper colour, ruled lines and a coloured band at the top. */
export function demoPng(width: number, height: number, paper: Rgb, band: Rgb): Buffer {
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    const colour = y < height / 8 ? band : y % 24 === 0 ? ([190, 200, 215] as const) : paper
    for (let x = 0; x < width; x++) {
      const at = y * row + 1 + x * 3
      raw[at] = colour[0]
      raw[at + 1] = colour[1]
      raw[at + 2] = colour[2]
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
