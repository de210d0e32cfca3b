/** The contrast that normal-size text needs (WCAG AA). */
const READABLE = 4.5
const WHITE = '#fff'
const DARK_INK = '#1b213a'
const BLACK = '#000'

/** Relative luminance of a colour (WCAG). */
function luminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/**
 * A text colour that reads well on the given background: white where it
 * reaches AA contrast, else the dark ink, else black (on the few mid-tones
 * where neither does; one of white and black always does).
 */
export function inkOn(background: string | null | undefined): string | undefined {
  const rgb = parseColor(background)
  if (!rgb) return undefined
  const under = luminance(rgb)
  if (contrast(under, 1) >= READABLE) return WHITE
  if (contrast(under, luminance([0x1b, 0x21, 0x3a])) >= READABLE) return DARK_INK
  return contrast(under, 1) >= contrast(under, 0) ? WHITE : BLACK
}

function parseColor(color: string | null | undefined): [number, number, number] | undefined {
  const text = (color ?? '').trim()
  let m = /^#([0-9a-f]{3})$/i.exec(text)
  if (m) return [...m[1]].map((c) => parseInt(c + c, 16)) as [number, number, number]
  m = /^#([0-9a-f]{6})$/i.exec(text)
  if (m) return [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16)) as [number, number, number]
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text)
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])]
  return undefined
}
