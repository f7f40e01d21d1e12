// Checks what goes into the phones: native/www must be the production web build (npm run
// build:native), without a cordova.js of its own (Cordova adds the phone's) and without the
// simulated bridge, and its bridge rule must name the shells' origins from config.xml. Once
// `npm run android:prepare` or `npm run ios:prepare` has run, each prepared project must carry the
// same files beside Cordova's cordova.js, the shell's origin, the network rules and the push
// AppKey, and none of the diagnostic plug-in's modules; Android only the documented permissions
// with POST_NOTIFICATIONS among them, backup off, no exported component outside the list below and
// Cordova's log at ERROR; iOS the camera text, the push entitlement and no transport exception.
//
//   node scripts/check-native.mjs [nativeDir]      (nativeDir defaults to native/)

import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { connectSources, platformConfigFiles } from '../native/scripts/allow-list.mjs'
import { readShellOrigins } from '../native/scripts/shell-origins.mjs'
import { FORBIDDEN, startupFiles } from './budget.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ANDROID_MAIN = 'platforms/android/app/src/main'
const CORDOVA_FILES = new Set(['cordova.js', 'cordova_plugins.js'])
const TEXT = /\.(?:m?js|html|css|json|svg|txt)$/i
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'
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
const readText = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined)

/** The permission names of the table under "Android permissions" in docs/SECURITY.md. */
export function documentedPermissions(markdown) {
  const section = /^#+ Android permissions\s*$([\s\S]*?)(?=^#|(?![\s\S]))/m.exec(markdown)
  if (!section) return []
  return [...section[1].matchAll(/^\|\s*`([A-Za-z0-9_.]+)`\s*\|/gm)].map((match) => match[1])
}

/** The manifest's permission requests; `removed` for the manifest merger's remove markers. */
export function manifestPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([element]) => ({
    name: /\bandroid:name="([^"]*)"/.exec(element)?.[1] ?? '',
    removed: /\btools:node="remove"/.test(element),
  }))
}

/**
 * The components that may be exported (reachable from other apps), with the reason. The push
 * plug-in's are not among them: scripts/prepare.mjs and config.xml keep them inside the app.
 */
export const EXPORTED_COMPONENTS = new Map([
  ['MainActivity', "Cordova's activity: the launcher starts the app through it"],
])

const COMPONENT =
  /<(activity-alias|activity|service|receiver|provider)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1\s*>)/g
const attribute = (attributes, name) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1]

/**
 * The manifest's exported components, leaving out the merger's remove markers. Without
 * android:exported, a component with an intent filter was exported before Android 12.
 */
export function exportedComponents(manifest) {
  return [...manifest.matchAll(COMPONENT)]
    .filter(([, , attributes, , body]) => {
      if (attribute(attributes, 'tools:node') === 'remove') return false
      const exported = attribute(attributes, 'android:exported')
      return exported === undefined ? /<intent-filter\b/.test(body ?? '') : exported === 'true'
    })
    .map(([, kind, attributes]) => ({ kind, name: attribute(attributes, 'android:name') ?? '' }))
}

const BACKUP_RULES = [
  ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ['android:fullBackupContent', ['full-backup-content']],
]

/** A rule that excludes a whole domain: no path, or the domain's own folder. */
const excludesAll = (rules, domain) =>
  new RegExp(`<exclude\\s+domain="${domain}"(?:\\s+path="\\.?")?\\s*/>`).test(rules)

/**
 * What is wrong with the manifest's backup settings and the rules they name: backup off, and
 * each part of each rule file excluding the app's storage (the device-protected one too) and
 * including nothing.
 */
export function backupProblems(manifest, readRules) {
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? ''
  const problems = []
  if (attribute(application, 'android:allowBackup') !== 'false') {
    problems.push('the Android app allows backup: android:allowBackup is not "false"')
  }
  for (const [name, parts] of BACKUP_RULES) {
    const resource = /^@xml\/(\w+)$/.exec(attribute(application, name) ?? '')?.[1]
    const rules = resource === undefined ? undefined : readRules(resource)
    if (rules === undefined) {
      problems.push(`the Android app has no ${name} rules`)
      continue
    }
    for (const part of parts) {
      const text = new RegExp(`<${part}\\b[^>]*>([\\s\\S]*?)</${part}>`).exec(rules)?.[1]
      if (
        text === undefined ||
        /<include\b/.test(text) ||
        !['root', 'device_root'].every((domain) => excludesAll(text, domain))
      ) {
        problems.push(`the Android ${name} rules do not exclude everything from ${part}`)
      }
    }
  }
  return problems
}

