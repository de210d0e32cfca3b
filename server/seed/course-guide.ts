/**
 * The demo guide of the games-invention course: a one-page PDF of plain
 * lines in a standard font, so that the course page's link opens a real
 * document. `make-assets.ts` writes it under server/public/files/.
 */

const LINES = [
  'Games invention course - the teacher\'s guide (demo)',
  '',
  '1. Community contribution: the class invents games for children who need them.',
  '2. Creativity: choose an audience, its place and what the game should build.',
  '3. Entrepreneurship: work in teams, try the game out, listen to feedback, present it.',
  '',
  'Each meeting takes one lesson; the course suits children of all ages.',
]

const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`)

/** The PDF file, with a correct cross-reference table. */
export function coursePdf(): Buffer {
  const text = ['BT', '/F1 14 Tf', '50 780 Td', '18 TL', ...LINES.map((line) => `(${escape(line)}) '`), 'ET'].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** Where the guide is kept, under server/public/ (and served under /api/). */
export const COURSE_GUIDE_FILE = 'files/invention-course.pdf'
