/*
 * Builds this folder's page into dist-blank; as that lies outside the root, emptying is requested
 * explicitly.
 */
import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('../../dist-blank', import.meta.url)), emptyOutDir: true, target: 'es2020' },
  logLevel: 'warn',
})
