/**
 * The demo pictures, drawn as small SVG files: one motif per game, gift,
 * location and question category, on a soft background. `make-assets.ts`
 * writes them under server/public/; nothing here runs while the server does.
 */

const INK = '#2d3436'
/**
 * Used for light parts of the motifs and also for the translucent dots and discs behind them,
 * whatever the palette.
 */
const WHITE = '#ffffff'

/** Background pairs and an accent colour that reads well on them. */
export const PALETTES: [from: string, to: string, accent: string][] = [
  ['#ffe29a', '#ffa99f', '#e8505b'],
  ['#a1c4fd', '#c2e9fb', '#3867d6'],
  ['#d4fc79', '#96e6a1', '#20bf6b'],
  ['#fbc2eb', '#a6c1ee', '#8854d0'],
  ['#fddb92', '#d1fdff', '#f7b731'],
  ['#84fab0', '#8fd3f4', '#0fb9b1'],
  ['#fccb90', '#d57eeb', '#a55eea'],
  ['#ffecd2', '#fcb69f', '#fa8231'],
  ['#e0c3fc', '#8ec5fc', '#4b7bec'],
  ['#f6d365', '#fda085', '#eb3b5a'],
]

/** A person as a round head and a body of strokes; `lean` tilts the body forward (running). */
function figure(x: number, y: number, color: string, lean = 0, armsUp = false): string {
  // The hip moves back while the head moves forward, which makes the slant. For the first runner,
  // x 35 and lean 12, the hip is at x 30.2 and the head at 37.4; with lean 0 both stay at x.
  const hip = { x: x - lean * 0.4, y: y + 34 }
  // Both arms start at the shoulder, 14 below the centre of the head. Raised hands end 2 above
  // that centre and ignore lean, so the raised pose is meant for an upright figure.
  const arms = armsUp
    ? `M${x} ${y + 14} L${x - 14} ${y - 2} M${x} ${y + 14} L${x + 14} ${y - 2}`
    : `M${x} ${y + 14} L${x - 14 + lean} ${y + 26} M${x} ${y + 14} L${x + 14 + lean} ${y + 22 - lean * 0.4}`
  // Legs start from the hip, so they follow the slant, and lean also widens the stride. Upright
  // feet are 10 to either side; with lean 12 they are 13.6 behind and 16 ahead of the hip.
  const legs = `M${hip.x} ${hip.y} L${hip.x - 10 - lean * 0.3} ${hip.y + 20} M${hip.x} ${hip.y} L${hip.x + 10 + lean * 0.5} ${hip.y + 18}`
  // Trunk, arms and legs are subpaths of one path, so they share one stroke. The trunk starts at y
  // + 8, the lower edge of the head. The whole figure reaches from y - 8 to about y + 54, which
  // limits the y a motif can pass.
  return (
    `<circle cx="${x + lean * 0.2}" cy="${y}" r="8" fill="${color}"/>` +
    `<path d="M${x} ${y + 8} L${hip.x} ${hip.y} ${arms} ${legs}" stroke="${color}" stroke-width="5" stroke-linecap="round" fill="none"/>`
  )
}

