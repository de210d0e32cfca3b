/** A text colour that reads well on the given background: white on dark colours, dark ink otherwise. */
export function inkOn(background: string | null | undefined): string | undefined {
  const rgb = parseColor(background)
  if (!rgb) return undefined
  // Undoes the sRGB gamma, so the weighted sum below is linear in light.
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  // Runs from 0 to 1: #2d3436 comes to about 0.03 and gets white, #f7b733 to about 0.54 and gets
  // the dark ink.
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b
  return luminance < 0.3 ? '#fff' : '#1b213a'
}

function parseColor(color: string | null | undefined): [number, number, number] | undefined {
  const text = (color ?? '').trim()
  let m = /^#([0-9a-f]{3})$/i.exec(text)
  // Doubles each digit: "f" becomes "ff", which is 255.
  if (m) return [...m[1]].map((c) => parseInt(c + c, 16)) as [number, number, number]
  m = /^#([0-9a-f]{6})$/i.exec(text)
  if (m) return [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16)) as [number, number, number]
  // Not anchored at the end, so an alpha part is ignored.
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text)
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])]
  return undefined
}
