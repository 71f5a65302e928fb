import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'

/**
 * A build setting as the production build reads it: the environment first, then the .env files in Vite's order
 * (a later file wins).
 */
function buildSetting(name: string, fallback: string): string {
  if (process.env[name]) return process.env[name] as string
  let value = fallback
  for (const file of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    if (!existsSync(file)) continue
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
      if (m && m[1] === name && m[2] !== '') value = m[2].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  return value
}

/**
 * Longest the launch screen stays up. The app hides it once its first page has rendered; the shell hides it
 * by itself at this limit, so that a start whose native code or pages failed to load is not a frozen logo.
 */
export const SPLASH_LIMIT_MS = 4000

// The phone shell around the built web app. `npm run cap:sync` builds the app and copies it into android/.
const config: CapacitorConfig = {
  appId: buildSetting('VITE_APP_PACKAGE', 'com.chengzhou.worker'),
  appName: '橙舟个人版',
  webDir: 'dist',
  // The app's origin in the shell. The recorder on the service trusts these origins (build/shell-origin.ts).
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: SPLASH_LIMIT_MS, launchFadeOutDuration: 200 },
    // Icons for the phone's own style until the first page sets them: dark over the light pages, light in the dark
    // style. Each page then asks for its own as it comes up (route option lightStatusBar, and the dark style).
    SystemBars: { style: 'DEFAULT' },
  },
}

export default config