/** Motifs drawn in a 100 x 100 box. */
const MOTIFS: Record<string, (accent: string) => string> = {
  // A positive lean slants to the right, so the speed lines sit on the left, behind the first
  // runner.
  run: (a) => figure(35, 22, INK, 12) + figure(68, 26, a, 10) + `<path d="M8 40 H22 M4 52 H18 M10 64 H24" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>`,
  // SVG paints in document order, so the parts of a motif are listed from back to front. The
  // shadow comes first here; its top edge, at 83, is just below the ball's lowest point at 82.
  ball: (a) =>
    `<ellipse cx="50" cy="88" rx="26" ry="5" fill="${INK}" opacity="0.15"/><circle cx="50" cy="50" r="32" fill="${WHITE}" stroke="${INK}" stroke-width="4"/>` +
    `<path d="M22 38 Q50 52 78 38 M22 62 Q50 48 78 62 M50 18 V82" stroke="${a}" stroke-width="5" fill="none"/>`,
  // The pupils are shifted by 2 right and 2 down from the centres of the eyes, which gives the
  // sideways glance.
  hide: (a) =>
    `<path d="M12 86 Q10 50 34 46 Q38 22 60 28 Q86 26 86 54 Q96 70 86 86 Z" fill="#2ecc71" stroke="${INK}" stroke-width="3"/>` +
    `<circle cx="44" cy="58" r="8" fill="${WHITE}"/><circle cx="64" cy="58" r="8" fill="${WHITE}"/><circle cx="46" cy="60" r="3.5" fill="${INK}"/><circle cx="66" cy="60" r="3.5" fill="${INK}"/>` +
    `<circle cx="30" cy="72" r="4" fill="${a}"/><circle cx="74" cy="40" r="4" fill="${a}"/>`,
  // Besides its direct uses, make-assets.ts falls back on this name for a pictured category
  // without a motif, so it must stay in the table.
  question: (a) =>
    `<circle cx="50" cy="48" r="38" fill="${WHITE}" stroke="${INK}" stroke-width="4"/>` +
    `<path d="M38 38 Q38 24 51 24 Q64 24 64 36 Q64 45 53 50 L53 60" stroke="${a}" stroke-width="8" stroke-linecap="round" fill="none"/><circle cx="53" cy="72" r="5" fill="${a}"/>`,
  bubble: (a) =>
    `<rect x="6" y="14" width="56" height="36" rx="14" fill="${WHITE}" stroke="${INK}" stroke-width="3"/><path d="M18 50 L14 62 L30 50" fill="${WHITE}" stroke="${INK}" stroke-width="3"/>` +
    `<rect x="40" y="46" width="54" height="34" rx="14" fill="${a}" stroke="${INK}" stroke-width="3"/><path d="M80 80 L86 92 L70 80" fill="${a}" stroke="${INK}" stroke-width="3"/>` +
    `<circle cx="22" cy="32" r="3.5" fill="${INK}"/><circle cx="34" cy="32" r="3.5" fill="${INK}"/><circle cx="46" cy="32" r="3.5" fill="${INK}"/>`,
  // The pencil is drawn lying flat, pointing right, and then turned by -40 degrees around (50,
  // 42). In SVG a negative angle turns anticlockwise, so the tip ends at the upper right. The line
  // it draws stays outside the group and is not turned.
  pencil: (a) =>
    `<path d="M10 84 Q26 60 40 76 T70 70 T94 62" stroke="${a}" stroke-width="5" stroke-linecap="round" fill="none"/>` +
    `<g transform="rotate(-40 50 42)"><rect x="18" y="34" width="58" height="16" rx="3" fill="#fed330" stroke="${INK}" stroke-width="3"/><rect x="10" y="34" width="10" height="16" rx="3" fill="#fc5c65" stroke="${INK}" stroke-width="3"/>` +
    `<path d="M76 34 L92 42 L76 50 Z" fill="#ffeaa7" stroke="${INK}" stroke-width="3"/><path d="M87 39.5 L92 42 L87 44.5 Z" fill="${INK}"/></g>`,
  circle: (a) =>
    `<circle cx="50" cy="50" r="30" fill="none" stroke="${WHITE}" stroke-width="4" stroke-dasharray="6 6"/>` +
    Array.from({ length: 8 }, (_, i) => {
      // Eight steps of 45 degrees. As y grows downwards the dots run clockwise from the right: dot
      // 0 is at (80, 50), dot 1 at (71.2, 71.2), dot 2 at (50, 80).
      const t = (i / 8) * Math.PI * 2
      // Colours alternate, which closes neatly around the ring only with an even number of dots.
      // Neighbouring centres are about 23 apart, more than the diameter of 18, so the dots do not
      // touch. Rounding to one decimal keeps floating-point noise out of the file.
      return `<circle cx="${(50 + Math.cos(t) * 30).toFixed(1)}" cy="${(50 + Math.sin(t) * 30).toFixed(1)}" r="9" fill="${i % 2 ? a : INK}"/>`
    }).join(''),
  music: (a) =>
    `<path d="M34 74 V24 L80 14 V64" stroke="${INK}" stroke-width="5" fill="none" stroke-linejoin="round"/><path d="M34 24 L80 14 V26 L34 36 Z" fill="${INK}"/>` +
    `<ellipse cx="26" cy="76" rx="10" ry="8" fill="${a}" stroke="${INK}" stroke-width="3"/><ellipse cx="72" cy="66" rx="10" ry="8" fill="${a}" stroke="${INK}" stroke-width="3"/>`,
  star: (a) =>
    `<path d="M50 8 L61 37 L92 38 L68 57 L77 88 L50 70 L23 88 L32 57 L8 38 L39 37 Z" fill="${a}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="42" cy="48" r="3.5" fill="${INK}"/><circle cx="58" cy="48" r="3.5" fill="${INK}"/><path d="M42 58 Q50 65 58 58" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  eye: (a) =>
    `<circle cx="42" cy="42" r="28" fill="${WHITE}" stroke="${INK}" stroke-width="6"/><path d="M62 62 L88 88" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M24 42 Q42 26 60 42 Q42 58 24 42 Z" fill="${a}"/><circle cx="42" cy="42" r="6" fill="${INK}"/>`,
  // The right hand mirrors the left around x = 50: palms centred at 34 and 66, turned by -18 and
  // 18 degrees about those centres. The fingers reach down to y 46 while the palms begin at 40, so
  // the overlap hides the joint.
  hands: (a) =>
    `<g transform="rotate(-18 34 56)"><rect x="20" y="40" width="28" height="40" rx="12" fill="${a}" stroke="${INK}" stroke-width="3"/>` +
    [22, 29, 36, 43].map((x) => `<rect x="${x}" y="22" width="6" height="24" rx="3" fill="${a}" stroke="${INK}" stroke-width="2.5"/>`).join('') +
    `</g><g transform="rotate(18 66 56)"><rect x="52" y="40" width="28" height="40" rx="12" fill="#fed330" stroke="${INK}" stroke-width="3"/>` +
    [51, 58, 65, 72].map((x) => `<rect x="${x}" y="22" width="6" height="24" rx="3" fill="#fed330" stroke="${INK}" stroke-width="2.5"/>`).join('') +
    `</g><path d="M50 8 V16 M40 10 L44 17 M60 10 L56 17" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>`,
  puzzle: (a) =>
    `<path d="M20 30 H40 Q36 16 50 16 Q64 16 60 30 H80 V50 Q94 46 94 60 Q94 74 80 70 V90 H20 V70 Q6 74 6 60 Q6 46 20 50 Z" fill="${a}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
  heart: (a) =>
    `<path d="M50 86 C18 64 8 46 14 30 C20 14 42 12 50 30 C58 12 80 14 86 30 C92 46 82 64 50 86 Z" fill="${a}" stroke="${INK}" stroke-width="3"/>` +
    `<path d="M26 32 Q30 24 38 24" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" fill="none"/>`,
  book: (a) =>
    `<path d="M50 26 Q30 16 8 22 V80 Q30 74 50 84 Q70 74 92 80 V22 Q70 16 50 26 Z" fill="${WHITE}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M50 26 V84" stroke="${INK}" stroke-width="3"/><path d="M18 36 H40 M18 46 H40 M18 56 H36 M60 36 H82 M60 46 H82 M60 56 H76" stroke="${a}" stroke-width="3.5" stroke-linecap="round"/>`,
  mask: (a) =>
    `<circle cx="50" cy="50" r="38" fill="#fed330" stroke="${INK}" stroke-width="3"/><circle cx="36" cy="42" r="5" fill="${INK}"/><circle cx="64" cy="42" r="5" fill="${INK}"/>` +
    `<path d="M30 58 Q50 80 70 58 Z" fill="${a}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><circle cx="26" cy="56" r="5" fill="#ff7675" opacity="0.6"/><circle cx="74" cy="56" r="5" fill="#ff7675" opacity="0.6"/>`,
  // The dial is centred on (50, 52), not on the middle of the box. The four marks lie 28 from it,
  // at (78, 52), (50, 80), (22, 52) and (50, 24). Math.round removes the tiny remainders that cos
  // and sin leave at right angles. The hub comes last to cover where the hands meet.
  clock: (a) =>
    `<circle cx="50" cy="52" r="36" fill="${WHITE}" stroke="${INK}" stroke-width="4"/><path d="M50 52 V30 M50 52 L66 60" stroke="${a}" stroke-width="5" stroke-linecap="round"/>` +
    [0, 1, 2, 3].map((i) => `<circle cx="${50 + Math.round(Math.cos((i * Math.PI) / 2) * 28)}" cy="${52 + Math.round(Math.sin((i * Math.PI) / 2) * 28)}" r="3" fill="${INK}"/>`).join('') +
    `<circle cx="50" cy="52" r="4" fill="${INK}"/>`,
  // The rows mix numbers and colours, so TypeScript sees each value as string or number; Number()
  // makes the additions valid without changing the values. Each string is drawn before its balloon
  // and starts at y + 18, just inside the lower edge at y + 19.
  balloon: (a) =>
    [
      [30, 34, a],
      [54, 26, '#fed330'],
      [74, 40, '#45aaf2'],
    ]
      .map(
        ([x, y, c]) =>
          `<path d="M${x} ${Number(y) + 18} Q${Number(x) + 4} ${Number(y) + 40} ${Number(x) - 2} 94" stroke="${INK}" stroke-width="2" fill="none"/><ellipse cx="${x}" cy="${y}" rx="15" ry="19" fill="${c}" stroke="${INK}" stroke-width="3"/>`,
      )
      .join(''),
  // The blocks are listed from the bottom up. Each is 18 high and 18 above the last, so they
  // touch, and the lowest ends at 90, on the ground line. Moving x by 6 while the width shrinks by
  // 12 keeps every block centred on x = 50.
  tower: (a) =>
    [
      [22, 72, 56, '#45aaf2'],
      [28, 54, 44, a],
      [34, 36, 32, '#fed330'],
      [40, 18, 20, '#26de81'],
    ]
      .map(([x, y, w, c]) => `<rect x="${x}" y="${y}" width="${w}" height="18" rx="3" fill="${c}" stroke="${INK}" stroke-width="3"/>`)
      .join('') + `<path d="M8 90 H92" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  map: (a) =>
    `<path d="M8 20 L36 12 L64 20 L92 12 V80 L64 88 L36 80 L8 88 Z" fill="#ffeaa7" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><path d="M36 12 V80 M64 20 V88" stroke="${INK}" stroke-width="2" opacity="0.4"/>` +
    `<path d="M18 72 Q30 50 48 60 T76 36" stroke="${a}" stroke-width="3.5" stroke-dasharray="5 5" fill="none"/><path d="M70 28 L82 40 M82 28 L70 40" stroke="${a}" stroke-width="5" stroke-linecap="round"/>`,
  plane: (a) =>
    `<path d="M6 52 L94 16 L60 86 L48 60 Z" fill="${WHITE}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><path d="M48 60 L94 16 L38 66 Z" fill="${a}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M8 78 Q20 70 30 80" stroke="${WHITE}" stroke-width="3" stroke-dasharray="4 5" fill="none"/>`,
  dice: (a) =>
    `<rect x="16" y="16" width="68" height="68" rx="14" fill="${WHITE}" stroke="${INK}" stroke-width="4"/>` +
    [
      [34, 34],
      [66, 34],
      [50, 50],
      [34, 66],
      [66, 66],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${a}"/>`)
      .join(''),
  chair: (a) =>
    `<path d="M30 14 V86 M30 54 H72 V86 M30 54 V14 H66 V54" stroke="${INK}" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<rect x="30" y="20" width="36" height="26" rx="4" fill="${a}"/><rect x="26" y="50" width="50" height="8" rx="3" fill="${a}" stroke="${INK}" stroke-width="2"/>`,
  // Squares are 24 by 22, and the rows step by 22, so the court has no gaps. The pair at x 26 and
  // 50 stands side by side around the same centre line as the single squares at 38. The stone at
  // (38, 37) is the middle of the accent square.
  hop: (a) =>
    [
      [38, 70, WHITE],
      [38, 48, WHITE],
      [26, 26, a],
      [50, 26, WHITE],
      [38, 4, WHITE],
    ]
      .map(([x, y, c]) => `<rect x="${x}" y="${y}" width="24" height="22" fill="${c}" stroke="${INK}" stroke-width="3"/>`)
      .join('') + `<circle cx="38" cy="37" r="5" fill="${INK}"/>`,
  // The figures stand 22 to either side of the dashed line at x = 50, in the same raised-arm pose.
  mirror: (a) => `<path d="M50 8 V92" stroke="${WHITE}" stroke-width="4" stroke-dasharray="6 5"/>` + figure(28, 26, INK, 0, true) + figure(72, 26, a, 0, true),
  car: (a) =>
    `<path d="M10 66 V52 Q12 44 22 42 L32 26 Q36 22 44 22 H66 Q72 22 76 28 L84 42 Q92 44 92 54 V66 Z" fill="${a}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M36 30 H50 V42 H28 Z M56 30 H68 L74 42 H56 Z" fill="${WHITE}"/><circle cx="30" cy="68" r="10" fill="${INK}"/><circle cx="72" cy="68" r="10" fill="${INK}"/><circle cx="30" cy="68" r="4" fill="${WHITE}"/><circle cx="72" cy="68" r="4" fill="${WHITE}"/>`,
  lamp: (a) =>
    `<path d="M50 10 Q76 10 76 38 Q76 52 62 62 V72 H38 V62 Q24 52 24 38 Q24 10 50 10 Z" fill="#fed330" stroke="${INK}" stroke-width="3"/>` +
    `<rect x="38" y="74" width="24" height="8" rx="3" fill="${INK}"/><rect x="42" y="84" width="16" height="6" rx="3" fill="${INK}"/><path d="M42 44 L50 54 L58 44" stroke="${a}" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    `<path d="M10 22 L18 26 M90 22 L82 26 M50 0 V4" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>`,
  house: (a) =>
    `<path d="M14 48 L50 16 L86 48" stroke="${INK}" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round"/><rect x="22" y="46" width="56" height="42" fill="${WHITE}" stroke="${INK}" stroke-width="3"/>` +
    `<rect x="42" y="62" width="16" height="26" fill="${a}" stroke="${INK}" stroke-width="3"/><rect x="28" y="54" width="10" height="10" fill="#74b9ff" stroke="${INK}" stroke-width="2"/><rect x="62" y="54" width="10" height="10" fill="#74b9ff" stroke="${INK}" stroke-width="2"/>`,
  tree: (a) =>
    `<rect x="44" y="58" width="12" height="32" rx="3" fill="#a0522d" stroke="${INK}" stroke-width="3"/><circle cx="50" cy="38" r="28" fill="#26de81" stroke="${INK}" stroke-width="3"/>` +
    `<circle cx="38" cy="34" r="4" fill="${a}"/><circle cx="60" cy="28" r="4" fill="${a}"/><circle cx="56" cy="48" r="4" fill="${a}"/>`,
  table: (a) =>
    `<ellipse cx="50" cy="48" rx="44" ry="18" fill="#e1a95f" stroke="${INK}" stroke-width="3"/><path d="M20 58 V86 M80 58 V86" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
    `<ellipse cx="32" cy="46" rx="10" ry="4.5" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><ellipse cx="68" cy="46" rx="10" ry="4.5" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><circle cx="50" cy="42" r="6" fill="${a}" stroke="${INK}" stroke-width="2"/>`,
  // In the star's transform the scaling applies first and the shift second: its top point (44, 30)
  // becomes (39.6, 27) and then (47.6, 21).
  flag: (a) =>
    `<path d="M26 10 V92" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><path d="M28 14 Q48 6 62 16 T90 16 V50 Q76 40 62 50 T28 48 Z" fill="${a}" stroke="${INK}" stroke-width="3"/>` +
    `<path d="M44 30 L48 38 L56 38 L50 43 L52 51 L44 46 L36 51 L38 43 L32 38 L40 38 Z" fill="${WHITE}" transform="translate(8 -6) scale(0.9)"/>`,
}

/**
 * An FNV-1a style hash over UTF-16 code units, giving an unsigned 32-bit number. It only has to be
 * repeatable and spread similar keys apart; changing it moves the dots in all game pictures and
 * posters.
 */
function hash(text: string): number {
  let h = 2166136261
  // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication could pass 2
  // ** 53 and lose them.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  // Math.imul returns a signed number; the shift by zero reads the same bits as unsigned.
  return h >>> 0
}

/** A few soft dots scattered by the key, the same every time. */
function confetti(key: string, width: number, height: number): string {
  let h = hash(key)
  // Each call scrambles h and divides by 2 ** 32, giving a fraction from 0 up to but not including
  // 1. The state lives only in this call of confetti, so one picture's dots do not depend on which
  // pictures were drawn before.
  const next = () => {
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0
    return h / 4294967296
  }
  // Each dot uses four draws in a fixed order: x, y, radius, opacity. Reordering them or adding
  // one changes all the pictures. Centres can fall anywhere on the canvas, so a dot may be cut off
  // at the edge.
  return Array.from({ length: 9 }, () => {
    const x = (next() * width).toFixed(0)
    const y = (next() * height).toFixed(0)
    // Ranges from 4 to 14; the opacity below ranges from 0.25 to 0.55.
    const r = (4 + next() * 10).toFixed(0)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}" opacity="${(0.25 + next() * 0.3).toFixed(2)}"/>`
  }).join('')
}

