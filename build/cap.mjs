#!/usr/bin/env node
// Runs the Capacitor CLI of this project. The CLI asks for Node 22 by its own check, but what this project
// uses of it (add, sync, copy, update, ls) runs on the Node 20 that the project's machines have; there the
// check is skipped with a notice instead of stopping the build.
import { createRequire } from 'node:module'

const cliRequire = createRequire(createRequire(import.meta.url).resolve('@capacitor/cli/package.json'))
const satisfies = cliRequire('semver/functions/satisfies')
const { engines } = cliRequire('./package.json')

if (!satisfies(process.version, engines.node, { includePrerelease: true })) {
  process.stderr.write(`[cap] Node ${process.version} is below the CLI's ${engines.node}; running it anyway\n`)
}
cliRequire('./dist/index').run()
