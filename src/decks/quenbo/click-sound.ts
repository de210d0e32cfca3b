/** What the wheel needs of its click sound. */
export interface ClickSound {
  currentTime: number
  play(): Promise<void> | void
  pause(): void
}

let clickUrl: string | undefined

/** A 25 ms click (a fast-decaying 1.8 kHz tone), as a WAV data address made once. */
function clickAddress(): string {
  if (clickUrl) return clickUrl
  const rate = 22050
  const samples = Math.round(rate * 0.025)
  const bytes = new Uint8Array(44 + samples * 2)
  const view = new DataView(bytes.buffer)
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    const value = Math.sin(2 * Math.PI * 1800 * t) * Math.exp(-t * 260) * 0.6
    view.setInt16(44 + i * 2, Math.round(value * 32767), true)
  }
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  clickUrl = `data:audio/wav;base64,${btoa(binary)}`
  return clickUrl
}

/** The wheel's click, or a silent stand-in where the page has no audio. */
export function createClickSound(): ClickSound {
  if (typeof Audio === 'undefined') return { currentTime: 0, play() {}, pause() {} }
  const audio = new Audio(clickAddress())
  audio.preload = 'auto'
  return {
    get currentTime() {
      return audio.currentTime
    },
    set currentTime(value: number) {
      audio.currentTime = value
    },
    // A page that may not play sound yet (no tap so far) just stays silent.
    play: () => audio.play().catch(() => undefined),
    pause: () => audio.pause(),
  }
}
