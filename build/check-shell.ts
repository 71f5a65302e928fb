/**
 * Checks the phone shell without the Android SDK: `npm run cap:sync` must succeed, and the generated Android
 * project must list every device plugin, register the app's own plugins, and carry the app id, name,
 * version and permissions the app needs; the launch screen must go at its limit, backups must be off, and the
 * launcher icon and splash must be the app's own, not the template's. Prints one line per check and the usual
 * closing count.
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import config, { SPLASH_LIMIT_MS } from '../capacitor.config'
import { shellOrigins } from './shell-origin'
import pkg from '../package.json' with { type: 'json' }

/**
 * Paths are relative to the working directory, so the script has to be started from the project
 * root.
 */
const ANDROID = 'android/app'
const PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'REQUEST_INSTALL_PACKAGES',
  'READ_CALENDAR',
  'WRITE_CALENDAR',
]
/**
 * Compared as text with the `registerPlugin(….class)` calls in MainActivity, so a renamed Java
 * class has to be renamed here too.
 */
const LOCAL_PLUGINS = ['ShellSystemPlugin', 'ShellInstallerPlugin']

/**
 * A failed check is only recorded and the run goes on; the exit code is settled at the very end.
 * An exception outside a `try`, such as an absent manifest, ends the run before any result is
 * printed.
 */
const results: { name: string; ok: boolean; detail?: string }[] = []
const check = (name: string, ok: boolean, detail?: string) => results.push({ name, ok, detail })
const read = (file: string) => readFileSync(file, 'utf8')

const started = Date.now()
let synced = true
try {
  // Throws on a non-zero exit code. The later checks still run then, against whatever the last
  // sync left on disk.
  execSync('npm run cap:sync', { stdio: 'inherit' })
} catch {
  synced = false
}
check('npm run cap:sync succeeds', synced)

// The bridge in the web view and the native runtimes must be of one release line, or calls cross versions.
const installed = (name: string) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version
/**
 * The first two parts of a version: "7.4.2" gives "7.4", so patch releases may differ while a
 * different minor fails.
 */
const line = (v: string) => v.split('.').slice(0, 2).join('.')
for (const runtime of ['@capacitor/android', '@capacitor/ios'])
  check(
    `@capacitor/core ${installed('@capacitor/core')} is of the release line of ${runtime} ${installed(runtime)}`,
    line(installed('@capacitor/core')) === line(installed(runtime)),
  )

const dependencies = Object.keys(pkg.dependencies).filter((d) =>
  /^@capacitor\/(?!core$|android$|ios$)|capacitor-secure-storage$|capacitor-calendar$/.test(d),
)
/**
 * Stays empty when the list cannot be read, so each plugin check below fails as well.
 */
let listed: string[] = []
try {
  listed = (JSON.parse(read(`${ANDROID}/src/main/assets/capacitor.plugins.json`)) as { pkg: string }[]).map((p) => p.pkg)
} catch {
  check('capacitor.plugins.json is written', false)
}
for (const d of dependencies) check(`plugin ${d} is listed in capacitor.plugins.json`, listed.includes(d))

const manifest = read(`${ANDROID}/src/main/AndroidManifest.xml`)
// The quotes belong to the searched text: they keep a longer permission name from counting as this
// one.
for (const p of PERMISSIONS) check(`manifest asks for ${p}`, manifest.includes(`"android.permission.${p}"`))

const gradle = read(`${ANDROID}/build.gradle`)
check(`applicationId is ${config.appId}`, gradle.includes(`applicationId "${config.appId}"`))
// Ties the Gradle file to package.json: a version bump has to change both.
check(`versionName is ${pkg.version}`, gradle.includes(`versionName "${pkg.version}"`))
const strings = read(`${ANDROID}/src/main/res/values/strings.xml`)
check(`app name is ${config.appName}`, strings.includes(`<string name="app_name">${config.appName}</string>`))
// The iOS project is generated here too; it is built on a Mac.
const iosProject = existsSync('ios/App/App.xcodeproj/project.pbxproj') ? read('ios/App/App.xcodeproj/project.pbxproj') : ''
/**
 * An absent iOS file reads as empty text, so its checks fail instead of throwing.
 */
