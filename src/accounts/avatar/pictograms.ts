/** The avatar maker's background colours, by index. */
export const AVATAR_COLORS = [
  { name: 'blue', value: '#5284A9', label: 'כחול' },
  { name: 'sky', value: '#A0CCDA', label: 'תכלת' },
  { name: 'green', value: '#52AA8A', label: 'ירוק' },
  { name: 'yellow', value: '#FDC671', label: 'צהוב' },
  { name: 'violet', value: '#925090', label: 'סגול' },
  { name: 'pink', value: '#FF7384', label: 'ורוד' },
] as const

export interface Pictogram {
  /** The drawing box. */
  box: [width: number, height: number]
  /** The size it is drawn at on the canvas. */
  size: [width: number, height: number]
  /** The outlines, each in `C`, the colour of the state. */
  body: string
}

const line = 'fill="none" stroke="C" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'

/** The five cartoon faces, in their order. */
export const PICTOGRAMS: Pictogram[] = [
  {
    // A round face with a wedge-shaped open mouth and a smiling eye.
    box: [42, 42],
    size: [55, 55],
    body: `<circle cx="21" cy="21" r="18.5" ${line}/><path d="M37 13 L22 22 L37 30" ${line}/><path d="M10 15 q3.5 -4 7 0" ${line}/>`,
  },
  {
    // A round face with two closed, smiling eyes and two tufts of hair.
    box: [42, 46],
    size: [55, 55],
    body: `<circle cx="21" cy="25" r="18.5" ${line}/><path d="M12 22 q3 3 6 0 M24 22 q3 3 6 0" ${line}/><path d="M14 32 q7 6 14 0" ${line}/><path d="M17 6 q1 -4 4 -4 M23 6 q2 -4 5 -3" ${line}/>`,
  },
  {
    // A face in a circle wearing dark sunglasses.
    box: [42, 42],
    size: [55, 55],
    body: `<circle cx="21" cy="21" r="18.5" ${line}/><rect x="8" y="14" width="11" height="7" rx="2" fill="C"/><rect x="23" y="14" width="11" height="7" rx="2" fill="C"/><path d="M19 16 h4" ${line}/><path d="M14 29 q7 5 14 0" ${line}/>`,
  },
  {
    // A round face with a wide-open wedge mouth turned upwards and one eye.
    box: [42, 42],
    size: [55, 55],
    body: `<circle cx="21" cy="21" r="18.5" ${line}/><path d="M9 24 L21 34 L33 24 Z" ${line}/><circle cx="27" cy="14" r="2.5" fill="C"/>`,
  },
  {
    // A round face with an open wedge mouth and motion strokes behind it.
    box: [42, 42],
    size: [60, 50],
    body: `<circle cx="26" cy="21" r="14" ${line}/><path d="M40 16 L29 22 L40 28" ${line}/><circle cx="22" cy="15" r="2" fill="C"/><path d="M2 14 h6 M1 21 h7 M2 28 h6" ${line}/>`,
  },
]

/** The pictogram's drawing in one colour, as vector-image text. */
export function pictogramSvg(index: number, color: string): string {
  const p = PICTOGRAMS[index]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${p.box[0]} ${p.box[1]}" width="${p.box[0]}" height="${p.box[1]}">${p.body.replace(/"C"/g, `"${color}"`)}</svg>`
}

const isWhite = (value: string) => /^(?:white|#fff|#ffffff|rgb\(\s*255\s*,\s*255\s*,\s*255\s*\))$/i.test(value.trim())

/**
 * The copy of a drawing that goes on the avatar: every element directly
 * inside it that has a fill or a stroke colour other than white gets white,
 * and the drawing its size on the canvas.
 */
export function whitened(svg: string, width: number, height: number): string {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
  const root = doc.documentElement
  for (const element of Array.from(root.children)) {
    for (const attribute of ['fill', 'stroke']) {
      const value = element.getAttribute(attribute)
      if (value !== null && value !== 'none' && !isWhite(value)) element.setAttribute(attribute, 'white')
    }
  }
  root.setAttribute('width', String(width))
  root.setAttribute('height', String(height))
  return new XMLSerializer().serializeToString(root)
}

/** Base64 of a text's UTF-8 bytes. */
function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The drawing as a data address of a vector image. */
export const svgDataUrl = (svg: string) => `data:image/svg+xml;base64,${base64(svg)}`

/** Where the pictogram lies on the 100 × 100 canvas. */
export const AVATAR_OFFSET = 21
export const CANVAS_SIZE = 100

/** Draws the avatar on the canvas: the colour over the whole square, the white pictogram at (21, 21); its PNG data address. */
export function drawAvatar(canvas: HTMLCanvasElement, color: string, index: number): Promise<string> {
  const p = PICTOGRAMS[index]
  const address = svgDataUrl(whitened(pictogramSvg(index, '#000000'), p.size[0], p.size[1]))
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      const context = canvas.getContext('2d')
      if (!context) return reject(new Error('No canvas'))
      context.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE)
      context.fillStyle = color
      context.fillRect(0, 0, CANVAS_SIZE, CANVAS_SIZE)
      context.drawImage(image, AVATAR_OFFSET, AVATAR_OFFSET, p.size[0], p.size[1])
      resolve(canvas.toDataURL('image/png'))
    }
    image.onerror = () => reject(new Error('The pictogram did not load'))
    image.src = address
  })
}