const motif = (name: string, accent: string) => {
  const draw = MOTIFS[name]
  // The table's type promises a function for any string, so a misspelt motif is caught only here.
  // Throwing stops make-assets.ts at the bad name.
  if (!draw) throw new Error(`No motif "${name}"`)
  return draw(accent)
}

/** A game's picture: its motif on a gradient, 320 x 200. */
export function gamePicture(key: string, motifName: string, paletteIndex: number, width = 320, height = 200): string {
  // The remainder lets callers count past the ten palettes: index 12 uses palette 2. The index
  // must be a whole number, zero or more.
  const [from, to, accent] = PALETTES[paletteIndex % PALETTES.length]
  // The motif takes 72 percent of the shorter side. At 320 x 200 that is 144, so the 100-unit box
  // is scaled by 1.44 and placed at (88, 28).
  const size = Math.min(width, height) * 0.72
  const x = (width - size) / 2
  const y = (height - size) / 2
  // Painted from back to front: gradient, dots, motif. The key affects only the dots. The gradient
  // id bg is the same in every picture, which works while each is its own file; several inlined in
  // one page would share an id.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" rx="18" fill="url(#bg)"/>${confetti(key, width, height)}` +
    `<g transform="translate(${x} ${y}) scale(${size / 100})">${motif(motifName, accent)}</g></svg>\n`
  )
}

