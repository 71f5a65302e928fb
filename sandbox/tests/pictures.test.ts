import { describe, expect, it } from 'vitest'
import { pictureSvg } from '../routes/pictures.ts'

/** The texts of an SVG picture with their place and size (a CJK character is as wide as the font is high). */
function texts(svg: string): { x: number; y: number; size: number; text: string }[] {
  return [...svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)" font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)].map((m) => ({
    x: Number(m[1]),
    y: Number(m[2]),
    size: Number(m[3]),
    text: m[4] ?? '',
  }))
}

describe('the agreement picture', () => {
  const svg = pictureSvg('illustration', 'signed-agreement.png')
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)!.map(Number) as [number, number, number]

  it('keeps every line of its text inside the picture', () => {
    const lines = texts(svg).filter((t) => t.x < w / 2)
    expect(lines.length).toBeGreaterThan(5)
    for (const t of lines) expect(t.x + [...t.text].length * t.size, t.text).toBeLessThanOrEqual(w - 30)
  })

  // The app stamps the signature 70 screen pixels from the left and from the bottom, 24 pixels high.
  it.each([320, 360, 375, 414, 430])('on a screen %i wide the stamp lies below "乙方签字：", not over it', (screen) => {
    const label = texts(svg).find((t) => t.text === '乙方签字：')!
    const scale = w / screen
    const stampTop = h - 70 * scale
    const stampLeft = 70 * scale
    const labelRight = label.x + [...label.text].length * label.size
    // Either the label ends before the stamp starts, or it stands wholly above it.
    expect(labelRight <= stampLeft || label.y <= stampTop).toBe(true)
  })
})
