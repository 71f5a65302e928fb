/*
 * Starts the sandbox server from environment variables and closes it on SIGINT or SIGTERM. A PORT
 * that is not an integer from 0 to 65535 ends the process with code 1 before the sandbox is
 * created.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSandbox } from './server.ts'

/**
 * Relative data and build directories resolve against the parent of this module's folder, not the
 * working directory.
 */
const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const env = process.env

const port = Number(env.PORT ?? '8787')
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT ?? ''}"`)
  process.exit(1)
}
/**
 * An empty HOST also falls back to loopback.
 */
const host = env.HOST || '127.0.0.1'

const sandbox = createSandbox({
  testMode: env.SANDBOX_TEST === '1',
  dataDir: resolve(repoRoot, env.SANDBOX_DATA || '.sandbox-data'),
  distDir: resolve(repoRoot, env.SANDBOX_DIST || 'dist'),
})

// A stand-in server keeps serving after a fault in one request; the fault is logged.
process.on('uncaughtException', (err) => console.error('[error] uncaught', err))
process.on('unhandledRejection', (err) => console.error('[error] unhandled rejection', err))

const base = await sandbox.listen(port, host)
console.log(`Sandbox listening on ${base}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sandbox.close().then(() => process.exit(0))
  })
}