/** The poster of a game's own video: the game's motif, wide, with a play sign. */
export function posterPicture(key: string, motifName: string, paletteIndex: number): string {
  // The suffix gives the poster a different scatter of dots from the game's own picture. The size
  // is fixed at 480 x 270 because the play sign below uses absolute coordinates: its disc ends 30
  // from the right edge and 15 from the bottom.
  const picture = gamePicture(`${key}-poster`, motifName, paletteIndex, 480, 270)
  const play = `<circle cx="420" cy="225" r="30" fill="${INK}" opacity="0.75"/><path d="M410 209 L436 225 L410 241 Z" fill="${WHITE}"/>`
  // Inserting before the closing tag paints the sign over everything else. Replacing only the
  // first match is enough, as gamePicture writes a single closing tag.
  return picture.replace('</svg>', `${play}</svg>`)
}

/** A round icon (gifts, locations, categories): the motif on a disc of the colour, 120 x 120. */
export function iconPicture(motifName: string, color: string): string {
  // The 100-unit motif shrinks to 76, and an offset of 22 on each side centres it in 120. The
  // colour serves both as the disc and as the motif's accent, so the translucent white disc
  // between them is what keeps accent parts visible.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<circle cx="60" cy="60" r="58" fill="${color}"/><circle cx="60" cy="60" r="50" fill="${WHITE}" opacity="0.35"/>` +
    `<g transform="translate(22 22) scale(0.76)">${motif(motifName, color)}</g></svg>\n`
  )
}