const iosInfo = existsSync('ios/App/App/Info.plist') ? read('ios/App/App/Info.plist') : ''
check(`iOS project carries the app id ${config.appId}`, iosProject.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`))
check(`iOS project is named ${config.appName}`, iosInfo.includes(`<string>${config.appName}</string>`))
for (const key of ['NSCalendarsUsageDescription', 'NSCalendarsWriteOnlyAccessUsageDescription'])
  check(`iOS project says why it asks for the calendar (${key})`, iosInfo.includes(`<key>${key}</key>`))

const activity = read(`${ANDROID}/src/main/java/com/chengzhou/worker/MainActivity.java`)
for (const p of LOCAL_PLUGINS) check(`MainActivity registers ${p}`, activity.includes(`registerPlugin(${p}.class)`))

// The launch screen: the shell drops it at its limit even when the app never asks.
const splash = config.plugins?.SplashScreen as { launchAutoHide?: boolean; launchShowDuration?: number } | undefined
// Also bounds the constant itself: a limit of 9000 ms fails here even when the configuration
// agrees with it.
check(
  `the launch screen hides by itself after ${SPLASH_LIMIT_MS} ms`,
  splash?.launchAutoHide === true && splash.launchShowDuration === SPLASH_LIMIT_MS && SPLASH_LIMIT_MS >= 1000 && SPLASH_LIMIT_MS <= 8000,
)
let syncedConfig: { plugins?: { SplashScreen?: { launchAutoHide?: boolean; launchShowDuration?: number } } } = {}
try {
  syncedConfig = JSON.parse(read(`${ANDROID}/src/main/assets/capacitor.config.json`)) as typeof syncedConfig
} catch {
  // Reported by the check below.
}
// The check above reads the TypeScript configuration; this one reads the JSON copy inside the
// Android project, so a stale copy shows up.
check(
  'the synced shell carries the launch-screen limit',
  syncedConfig.plugins?.SplashScreen?.launchAutoHide === true && syncedConfig.plugins.SplashScreen.launchShowDuration === SPLASH_LIMIT_MS,
)

/**
 * The type of `syncedConfig` names only SplashScreen, hence the cast. An absent section becomes an
 * empty object, which fails the check below without throwing.
 */
const bars = (syncedConfig.plugins as Record<string, Record<string, unknown>> | undefined)?.SystemBars ?? {}
check(
  "status bar: the icons follow the phone's light or dark style until a page sets them (SystemBars style DEFAULT)",
  bars.style === 'DEFAULT',
)
const statusSource = read('src/platform/native/system.ts')
check('status bar: pages set their style through the system-bars API', /SystemBars\.setStyle\(/.test(statusSource))
check('the view resizes for the keyboard', manifest.includes('android:windowSoftInputMode="adjustResize"'))
const origins = shellOrigins(config)
/**
 * Read from the build output, not the sources. Without a build the text is empty and no origin is
 * found in it.
 */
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

// Nothing of the app goes into a backup or a device transfer.
check('manifest turns backup off', /android:allowBackup="false"/.test(manifest) && /android:fullBackupContent="false"/.test(manifest))
const rules = `${ANDROID}/src/main/res/xml/data_extraction_rules.xml`
// The order of the conditions matters: `existsSync` keeps `read` from throwing on an absent rules
// file. `[\s\S]` lets the match run over line breaks.
check(
  'data extraction rules exclude everything',
  manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
    existsSync(rules) &&
    ['cloud-backup', 'device-transfer'].every((k) => new RegExp(`<${k}>[\\s\\S]*domain="sharedpref"[\\s\\S]*</${k}>`).test(read(rules))),
)
check('the activity follows the device orientation', /android:screenOrientation="fullSensor"/.test(manifest))
check('no template test stubs', !existsSync(`${ANDROID}/src/test`) && !existsSync(`${ANDROID}/src/androidTest`))
const appGradle = read(`${ANDROID}/build.gradle`)
// The four values must go through `setting('…')`, and neither password may be followed by a quoted
// literal: `storePassword setting('…')` passes, `storePassword "abc"` fails.
check(
  'release signing is read from build settings',
  ['RELEASE_STORE_FILE', 'RELEASE_STORE_PASSWORD', 'RELEASE_KEY_ALIAS', 'RELEASE_KEY_PASSWORD'].every((k) =>
    appGradle.includes(`setting('${k}')`),
  ) &&
    !/storePassword\s+["']/.test(appGradle) &&
    !/keyPassword\s+["']/.test(appGradle),
)

/** The files of the framework's Android template, by path under the project ("app/src/main/res/…"). */
function templateFiles(): Map<string, Buffer> {
  // The whole archive is unpacked in memory; the buffers put in the map are views into it, not
  // copies.
  const tar = gunzipSync(readFileSync('node_modules/@capacitor/cli/assets/android-template.tar.gz'))
  const files = new Map<string, Buffer>()
  // A tar archive is a run of 512-byte blocks: a header, then the content padded to full blocks.
  // The condition makes sure a whole header is left to read.
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar
      .subarray(at, at + 100)
      .toString('latin1')
      .replace(/\0.*$/s, '')
    // The archive ends with zero-filled blocks, whose name reads as empty.
    if (!name) break
    // The size is octal text: "00000001750" is 1000 bytes. A blank field counts as 0, since NaN
    // would end the loop early.
    const size = parseInt(
      tar
        .subarray(at + 124, at + 136)
        .toString('latin1')
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    )
    // Paths too long for the 100-byte name field keep their leading folders here.
    const prefix = tar
      .subarray(at + 345, at + 500)
      .toString('latin1')
      .replace(/\0.*$/s, '')
    const type = String.fromCharCode(tar[at + 156])
    // Type "0", or NUL in older archives, is a regular file. Folders and other entries are stepped
    // over.
    if (type === '0' || type === '\0')
      files.set((prefix ? `${prefix}/` : '') + name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size))
    // Header plus padded content: a 1000-byte file moves on by 512 + 1024 = 1536, an empty one by
    // 512.
    at += 512 + Math.ceil(size / 512) * 512
  }
  return files
}
const template = templateFiles()
const RES = `${ANDROID}/src/main/res`
const artwork = readdirSync(RES)
  .filter((d) => /^(mipmap|drawable)/.test(d))
  .flatMap((d) =>
    readdirSync(`${RES}/${d}`)
      .filter((f) => /^(ic_launcher|splash)/.test(f))
      .map((f) => `${d}/${f}`),
  )
/**
 * Compared byte by byte. A file the template does not have counts as the app's own.
 */
const same = artwork.filter((f) => template.get(`app/src/main/res/${f}`)?.equals(readFileSync(`${RES}/${f}`)))
// Without this, an archive read as empty would let the next check pass with nothing to compare.
check(
  'the template was read',
  [...template.keys()].some((k) => k.endsWith('mipmap-xxxhdpi/ic_launcher.png')),
)
check(
  "launcher icon and splash are the app's own, not the template's",
  artwork.length > 0 && same.length === 0,
  same.slice(0, 3).join(', '),
)
// The comparison above covers only the files it finds, so these are asked for by name.
for (const f of [
  'mipmap-xxxhdpi/ic_launcher.png',
  'mipmap-xxxhdpi/ic_launcher_round.png',
  'drawable/splash.png',
  'drawable-night/splash.png',
])
  check(`${f} is present`, existsSync(`${RES}/${f}`))

for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.detail ? ` (${r.detail})` : ''}`)
const failed = results.filter((r) => !r.ok).length
console.log(`shell checks took ${((Date.now() - started) / 1000).toFixed(1)} s`)
console.log(`${results.length - failed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