/** The string a plist gives a key, or undefined. */
const plistString = (plist, key) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist ?? '')?.[1]

function checkWww(www, origins, problems) {
  const indexPath = join(www, 'index.html')
  if (!existsSync(indexPath)) {
    problems.push(`${indexPath} is missing: run npm run build:native`)
    return
  }
  const html = readFileSync(indexPath, 'utf8')
  if (/\bsrc="\/?src\//.test(html))
    problems.push('www/index.html is the source page, not the build')
  try {
    const startup = startupFiles(www)
    if (startup.length === 0) problems.push('www/index.html loads no script or style')
    const code = startup.map((file) => readFileSync(join(www, file), 'utf8')).join('\n')
    for (const origin of origins ? Object.values(origins) : []) {
      const quoted = new RegExp(`[\`'"]${origin.replace(/[.+]/g, '\\$&')}[\`'"]`)
      if (!quoted.test(code)) {
        problems.push(
          `www/'s bridge rule does not name ${origin}, the shell's origin in config.xml: ` +
            'run npm run build:native',
        )
      }
    }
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

/** A prepared project's www/: the web build's files beside Cordova's own cordova.js. */
function checkCopy(shell, www, copy, problems) {
  for (const file of existsSync(www) ? filesUnder(www) : []) {
    if (CORDOVA_FILES.has(file)) continue
    const copied = join(copy, file)
    if (!existsSync(copied) || !readFileSync(copied).equals(readFileSync(join(www, file)))) {
      problems.push(`the ${shell} project's www/${file} differs from www/: prepare it again`)
    }
  }
  const cordovaJs = readText(join(copy, 'cordova.js'))
  if (cordovaJs === undefined) problems.push(`the ${shell} project lacks Cordova's cordova.js`)
  else if (hasBridge(cordovaJs)) {
    problems.push(`the ${shell} project's cordova.js is the simulated bridge`)
  }
}

/** A prepared config.xml: served from the shell's origin, reaching only the service. */
function checkConfig(shell, configXml, origin, serviceSources, problems) {
  if (configXml === undefined) {
    problems.push(`the ${shell} project has no config.xml`)
    return
  }
  const preference = (name) =>
    new RegExp(`<preference\\s+name="${name}"\\s+value="([^"]*)"`, 'i').exec(configXml)?.[1]
  const served = `${preference('scheme')}://${preference('hostname')}`
  if (origin && served !== origin) {
    problems.push(
      `the ${shell} app is served from ${served}, but the bridge rule expects ${origin}`,
    )
  }
  const access = [...configXml.matchAll(/<access\s+origin="([^"]*)"/g)].map((match) => match[1])
  const services = (serviceSources ?? []).filter((source) => source !== "'self'")
  if (access.length === 0) problems.push(`the ${shell} config.xml lets the app reach no service`)
  for (const allowed of access) {
    if (!services.includes(allowed)) problems.push(`the ${shell} config.xml allows ${allowed}`)
  }
  for (const [, href] of configXml.matchAll(/<allow-intent\s+href="([^"]*)"/g)) {
    if (!href.endsWith('/yszc/*') || !/^https?:\/\/[^*]+$/.test(href.slice(0, -1))) {
      problems.push(`the ${shell} config.xml lets the app open ${href}`)
    }
  }
  if (/<allow-navigation\b/.test(configXml)) {
    problems.push(`the ${shell} config.xml lets the WebView navigate away from the app`)
  }
  // Each module of the diagnostic plug-in brings code, permissions or usage texts of its own.
  for (const [, module] of configXml.matchAll(/<feature\s+name="Diagnostic_(\w+)"/g)) {
    problems.push(`the ${shell} project carries the diagnostic plug-in's ${module} module`)
  }
}

function checkAndroid(nativeDir, www, origin, serviceSources, permissions, problems) {
  const main = join(nativeDir, ANDROID_MAIN)
  checkCopy('Android', www, join(main, 'assets/www'), problems)
  const configXml = readText(join(main, 'res/xml/config.xml'))
  checkConfig('Android', configXml, origin, serviceSources, problems)
  if (/<preference\s+name="AndroidInsecureFileModeEnabled"\s+value="true"/i.test(configXml ?? '')) {
    problems.push("the Android app runs in the WebView's insecure file mode")
  }
  const logLevel = /<preference\s+name="loglevel"\s+value="([^"]*)"/i.exec(configXml ?? '')?.[1]
  // Without the preference Cordova logs errors only; its project template writes DEBUG.
  if (logLevel !== undefined && logLevel.toUpperCase() !== 'ERROR') {
    problems.push(`Cordova logs at ${logLevel} level on Android, not ERROR`)
  }

  const manifest = readText(join(main, 'AndroidManifest.xml')) ?? ''
  if (!/android:name="JPUSH_APPKEY"\s+android:value="[A-Za-z0-9]+"/.test(manifest)) {
    problems.push('the Android manifest carries no JPush AppKey')
  }
  const requested = manifestPermissions(manifest)
  if (!requested.some(({ name, removed }) => name === NOTIFICATIONS && !removed)) {
    problems.push(`the Android manifest lacks ${NOTIFICATIONS}: Android 13+ would drop every alarm`)
  }
  problems.push(...backupProblems(manifest, (name) => readText(join(main, `res/xml/${name}.xml`))))
  for (const { kind, name } of exportedComponents(manifest)) {
    if (!EXPORTED_COMPONENTS.has(name)) {
      problems.push(
        `the Android manifest exports the ${kind} ${name}, which the checker does not list`,
      )
    }
  }
  const seen = new Set()
  for (const { name, removed } of requested) {
    // Two elements of one name are a manifest merger error, and a marker beside a request is
    // no removal at all.
    if (seen.has(name)) problems.push(`the Android manifest names ${name} twice`)
    seen.add(name)
    if (!removed && !permissions.includes(name)) {
      problems.push(`the Android manifest asks for ${name}, which docs/SECURITY.md does not list`)
    }
  }
}

