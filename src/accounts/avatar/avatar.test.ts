import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PICTOGRAMS, pictogramSvg, whitened } from './pictograms'
import { pngFile } from './picture-file'

const drawn: { color: string; index: number }[] = []
vi.mock('./pictograms', async (original) => {
  const real = await original<typeof import('./pictograms')>()
  return { ...real, drawAvatar: async (_canvas: unknown, color: string, index: number) => (drawn.push({ color, index }), `data:image/png;base64,${index}`) }
})
const { default: IconsTab } = await import('./IconsTab.vue')

describe('the pictograms', () => {
  it.each(PICTOGRAMS.map((p, i) => [i, p.size] as const))('%i turns white throughout and takes its size on the canvas', (index, [width, height]) => {
    const svg = whitened(pictogramSvg(index, '#06364B'), width, height)
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement
    expect([doc.getAttribute('width'), doc.getAttribute('height')]).toEqual([String(width), String(height)])
    const colours = Array.from(doc.children).flatMap((e) => ['fill', 'stroke'].map((a) => e.getAttribute(a)).filter((v) => v !== null && v !== 'none'))
    expect(colours.length).toBeGreaterThan(0)
    expect(new Set(colours)).toEqual(new Set(['white']))
  })

  it('draws pictogram 4 at 60 × 50 and the others at 55 × 55', () => {
    expect(PICTOGRAMS.map((p) => p.size)).toEqual([[55, 55], [55, 55], [55, 55], [55, 55], [60, 50]])
  })
})

describe('IconsTab', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
    drawn.length = 0
  })
  afterEach(() => vi.useRealTimers())

  const tap = async (wrapper: ReturnType<typeof mount>, selector: string, n: number) => wrapper.findAll(selector)[n].trigger('click')

  it('sends nothing before the first tap; a first colour takes pictogram 0, a first pictogram takes blue', async () => {
    const first = mount(IconsTab)
    await vi.advanceTimersByTimeAsync(500)
    expect(first.emitted('change')).toBeUndefined()
    await tap(first, '.icons-tab__swatch', 2)
    await vi.advanceTimersByTimeAsync(99)
    expect(drawn).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn).toEqual([{ color: '#52AA8A', index: 0 }])
    expect(first.emitted('change')).toEqual([['data:image/png;base64,0']])

    const second = mount(IconsTab)
    await tap(second, '.icons-tab__pictogram', 3)
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn.at(-1)).toEqual({ color: '#5284A9', index: 3 })
  })

  it('gives one event per tap, each drawn from the choice made by its time', async () => {
    const wrapper = mount(IconsTab)
    await tap(wrapper, '.icons-tab__pictogram', 1)
    await vi.advanceTimersByTimeAsync(50)
    await tap(wrapper, '.icons-tab__pictogram', 4)
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn).toEqual([{ color: '#5284A9', index: 4 }, { color: '#5284A9', index: 4 }])
    expect(wrapper.emitted('change')).toHaveLength(2)
    expect(wrapper.findAll('.icons-tab__pictogram')[4].attributes('aria-pressed')).toBe('true')
  })

  it('draws nothing once it is gone', async () => {
    const wrapper = mount(IconsTab)
    await tap(wrapper, '.icons-tab__swatch', 1)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(200)
    expect(drawn).toEqual([])
  })
})

it('pngFile wraps a PNG data address as "dot.png" and refuses anything else', async () => {
  const file = pngFile('data:image/png;base64,iVBORw0K')!
  expect([file.name, file.type, file.size]).toEqual(['dot.png', 'image/png', 6])
  expect(pngFile('data:image/svg+xml;base64,PHN2Zz4=')).toBeUndefined()
  expect(pngFile('https://example.com/x.png')).toBeUndefined()
})
