/**
 * Runs every browser journey (e2e/*.e2e.ts) with node's test runner against the built app.
 * Each file starts its own sandbox and browser, so files run side by side in `SLOTS` slots (E2E_SLOTS overrides).
 *
 * The longest files start first, so that no long file is left to run alone at the end: the order comes from the
 * times of the last run on this machine (kept in e2e/.artifacts/journey-times.json), and on a first run from the
 * files' sizes. At the end the time of each file is listed, longest first.
 */
import { readdirSync, mkdirSync, existsSync, readFileSync, writeFileSync, statSync } from 'node:fs'
import { basename } from 'node:path'
import { run } from 'node:test'
import { spec } from 'node:test/reporters'

/**
 * Chosen by measurement on this kind of machine (8 cores), longest files first: the journeys took 143 s on 6 slots
 * against 262 s on 4; on 8 the browsers crowded the cores enough for a journey that times the app to fail.
 */
const SLOTS = 6
const TIMES = 'e2e/.artifacts/journey-times.json'

if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}
mkdirSync('e2e/.artifacts', { recursive: true })
const only = process.argv.slice(2)
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => `e2e/${f}`)

const last = existsSync(TIMES) ? (JSON.parse(readFileSync(TIMES, 'utf8')) as Record<string, number>) : {}
// A file without a time of its own is weighed by its size, scaled by the seconds per byte of the files that have one.
const timed = files.filter((f) => last[basename(f)] !== undefined)
const perByte = timed.length ? timed.reduce((s, f) => s + last[basename(f)]!, 0) / timed.reduce((s, f) => s + statSync(f).size, 0) : 1
const weight = (f: string) => last[basename(f)] ?? statSync(f).size * perByte
files.sort((a, b) => weight(b) - weight(a))

const slots = Number(process.env.E2E_SLOTS) || SLOTS
const spent = new Map<string, number>()
const stream = run({ files, concurrency: slots })
stream.on('test:fail', () => (process.exitCode = 1))
const tally = (e: { file?: string; nesting: number; details: { duration_ms: number } }) => {
  // A file's top-level suites run one after another: their sum is the file's time in its slot.
  if (e.nesting === 0 && e.file) spent.set(basename(e.file), (spent.get(basename(e.file)) ?? 0) + e.details.duration_ms)
}
stream.on('test:pass', tally)
stream.on('test:fail', tally)
const started = Date.now()
const out = stream.compose(new spec())
out.pipe(process.stdout, { end: false })
out.on('end', () => {
  const rows = [...spent].sort((a, b) => b[1] - a[1])
  const total = rows.reduce((s, [, ms]) => s + ms, 0)
  const wall = (Date.now() - started) / 1000
  console.log(`\njourney time per file: ${(total / 1000).toFixed(1)} s in all, ${wall.toFixed(1)} s on ${slots} slots`)
  for (const [f, ms] of rows) console.log(`  ${(ms / 1000).toFixed(1).padStart(6)} s  ${f}`)
  writeFileSync(TIMES, JSON.stringify({ ...last, ...Object.fromEntries(rows) }, null, 1) + '\n')
})
