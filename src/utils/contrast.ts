/** Colour arithmetic for text drawn on colours that come from data (bank cards), after WCAG 2's formulas. */

type Rgb = [number, number, number]

function parseHex(color: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!m?.[1]) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

const toHex = (rgb: Rgb) => '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/** The contrast ratio of two "#rgb"/"#rrggbb" colours (1 to 21), or null when either is not one. */
export function contrastRatio(a: string, b: string): number | null {
  const x = parseHex(a)
  const y = parseHex(b)
  if (!x || !y) return null
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * The colour itself when `text` already reads on it at `ratio`, else the lightest darker shade of it (same hue)
 * on which it does. Anything that is not a hex colour is returned unchanged.
 */
export function shadeFor(background: string, text = '#ffffff', ratio = 4.6): string {
  const rgb = parseHex(background)
  if (!rgb || contrastRatio(background, text) === null) return background
  for (let k = 1; k > 0; k -= 0.01) {
    const shade = toHex(rgb.map((v) => v * k) as Rgb)
    if ((contrastRatio(shade, text) ?? 0) >= ratio) return k === 1 ? background : shade
  }
  return '#000000'
}
