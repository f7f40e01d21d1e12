// Checks what goes into the phone: native/www must be the production web build (npm run
// build:native), without a cordova.js of its own (Cordova adds the phone's) and without the
// simulated bridge; once `npm run android:prepare` has run, the Android project must carry the
// same files beside Cordova's cordova.js, the network rules and the push AppKey.
//
//   node scripts/check-native.mjs [nativeDir]      (nativeDir defaults to native/)

import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { connectSources } from '../native/scripts/allow-list.mjs'
import { FORBIDDEN, startupFiles } from './budget.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ANDROID_MAIN = 'platforms/android/app/src/main'
const CORDOVA_FILES = new Set(['cordova.js', 'cordova_plugins.js'])
const TEXT = /\.(?:m?js|html|css|json|svg|txt)$/i
const BRIDGE_MARKERS = FORBIDDEN.find(({ name }) => name === 'simulated bridge').markers

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(full, base)
    return entry.isFile() ? [relative(base, full)] : []
  })
}

const hasBridge = (text) => BRIDGE_MARKERS.some((marker) => text.includes(marker))

function checkWww(www, problems) {
  const indexPath = join(www, 'index.html')
  if (!existsSync(indexPath)) {
    problems.push(`${indexPath} is missing: run npm run build:native`)
    return
  }
  const html = readFileSync(indexPath, 'utf8')
  if (/\bsrc="\/?src\//.test(html))
    problems.push('www/index.html is the source page, not the build')
  try {
    if (startupFiles(www).length === 0) problems.push('www/index.html loads no script or style')
  } catch (error) {
    problems.push(error.message)
  }
  const sources = connectSources(html)
  if (!sources) problems.push('www/index.html carries no Content-Security-Policy')
  else if (!sources.some((source) => source !== "'self'")) {
    problems.push('www/ was built without VITE_SERVICE_BASE_URL: it can reach no service')
  }
  for (const file of filesUnder(www)) {
    const name = file.split(/[\\/]/).pop()
    if (CORDOVA_FILES.has(name)) {
      problems.push(`www/${file} must not be in the web build: Cordova adds the phone's own`)
    } else if (TEXT.test(file) && hasBridge(readFileSync(join(www, file), 'utf8'))) {
      problems.push(`www/${file} holds the simulated bridge`)
    }
  }
  return sources
}

function checkAndroid(nativeDir, www, serviceSources, problems) {
  const main = join(nativeDir, ANDROID_MAIN)
  const assets = join(main, 'assets/www')
  for (const file of existsSync(www) ? filesUnder(www) : []) {
    if (CORDOVA_FILES.has(file)) continue
    const copy = join(assets, file)
    if (!existsSync(copy) || !readFileSync(copy).equals(readFileSync(join(www, file)))) {
      problems.push(
        `the Android project's www/${file} differs from www/: run npm run android:prepare`,
      )
    }
  }
  const cordovaJs = join(assets, 'cordova.js')
  if (!existsSync(cordovaJs)) problems.push("the Android project lacks Cordova's cordova.js")
  else if (hasBridge(readFileSync(cordovaJs, 'utf8'))) {
    problems.push("the Android project's cordova.js is the simulated bridge")
  }

  const configXml = readFileSync(join(main, 'res/xml/config.xml'), 'utf8')
  const access = [...configXml.matchAll(/<access\s+origin="([^"]*)"/g)].map((match) => match[1])
  const services = (serviceSources ?? []).filter((source) => source !== "'self'")
  if (access.length === 0) problems.push('the Android config.xml lets the app reach no service')
  for (const origin of access) {
    if (!services.includes(origin)) problems.push(`the Android config.xml allows ${origin}`)
  }
  if (/<allow-navigation\b/.test(configXml)) {
    problems.push('the Android config.xml lets the WebView navigate away from the app')
  }
  if (!/<preference\s+name="AndroidInsecureFileModeEnabled"\s+value="true"/.test(configXml)) {
    problems.push('the Android app would not load from file:, so it would never load cordova.js')
  }
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')
  if (!/android:name="JPUSH_APPKEY"\s+android:value="[A-Za-z0-9]+"/.test(manifest)) {
    problems.push('the Android manifest carries no JPush AppKey')
  }
}

/** What is wrong with the native project, and what was checked. */
export function checkNative(nativeDir) {
  const problems = []
  const checked = []
  const www = join(nativeDir, 'www')
  const sources = checkWww(www, problems)
  checked.push('www/: the production web build, no cordova.js, no simulated bridge')
  if (existsSync(join(nativeDir, 'platforms/android'))) {
    checkAndroid(nativeDir, www, sources, problems)
    checked.push("platforms/android: the same www/, Cordova's cordova.js, network rules, AppKey")
  }
  return { problems, checked }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const nativeDir = resolve(process.argv[2] ?? join(ROOT, 'native'))
  const { problems, checked } = checkNative(nativeDir)
  for (const line of checked) console.log(`checked ${line}`)
  for (const problem of problems) console.error(`check-native: ${problem}`)
  console.log(problems.length === 0 ? 'native: all good' : `native: ${problems.length} problem(s)`)
  if (problems.length > 0) process.exitCode = 1
}
