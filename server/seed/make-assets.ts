/**
 * Writes the demo pictures and sound tracks under server/public/ (they are
 * committed; run again after changing the tables):
 *
 *   node --import tsx server/seed/make-assets.ts
 *
 * The video clip (media/game-clip.webm) was made once, in server/public, with
 *   ffmpeg -f lavfi -i "gradients=s=320x180:c0=#ffa99f:c1=#a1c4fd:c2=#96e6a1:n=3:speed=0.03:d=4" \
 *     -c:v libvpx-vp9 -b:v 60k -pix_fmt yuv420p -an media/game-clip.webm
 * and is committed as it is; nothing here needs ffmpeg.
 */
import fs from 'node:fs'
import path from 'node:path'
import { GIFTS, LOCATIONS, QUENBO_CATEGORIES, QUENBO_CATEGORY_MOTIFS, SECTIONS, categoryPicture, giftPicture, locationPicture } from './catalogues'
import { GAMES, OWN_VIDEO, TUNES, gamePicturePath, posterPicturePath, tunePath } from './games'
import { gamePicture, iconPicture, posterPicture } from './pictures'
import { COURSE_GUIDE_FILE, coursePdf } from './course-guide'
import { UNITS, VALUES, unitPicture } from './school-units'
import { KITS, SHOP_PICTURE, WORKSHOPS, kitPicturePath, workshopPicturePath } from './shop'

const PUBLIC = path.resolve('server/public')

function write(relative: string, content: string | Buffer) {
  const file = path.join(PUBLIC, relative)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, content)
}

/** A mono 8-bit PCM WAV file of the samples (-1..1). */
function wav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length)
  for (let i = 0; i < samples.length; i++) data[i] = Math.max(0, Math.min(255, Math.round(128 + samples[i] * 127)))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate, 28) // bytes per second
  header.writeUInt16LE(1, 32) // block align
  header.writeUInt16LE(8, 34) // bits per sample
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

/** A gentle tune: notes (semitones from A4, null for a rest) of equal length, with soft attack and decay. */
function tune(notes: (number | null)[], noteSeconds: number, rate = 11025, harmonics = [1, 0.3, 0.1]): Float32Array {
  const perNote = Math.round(noteSeconds * rate)
  const out = new Float32Array(perNote * notes.length)
  notes.forEach((note, n) => {
    if (note === null) return
    const frequency = 440 * 2 ** (note / 12)
    for (let i = 0; i < perNote; i++) {
      const t = i / rate
      const envelope = Math.min(1, t / 0.02) * Math.exp((-3 * t) / noteSeconds)
      let value = 0
      harmonics.forEach((weight, h) => (value += weight * Math.sin(2 * Math.PI * frequency * (h + 1) * t)))
      out[n * perNote + i] = (0.45 * envelope * value) / harmonics.reduce((a, b) => a + b, 0)
    }
  })
  return out
}

const TUNE_NOTES: Record<(typeof TUNES)[number], [notes: (number | null)[], noteSeconds: number, harmonics?: number[]]> = {
  // C major, bouncing.
  'tune-dance': [[3, 7, 10, 7, 3, 7, 10, 15, 12, 10, 7, 10, 3, null, 3, null], 0.25],
  // A slow lullaby in F.
  'tune-calm': [[-4, 0, 3, 0, -2, 1, 5, 1, -4, 0, 3, 8, 7, 3, 0, null], 0.35, [1, 0.15]],
  // Bells: high, sparse, long decay.
  'tune-bells': [[15, null, 19, null, 22, null, 27, 22, 19, null, 15, null], 0.3, [1, 0.5, 0.25, 0.12]],
}

const paletteOf = (index: number) => (index * 7) % 10

for (const [index, [key, , , , , motif]] of GAMES.entries()) {
  write(gamePicturePath(key), gamePicture(key, motif, paletteOf(index)))
  if (OWN_VIDEO.includes(key)) write(posterPicturePath(key), posterPicture(key, motif, paletteOf(index)))
}
const sectionColor = new Map(SECTIONS.map(([key, color]) => [key, color]))
for (const [key, section, motif] of GIFTS) write(giftPicture(key), iconPicture(motif, sectionColor.get(section)!))
const audienceColor = { child: '#f7b733', adult: '#ef5b5b', family: '#fa8231' }
for (const [key, type, , , motif] of LOCATIONS) write(locationPicture(key), iconPicture(motif, audienceColor[type]))
for (const [id, color, picture] of QUENBO_CATEGORIES) if (picture) write(categoryPicture(id), iconPicture(QUENBO_CATEGORY_MOTIFS[id] ?? 'question', color))
for (const name of TUNES) {
  const [notes, seconds, harmonics] = TUNE_NOTES[name]
  write(tunePath(name), wav(tune(notes, seconds, 11025, harmonics), 11025))
}
write(COURSE_GUIDE_FILE, coursePdf())
for (const { key, motif, color } of [...VALUES, ...UNITS]) write(unitPicture(key), iconPicture(motif, color))
console.log(`Wrote ${GAMES.length} game pictures, ${OWN_VIDEO.length} posters, ${GIFTS.length + LOCATIONS.length} icons and ${TUNES.length} tunes under ${PUBLIC}`)
for (const [index, [key, motif]] of KITS.entries()) write(kitPicturePath(key), gamePicture(`kit-${key}`, motif, index + 1, 240, 240))
write(SHOP_PICTURE, gamePicture('shop', 'dice', 4, 320, 160))
for (const [index, [key, motif]] of WORKSHOPS.entries()) write(workshopPicturePath(key), gamePicture(`workshop-${key}`, motif, index + 5, 480, 270))
