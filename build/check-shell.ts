/**
 * Checks the phone shell without the Android SDK: `npm run cap:sync` must succeed, and the generated Android
 * project must list every device plugin, register the app's own plugins, and carry the app id, name,
 * version and permissions the app needs. Prints one line per check and the usual closing count.
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import config from '../capacitor.config'
import { shellOrigins } from './shell-origin'
import pkg from '../package.json' with { type: 'json' }

const ANDROID = 'android/app'
const PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'REQUEST_INSTALL_PACKAGES',
]
const LOCAL_PLUGINS = ['ShellSystemPlugin', 'ShellInstallerPlugin']

const results: { name: string; ok: boolean; detail?: string }[] = []
const check = (name: string, ok: boolean, detail?: string) => results.push({ name, ok, detail })
const read = (file: string) => readFileSync(file, 'utf8')

const started = Date.now()
let synced = true
try {
  execSync('npm run cap:sync', { stdio: 'inherit' })
} catch {
  synced = false
}
check('npm run cap:sync succeeds', synced)

const dependencies = Object.keys(pkg.dependencies).filter((d) => /^@capacitor\/(?!core$|android$|ios$)|capacitor-secure-storage$/.test(d))
let listed: string[] = []
try {
  listed = (JSON.parse(read(`${ANDROID}/src/main/assets/capacitor.plugins.json`)) as { pkg: string }[]).map((p) => p.pkg)
} catch {
  check('capacitor.plugins.json is written', false)
}
for (const d of dependencies) check(`plugin ${d} is listed in capacitor.plugins.json`, listed.includes(d))

const manifest = read(`${ANDROID}/src/main/AndroidManifest.xml`)
for (const p of PERMISSIONS) check(`manifest asks for ${p}`, manifest.includes(`"android.permission.${p}"`))

const gradle = read(`${ANDROID}/build.gradle`)
check(`applicationId is ${config.appId}`, gradle.includes(`applicationId "${config.appId}"`))
check(`versionName is ${pkg.version}`, gradle.includes(`versionName "${pkg.version}"`))
const strings = read(`${ANDROID}/src/main/res/values/strings.xml`)
check(`app name is ${config.appName}`, strings.includes(`<string name="app_name">${config.appName}</string>`))

const activity = read(`${ANDROID}/src/main/java/com/chengzhou/worker/MainActivity.java`)
for (const p of LOCAL_PLUGINS) check(`MainActivity registers ${p}`, activity.includes(`registerPlugin(${p}.class)`))

// The shell settings around the app: read from the configuration the sync copied into the project.
let syncedConfig: { plugins?: Record<string, Record<string, unknown>>; server?: Record<string, unknown> } = {}
try {
  syncedConfig = JSON.parse(read(`${ANDROID}/src/main/assets/capacitor.config.json`)) as typeof syncedConfig
} catch {
  check('capacitor.config.json is written', false)
}
const bars = syncedConfig.plugins?.SystemBars ?? {}
check('status bar: dark icons by default whatever the dark mode (SystemBars style LIGHT)', bars.style === 'LIGHT')
const statusSource = read('src/platform/native/system.ts')
check('status bar: pages set their style through the system-bars API', /SystemBars\.setStyle\(/.test(statusSource))
const splash = syncedConfig.plugins?.SplashScreen ?? {}
const limit = Number(splash.launchShowDuration)
check(
  'launch screen goes after a limit even when the app never starts',
  splash.launchAutoHide === true && limit >= 1000 && limit <= 10000,
  `${String(splash.launchAutoHide)}, ${limit} ms`,
)
check('no backup of the app data (allowBackup="false")', manifest.includes('android:allowBackup="false"'))
check('the view resizes for the keyboard', manifest.includes('android:windowSoftInputMode="adjustResize"'))
check('portrait, as the start-up asks', manifest.includes('android:screenOrientation="portrait"'))
check('no template test stubs', !existsSync(`${ANDROID}/src/test`) && !existsSync(`${ANDROID}/src/androidTest`))
check(
  'release signing comes from build settings, none is committed',
  gradle.includes("signingSetting('CHENGZHOU_KEYSTORE_FILE')") && !/storePassword\s+['"]/.test(gradle),
)
const origins = shellOrigins(config)
const recorder = (() => {
  try {
    return read('dist/static/video.html')
  } catch {
    return ''
  }
})()
check(
  `the recorder trusts the shell's origins (${origins.join(', ')})`,
  origins.every((o) => recorder.includes(o)),
)

for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.detail ? ` (${r.detail})` : ''}`)
const failed = results.filter((r) => !r.ok).length
console.log(`shell checks took ${((Date.now() - started) / 1000).toFixed(1)} s`)
console.log(`${results.length - failed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
