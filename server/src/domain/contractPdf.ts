/**
 * A lease contract as a small PDF. The text uses the standard simplified-Chinese font STSong-Light
 * with the UCS-2 encoding that every PDF reader knows, so the file carries no font of its own and
 * stays a few kilobytes.
 */

export interface ContractLine {
  readonly text: string
  /** Font size in points; 11 when absent. */
  readonly size?: number
  /** Space before the line in points. */
  readonly gap?: number
}

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const LINES_PER_PAGE_BUDGET = PAGE_HEIGHT - 2 * MARGIN

/** Characters outside the Basic Multilingual Plane are not in the font; they become "?". */
function ucs2Hex(text: string): string {
  let hex = ''
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f
    hex += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0')
  }
  return hex.toUpperCase()
}

/** Breaks a line so that it fits the page width; CJK glyphs are one em wide, Latin ones about half. */
function wrap(text: string, size: number): string[] {
  const limit = PAGE_WIDTH - 2 * MARGIN
  const out: string[] = []
  let line = ''
  let width = 0
  for (const ch of text) {
    const w = (ch.codePointAt(0) ?? 0) > 0x2e7f ? size : size * 0.5
    if (width + w > limit && line !== '') {
      out.push(line)
      line = ''
      width = 0
    }
    line += ch
    width += w
  }
  out.push(line)
  return out
}

function pageStreams(lines: readonly ContractLine[]): string[] {
  const pages: string[] = []
  let ops: string[] = []
  let used = 0
  const flush = () => {
    pages.push(ops.join('\n'))
    ops = []
    used = 0
  }
  for (const line of lines) {
    const size = line.size ?? 11
    for (const [index, piece] of wrap(line.text, size).entries()) {
      const lead = size * 1.6 + (index === 0 ? (line.gap ?? 0) : 0)
      if (used + lead > LINES_PER_PAGE_BUDGET) flush()
      used += lead
      const y = PAGE_HEIGHT - MARGIN - used
      ops.push(`BT /F1 ${size} Tf ${MARGIN} ${y.toFixed(1)} Td <${ucs2Hex(piece)}> Tj ET`)
    }
  }
  if (ops.length > 0 || pages.length === 0) flush()
  return pages
}

/** The PDF file of the given lines, paged as needed. */
export function renderContractPdf(title: string, lines: readonly ContractLine[]): Buffer {
  const streams = pageStreams(lines)
  const objects: string[] = []
  // 1 catalog, 2 pages, 3 font, 4 descendant font, 5 descriptor, 6 info, then a page and its content per page.
  const pageIds = streams.map((_, i) => 7 + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`
  objects[3] =
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>'
  objects[4] =
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>'
  objects[5] =
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
    '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>'
  objects[6] = `<< /Title <FEFF${ucs2Hex(title)}> /Producer (lanju-merchant) >>`
  streams.forEach((content, i) => {
    const pageId = pageIds[i] as number
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`
  })

  let body = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id += 1) {
    offsets[id] = Buffer.byteLength(body, 'latin1')
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xrefAt = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id += 1) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}