function checkIos(nativeDir, www, origin, serviceSources, problems) {
  const [configFile] = platformConfigFiles(nativeDir, ['ios'])
  if (!configFile) {
    problems.push('the iOS project has no app folder with a config.xml')
    return
  }
  const app = dirname(configFile)
  checkCopy('iOS', www, join(nativeDir, 'platforms/ios/www'), problems)
  checkConfig('iOS', readText(configFile), origin, serviceSources, problems)

  const infoName = readdirSync(app).find((name) => name.endsWith('-Info.plist'))
  const info = infoName ? readText(join(app, infoName)) : undefined
  if (info === undefined) problems.push('the iOS project has no Info.plist')
  else {
    if (!plistString(info, 'NSCameraUsageDescription')?.trim()) {
      problems.push('the iOS Info.plist gives no camera usage text: iOS would end the scanner')
    }
    for (const [key] of info.matchAll(/NSAllowsArbitraryLoads\w*|\w*AllowsInsecureHTTPLoads/g)) {
      problems.push(`the iOS Info.plist makes a transport exception (${key})`)
    }
  }
  for (const [build, environment] of [
    ['Debug', 'development'],
    ['Release', 'production'],
  ]) {
    const entitlements = readText(join(app, `Entitlements-${build}.plist`))
    if (plistString(entitlements, 'aps-environment') !== environment) {
      problems.push(`the iOS ${build} entitlements lack aps-environment ${environment}`)
    }
  }
  const appKey = plistString(readText(join(app, 'Resources/JPushConfig.plist')), 'Appkey')
  if (!/^[A-Za-z0-9]+$/.test(appKey ?? '')) problems.push('the iOS project carries no JPush AppKey')
}

/** What is wrong with the native project, and what was checked. */
export function checkNative(nativeDir) {
  const problems = []
  const checked = []
  let origins
  try {
    origins = readShellOrigins(nativeDir)
  } catch (error) {
    problems.push(error.message)
  }
  const www = join(nativeDir, 'www')
  const sources = checkWww(www, origins, problems)
  checked.push("www/: the production web build, the shells' origins, no cordova.js, no simulator")
  if (existsSync(join(nativeDir, 'platforms/android'))) {
    const permissions = documentedPermissions(readFileSync(join(ROOT, 'docs/SECURITY.md'), 'utf8'))
    checkAndroid(nativeDir, www, origins?.android, sources, permissions, problems)
    checked.push(
      "platforms/android: the same www/, Cordova's cordova.js, origin, network rules, AppKey, " +
        'permissions, backup, exported components, log level',
    )
  }
  if (existsSync(join(nativeDir, 'platforms/ios'))) {
    checkIos(nativeDir, www, origins?.ios, sources, problems)
    checked.push(
      "platforms/ios: the same www/, Cordova's cordova.js, origin, network rules, camera text, " +
        'push entitlements, no transport exception, AppKey',
    )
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
