/**
 * How many files write each server path out as a literal. The paths are the contract's; the files are those of
 * a revision (the working tree when none is given): `npx tsx build/path-literals.ts [revision]`.
 * Files are sorted into the app, the stand-in server, the journeys (with the probes and perf checks) and the unit
 * tests, which write paths out on purpose: each is a second witness of the wire.
 */
import { execFileSync } from 'node:child_process'
import { endpoints, reverseGeocoder, uploads } from '../src/api/contract.ts'

const rev = process.argv[2]
const PLACES = ['src', 'sandbox', 'e2e', 'perf', 'build', 'vite.config.ts']
const KINDS = ['app', 'server', 'journeys', 'tests'] as const
type Kind = (typeof KINDS)[number]

function kindOf(file: string): Kind {
  if (/\.test\.ts$/.test(file) || file.startsWith('sandbox/tests/')) return 'tests'
  if (file.startsWith('sandbox/')) return 'server'
  if (file.startsWith('e2e/') || file.startsWith('perf/')) return 'journeys'
  return 'app'
}

/** The files at the revision that hold the path, not as the start of a longer one. */
function filesWith(path: string): string[] {
  const args = ['grep', '-l', '-E', `${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([^A-Za-z0-9_]|$)`]
  if (rev) args.push(rev)
  args.push('--', ...PLACES, ':!*.md', ':!build/path-literals.ts')
  try {
    const out = execFileSync('git', args, { encoding: 'utf8' })
    return out
      .split('\n')
      .filter(Boolean)
      .map((f) => (rev ? f.slice(rev.length + 1) : f))
  } catch (e) {
    // git grep exits with 1 when nothing matched.
    if ((e as { status?: number }).status === 1) return []
    throw e
  }
}

const all = [
  ...Object.values(endpoints).flatMap((subject) => Object.values(subject).map((e) => e.path)),
  ...Object.values(uploads).map((u) => u.path),
  reverseGeocoder.path,
]
const rows = all.map((path) => {
  const files = filesWith(path)
  const by = Object.fromEntries(KINDS.map((k) => [k, files.filter((f) => kindOf(f) === k).length])) as Record<Kind, number>
  return { path, by, outsideTests: files.length - by.tests, total: files.length }
})

const mean = (xs: number[]) => (xs.reduce((a, b) => a + b, 0) / xs.length).toFixed(2)
console.log(`revision: ${rev ?? 'working tree'}; ${rows.length} paths`)
console.log(['path'.padEnd(46), ...KINDS.map((k) => k.padStart(9)), 'total'.padStart(7)].join(''))
for (const r of rows)
  console.log([r.path.padEnd(46), ...KINDS.map((k) => String(r.by[k]).padStart(9)), String(r.total).padStart(7)].join(''))
console.log(
  `files per path, outside the unit tests: mean ${mean(rows.map((r) => r.outsideTests))}, max ${Math.max(...rows.map((r) => r.outsideTests))}`,
)
console.log(`files per path, all: mean ${mean(rows.map((r) => r.total))}, max ${Math.max(...rows.map((r) => r.total))}`)
