/**
 * Non-text contrast, which axe-core leaves to people: the icon of a control
 * that has no text of its own (its only way to say what it does) and the
 * edge of a text field must reach 3:1 against what they are drawn on. An
 * icon's ground is what the page draws under it (the element's own and the
 * ancestors' background colours off screen), white below all; a field's edge
 * is its border or its own background against its surroundings, or those of
 * the boxes that draw it. Under a picture or a gradient the ground is not
 * known and nothing is reported. Disabled controls are exempt. Runs in the
 * page: everything it uses is inside it.
 */
export function lowNonTextContrast(): string[] {
  type Rgba = [number, number, number, number]
  const parse = (text: string): Rgba | undefined => {
    const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(text)
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : undefined
  }
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3]
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba
  }
  const luminance = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const ratio = (a: Rgba, b: Rgba) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (l1 + 0.05) / (l2 + 0.05)
  }
  const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`
  /** The opaque colour behind `element`'s content, from it up; nothing under a picture or gradient. */
  const ground = (element: Element | null): Rgba | undefined => {
    const layers: Rgba[] = []
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.backgroundImage !== 'none') return undefined
      const colour = parse(style.backgroundColor)
      if (!colour || colour[3] === 0) continue
      layers.push(colour)
      if (colour[3] === 1) break
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1])
  }
  /**
   * The colour behind an icon's shape, from what the page draws under its middle when it is on
   * screen; nothing when something is drawn over the control (a modal's backdrop): it is not seen.
   */
  const groundOf = (shape: Element, control: Element): Rgba | undefined => {
    const box = shape.getBoundingClientRect()
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return ground(control)
    const icon = shape.closest('svg')
    const stack = document.elementsFromPoint(x, y)
    const start = stack.findIndex((element) => control.contains(element))
    if (start < 0) return undefined
    const layers: Rgba[] = []
    for (const [index, element] of stack.entries()) {
      if (icon?.contains(element)) continue
      const style = getComputedStyle(element)
      const colour = parse(style.backgroundColor)
      if (index < start) {
        if (colour && colour[3] > 0) return undefined
        continue
      }
      if (element instanceof HTMLImageElement || element instanceof HTMLCanvasElement || element instanceof HTMLVideoElement || element instanceof SVGElement) return undefined
      if (style.backgroundImage !== 'none') return undefined
      if (!colour || colour[3] === 0) continue
      layers.push(colour)
      if (colour[3] === 1) break
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1])
  }
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible'
  }
  const name = (element: Element) => {
    const classes = [...element.classList].slice(0, 2).map((c) => `.${c}`).join('')
    return `${element.tagName.toLowerCase()}${classes}`
  }
  const faults: string[] = []
  /** Larger pictures in a control (a board, a card's art) are its content, not its icon. */
  const ICON_MAX = 64
  const disabled = (element: Element) => element.matches(':disabled, [aria-disabled="true"]') || element.closest('[inert]') !== null

  for (const control of document.querySelectorAll('button, a[href], [role="button"], [role="link"]')) {
    if (!shown(control) || disabled(control) || (control as HTMLElement).innerText.trim() !== '') continue
    // An icon is a small picture; one of several shapes is seen when one of them stands out.
    for (const icon of control.querySelectorAll('svg')) {
      const size = icon.getBoundingClientRect()
      if (size.width > ICON_MAX || size.height > ICON_MAX) continue
      let best = 0
      let seen = ''
      for (const shape of icon.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse')) {
        if (!shown(shape)) continue
        const style = getComputedStyle(shape)
        const paints = [
          style.stroke !== 'none' && parseFloat(style.strokeWidth) > 0 ? parse(style.stroke) : undefined,
          style.fill !== 'none' ? parse(style.fill) : undefined,
        ].filter((c): c is Rgba => !!c && c[3] > 0)
        const back = paints.length > 0 ? groundOf(shape, control) : undefined
        if (paints.length > 0 && !back) {
          best = Infinity
          break
        }
        for (const paint of paints) {
          const value = ratio(over(paint, back!), back!)
          if (value > best || seen === '') [best, seen] = [Math.max(best, value), `${hex(over(paint, back!))} on ${hex(back!)}`]
        }
      }
      if (seen !== '' && best < 3) faults.push(`${name(control)}: icon ${seen} is ${best.toFixed(2)}:1`)
    }
  }

  /** What draws a field's edge: the field, or the boxes that stand in for a field drawn invisible, and its close wrappers. */
  const edges = (field: HTMLElement): Element[] => {
    const parent = field.parentElement
    if (getComputedStyle(field).opacity === '0') return parent ? [...parent.children].filter((child) => child !== field && shown(child)) : []
    const height = field.getBoundingClientRect().height
    const wrappers: Element[] = []
    for (let node = parent; node && wrappers.length < 2 && node.getBoundingClientRect().height <= height + 24; node = node.parentElement) wrappers.push(node)
    return [field, ...wrappers]
  }
  const SIDES = ['top', 'right', 'bottom', 'left'] as const
  for (const field of document.querySelectorAll<HTMLElement>('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="range"]), select, textarea')) {
    if (!shown(field) || disabled(field)) continue
    let best = 0
    let seen: string | undefined
    for (const edge of edges(field)) {
      const outside = ground(edge.parentElement)
      const inside = ground(edge)
      if (!outside || !inside) {
        best = Infinity
        break
      }
      const style = getComputedStyle(edge)
      const borders = SIDES.filter((side) => parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 && style.getPropertyValue(`border-${side}-style`) !== 'none')
        .map((side) => parse(style.getPropertyValue(`border-${side}-color`)))
        .filter((c): c is Rgba => !!c && c[3] > 0)
      for (const border of borders) {
        const value = ratio(over(border, outside), outside)
        if (value > best) [best, seen] = [value, `${hex(over(border, outside))} on ${hex(outside)}`]
      }
      const value = ratio(inside, outside)
      if (value > best) [best, seen] = [value, `${hex(inside)} on ${hex(outside)}`]
    }
    if (best < 3) faults.push(`${name(field)}: boundary ${seen ?? 'none'} is ${best.toFixed(2)}:1`)
  }
  return [...new Set(faults)]
}
