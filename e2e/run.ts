/**
 * Runs every browser journey (e2e/*.e2e.ts) with node's test runner against the built app.
 * Each file starts its own sandbox and browser, so files run side by side.
 */
import { readdirSync, mkdirSync, existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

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

const slots = Number(process.env.E2E_SLOTS) || 4
const reporters = [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=./e2e/times.mjs',
  '--test-reporter-destination=stdout',
]
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${slots}`, ...reporters, ...files], {
  stdio: 'inherit',
})
process.exit(result.status ?? 1)
