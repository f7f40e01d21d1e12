// Makes the Android project (platforms/android) from www/, the plug-ins and config.xml, as far
// as Cordova goes without an Android SDK: `cordova build android` is the step that needs one.
//
//   JPUSH_APPKEY=… VITE_SERVICE_BASE_URL=https://… VITE_PRIVACY_URL=https://… npm run android:prepare
//
// The JPush key is given to the plug-in at install time only; it lands in plugins/ and
// platforms/ (both git-ignored), never in package.json or config.xml.

import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { checkBuiltFor, loadSettings } from './allow-list.mjs'

const NATIVE = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const CORDOVA = join(NATIVE, 'node_modules/.bin/cordova')
const PUSH_PLUGIN = 'jpush-phonegap-plugin'

/** A JPush AppKey is a short run of letters and digits; anything else would break the manifest. */
export function checkAppKey(key) {
  if (typeof key !== 'string' || key === '') {
    throw new Error('JPUSH_APPKEY is not set: give the AppKey of the JPush application')
  }
  if (!/^[A-Za-z0-9]{8,64}$/.test(key)) throw new Error('JPUSH_APPKEY is not a JPush AppKey')
  return key
}

function cordova(...args) {
  process.stdout.write(
    `\n> cordova ${args.map((a) => (a.startsWith('APP_KEY=') ? 'APP_KEY=…' : a)).join(' ')}\n`,
  )
  const run = spawnSync(CORDOVA, args, { cwd: NATIVE, stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`cordova ${args[0]} ${args[1] ?? ''} failed`)
}

/**
 * jpush-phonegap-plugin marks its AndroidManifest entries <config-file mode="merge">, which
 * cordova-common 4 and later read as an <edit-config> without a file and drop, with a warning per
 * entry: the app would lack the AppKey, the push services and their permissions (upstream issue
 * jpush/jpush-phonegap-plugin#453). Without the attribute they are grafted as usual.
 */
export function withoutMergeMode(pluginXml) {
  return pluginXml.replace(/(<config-file\b[^>]*?)\s+mode="merge"/g, '$1')
}

/** Cordova installs a plug-in that already lies in plugins/ from there: stage the mended copy. */
function stagePushPlugin() {
  const staged = join(NATIVE, 'plugins', PUSH_PLUGIN)
  rmSync(staged, { recursive: true, force: true })
  cpSync(join(NATIVE, 'node_modules', PUSH_PLUGIN), staged, { recursive: true })
  const pluginXml = join(staged, 'plugin.xml')
  writeFileSync(pluginXml, withoutMergeMode(readFileSync(pluginXml, 'utf8')))
}

/** The APP_KEY the installed push plug-in was given, if it is installed. */
function installedAppKey() {
  const record = join(NATIVE, 'plugins/android.json')
  if (!existsSync(join(NATIVE, 'plugins', PUSH_PLUGIN)) || !existsSync(record)) return undefined
  const installed = JSON.parse(readFileSync(record, 'utf8')).installed_plugins ?? {}
  return installed[PUSH_PLUGIN]?.APP_KEY
}

async function main() {
  if (!existsSync(CORDOVA)) throw new Error('Cordova is not installed: run npm --prefix native ci')
  const appKey = checkAppKey(process.env.JPUSH_APPKEY)
  checkBuiltFor(join(NATIVE, 'www'), await loadSettings())

  // The AppKey is baked in when the plug-in is installed, and Cordova cannot remove that plug-in
  // without it: a new key starts the generated project afresh.
  const present = installedAppKey()
  if (present !== undefined && present !== appKey) {
    for (const folder of ['platforms', 'plugins']) {
      rmSync(join(NATIVE, folder), { recursive: true, force: true })
    }
  }

  if (!existsSync(join(NATIVE, 'platforms/android')))
    cordova('platform', 'add', 'android', '--nosave')

  if (installedAppKey() !== appKey) {
    const version = JSON.parse(readFileSync(join(NATIVE, 'package.json'), 'utf8')).devDependencies[
      PUSH_PLUGIN
    ]
    stagePushPlugin()
    cordova(
      'plugin',
      'add',
      `${PUSH_PLUGIN}@${version}`,
      '--variable',
      `APP_KEY=${appKey}`,
      '--nosave',
    )
  }

  cordova('prepare', 'android')
  process.stdout.write(
    '\nThe Android project is ready in native/platforms/android.\n' +
      'Building the APK needs the Android SDK and Gradle: see native/README.md.\n',
  )
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    process.stderr.write(`android:prepare: ${error instanceof Error ? error.message : error}\n`)
    process.exitCode = 1
  })
}
