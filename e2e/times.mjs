/**
 * A second reporter for the journey run: how long each file took, longest first, so a file that holds up a slot is
 * seen at once. The time of a file is the sum of its top-level suites and tests, which run one after another.
 * (Plain JavaScript: node loads reporters before tsx.)
 */
import { basename } from 'node:path'

/** @param {AsyncIterable<{ type: string, data?: { file?: string, nesting?: number, details?: { duration_ms?: number } } }>} source */
export default async function* fileTimes(source) {
  /** @type {Map<string, number>} */
  const spent = new Map()
  for await (const e of source) {
    if ((e.type === 'test:pass' || e.type === 'test:fail') && e.data?.nesting === 0 && e.data.file) {
      const f = basename(e.data.file)
      spent.set(f, (spent.get(f) ?? 0) + (e.data.details?.duration_ms ?? 0))
    }
  }
  const rows = [...spent].sort((a, b) => b[1] - a[1])
  const total = rows.reduce((s, [, ms]) => s + ms, 0)
  yield `\njourney time per file (${(total / 1000).toFixed(1)} s in all):\n`
  for (const [f, ms] of rows) yield `  ${(ms / 1000).toFixed(1).padStart(6)} s  ${f}\n`
}
