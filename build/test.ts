/**
 * `npm test`: every check of the project, with the phases that do not depend on one another running side by side.
 * The static checks (types, lint, unit tests) read only the sources, so they run while the app is built and the
 * phone shell and the journeys run on that build; the build, the shell check (which builds again and syncs) and
 * the journeys run one after another, as each needs the one before; the journeys also wait for the unit tests.
 *
 * Each phase is an npm script of its own and stays runnable alone. Its output is held back and printed whole, in
 * the order below, once it ends, so phases never interleave; a closing table gives each phase's time. The run
 * fails if any phase fails (the others still finish, so one run shows every failure). `TEST_SERIAL=1` runs the
 * phases one after another instead, to measure each without the others beside it.
 */
import { spawn } from 'node:child_process'

interface Phase {
  script: string
  /** Scripts that must have passed before this one starts. */
  after?: string[]
}

const PHASES: Phase[] = [
  { script: 'typecheck' },
  { script: 'lint' },
  { script: 'test:unit' },
  { script: 'build' },
  // The shell check builds again before it syncs: it must not run beside the journeys, which read dist/.
  { script: 'test:shell', after: ['build'] },
  // The unit tests use every core while they run: beside the journeys' browsers, their timed cases ran out of time.
  // Types and lint take a core each, and run on beside the journeys.
  { script: 'test:e2e', after: ['test:shell', 'test:unit'] },
]

interface Outcome {
  code: number
  seconds: number
  output: string
}

const started = Date.now()
const serial = process.env.TEST_SERIAL === '1'

function runScript(script: string): Promise<Outcome> {
  const t0 = Date.now()
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '-s', script], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } })
    const chunks: Buffer[] = []
    child.stdout.on('data', (b: Buffer) => chunks.push(b))
    child.stderr.on('data', (b: Buffer) => chunks.push(b))
    child.on('close', (code) => resolve({ code: code ?? 1, seconds: (Date.now() - t0) / 1000, output: Buffer.concat(chunks).toString() }))
  })
}

const skipped: Outcome = { code: 1, seconds: 0, output: '(not run: a phase it needs failed)\n' }
const outcomes = new Map<string, Promise<Outcome>>()
let previous: Promise<unknown> = Promise.resolve()
for (const p of PHASES) {
  const needs = serial ? [previous] : (p.after ?? []).map((a) => outcomes.get(a)!)
  const outcome = Promise.all(needs).then((os) => (os.some((o) => o && (o as Outcome).code !== 0) ? skipped : runScript(p.script)))
  outcomes.set(p.script, outcome)
  previous = outcome
}

const rows: string[] = []
let failed = false
for (const p of PHASES) {
  const o = await outcomes.get(p.script)!
  process.stdout.write(`\n── npm run ${p.script} ${'─'.repeat(Math.max(0, 60 - p.script.length))}\n${o.output}`)
  const verdict = o === skipped ? 'not run' : o.code === 0 ? 'ok' : `failed (exit ${o.code})`
  process.stdout.write(`── ${p.script}: ${verdict} in ${o.seconds.toFixed(1)} s\n`)
  rows.push(`  ${o.seconds.toFixed(1).padStart(6)} s  ${p.script.padEnd(11)} ${verdict}`)
  failed ||= o.code !== 0
}
console.log(
  `\nphases (${serial ? 'one after another' : 'side by side where they may'}), ${((Date.now() - started) / 1000).toFixed(1)} s in all:`,
)
console.log(rows.join('\n'))
process.exitCode = failed ? 1 : 0
