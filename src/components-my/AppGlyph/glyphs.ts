export interface Glyph {
  d: string
  stroke: number
}

/**
 * Every glyph of the app. The tab bar's are drawn a little lighter than the account pages' small ones, which
 * need the heavier line to read at 11 to 22 px.
 */
export const GLYPHS = {
  home: { d: 'M3 11.5L12 4l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z', stroke: 1.8 },
  task: { d: 'M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm2 5h8M8 12h8M8 16h5', stroke: 1.8 },
  income: { d: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm-3 5l3 4 3-4M9 12h6M9 15h6M12 12v6', stroke: 1.8 },
  person: { d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 9c0-4 3-6 7-6s7 2 7 6', stroke: 1.8 },
  lock: { d: 'M7 10V7a5 5 0 0 1 10 0v3M5 10h14v11H5zM12 14v3', stroke: 2 },
  message: { d: 'M4 5h16v11H9l-5 4zM8 10h8', stroke: 2 },
  phone: { d: 'M8 2h8a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2', stroke: 2 },
  clear: { d: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9 9l6 6M15 9l-6 6', stroke: 2 },
  close: { d: 'M6 6l12 12M18 6L6 18', stroke: 2 },
  info: { d: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 11v6M12 7.5v.5', stroke: 2 },
} as const satisfies Record<string, Glyph>

export type GlyphName = keyof typeof GLYPHS

/** An unknown name draws the home glyph rather than nothing. */
export function glyphOf(name: string): Glyph {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name) ? GLYPHS[name as GlyphName] : GLYPHS.home
}
