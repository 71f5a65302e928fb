declare module 'subset-font' {
  /** Keeps only the glyphs of `text`; answers in the asked format. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'sfnt' | 'truetype' },
  ): Promise<Buffer>
}
