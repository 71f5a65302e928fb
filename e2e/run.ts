/**
 * Runs every browser journey (e2e/*.e2e.ts) against the built app: each file in a test process of its own (node's
 * test runner, spec reporter), which starts its own sandbox and browser, so files run side by side in slots.
 *
 * Slots: three for every four cores this process may use (`os.availableParallelism()`, which follows `taskset`),
 * at least two; E2E_SLOTS overrides. Measured: on 8 cores 6 slots are the fastest that stay green (on 8 slots the
 * browsers crowded the cores enough for a journey that times the app to fail); see the README for the figures.
 *
 * The longest files start first, so that no long file is left to run alone at the end: the order comes from the
 * times of the last run on this machine (e2e/.artifacts/journey-times.json), else from the times kept with the
 * journeys (e2e/journey-times.json, measured here), and for a file in neither from its size. A file's report is
 * printed whole when it ends; at the end each file's time is listed, longest first, with the slots' balance.
 */
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { readdirSync, mkdirSync, existsSync, readFileSync, writeFileSync, statSync } from 'node:fs'
import { basename } from 'node:path'

const TIMES = 'e2e/.artifacts/journey-times.json'
const KEPT_TIMES = 'e2e/journey-times.json'
/** A file still running after this long has hung (the longest take about two minutes on 8 cores): it is stopped and fails. */
const FILE_LIMIT_MS = Number(process.env.E2E_FILE_LIMIT_MS) || 300000

if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}
mkdirSync('e2e/.artifacts', { recursive: true })
const only = process.argv.slice(2)
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))

const readTimes = (path: string) => (existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, number>) : {})
const last = { ...readTimes(KEPT_TIMES), ...readTimes(TIMES) }
// A file without a time of its own is weighed by its size, scaled by the seconds per byte of the files that have one.
const timed = files.filter((f) => last[f] !== undefined)
const size = (f: string) => statSync(`e2e/${f}`).size
const perByte = timed.length ? timed.reduce((s, f) => s + last[f]!, 0) / timed.reduce((s, f) => s + size(f), 0) : 1
const weight = (f: string) => last[f] ?? size(f) * perByte
files.sort((a, b) => weight(b) - weight(a))

const slots = Math.min(files.length, Number(process.env.E2E_SLOTS) || Math.max(2, Math.round((availableParallelism() * 3) / 4)))
const started = Date.now()
const spent = new Map<string, number>()
const failed: string[] = []
/** Per slot, the files it ran and its busy time, for the balance shown at the end. */
const slotLoad: { files: string[]; ms: number }[] = Array.from({ length: slots }, () => ({ files: [], ms: 0 }))

function runFile(file: string): Promise<void> {
  const t0 = Date.now()
  return new Promise((resolve) => {
    // The same node and loader as this process (tsx), so the journeys' TypeScript runs as it does here.
    const child = spawn(process.execPath, [...process.execArgv, '--test', '--test-reporter=spec', `e2e/${file}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that a file that hangs is stopped with the test process it runs in.
      detached: true,
    })
    let timedOut = false
    const watchdog = setTimeout(() => {
      timedOut = true
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // It ended just now.
      }
    }, FILE_LIMIT_MS)
    const out: Buffer[] = []
    child.stdout.on('data', (b: Buffer) => out.push(b))
    child.stderr.on('data', (b: Buffer) => out.push(b))
    child.on('close', (code) => {
      clearTimeout(watchdog)
      if (timedOut) out.push(Buffer.from(`\nstopped: the file ran past ${FILE_LIMIT_MS / 1000} s\n`))
      const ms = Date.now() - t0
      spent.set(file, ms)
      if (code !== 0 || timedOut) failed.push(file)
      process.stdout.write(
        `\n▶ ${file} (${(ms / 1000).toFixed(1)} s)${code === 0 ? '' : ` FAILED (exit ${code})`}\n${Buffer.concat(out).toString()}`,
      )
      resolve()
    })
  })
}

const queue = [...files]
await Promise.all(
  slotLoad.map(async (slot) => {
    for (let f = queue.shift(); f; f = queue.shift()) {
      const t0 = Date.now()
      await runFile(f)
      slot.files.push(f)
      slot.ms += Date.now() - t0
    }
  }),
)

const rows = [...spent].sort((a, b) => b[1] - a[1])
const total = rows.reduce((s, [, ms]) => s + ms, 0)
const wall = (Date.now() - started) / 1000
console.log(`\njourney time per file: ${(total / 1000).toFixed(1)} s in all, ${wall.toFixed(1)} s on ${slots} slots`)
for (const [f, ms] of rows) console.log(`  ${(ms / 1000).toFixed(1).padStart(6)} s  ${f}`)
console.log('slots (busy time: files):')
for (const s of slotLoad)
  console.log(`  ${(s.ms / 1000).toFixed(1).padStart(6)} s: ${s.files.map((f) => basename(f, '.e2e.ts')).join(', ')}`)
if (failed.length) {
  console.log(`\nfailed: ${failed.join(', ')}`)
  process.exitCode = 1
}
writeFileSync(TIMES, JSON.stringify({ ...readTimes(TIMES), ...Object.fromEntries(rows) }, null, 1) + '\n')
