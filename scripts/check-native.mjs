// Checks what goes into the phones: native/www must be the production web build (npm run
// build:native), without a cordova.js of its own (Cordova adds the phone's) and without the
// simulated bridge, and its bridge rule must name the shells' origins from config.xml. Once
// `npm run android:prepare` or `npm run ios:prepare` has run, each prepared project must carry the
// same files beside Cordova's cordova.js, the shell's origin, the network rules and the push
// AppKey, and none of the diagnostic plug-in's modules; Android only the documented permissions
// with POST_NOTIFICATIONS among them, backup off, no exported component outside the list below and
// Cordova's log at ERROR; iOS the camera text, the push entitlement, no transport exception and
// the push plug-in's -init swap mended. It prints the iOS push environment (IsProduction).
// Manifests, config files, rules and plists are read with an XML parser, as the build tools read
// them: quoting, spacing, entities and attribute order make no difference to what is judged.
//
//   node scripts/check-native.mjs [nativeDir]      (nativeDir defaults to native/)

import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { connectSources, platformConfigFiles } from '../native/scripts/allow-list.mjs'
import { PUSH_DELEGATE_FILE, swizzleMended } from '../native/scripts/prepare.mjs'
import { elementsNamed, parseXml, readShellOrigins } from '../native/scripts/shell-origins.mjs'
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

const ANDROID = 'http://schemas.android.com/apk/res/android'
const TOOLS = 'http://schemas.android.com/tools'

const androidAttribute = (element, name) =>
  element.hasAttributeNS(ANDROID, name) ? element.getAttributeNS(ANDROID, name) : undefined
const removedAtMerge = (element) => element.getAttributeNS(TOOLS, 'node') === 'remove'
/** An Android boolean attribute set to false, as aapt2 reads one; anything else is not false. */
const isFalse = (value) => ['false', 'FALSE', 'False'].includes(value?.trim() ?? '')

/** The manifest's permission requests; `removed` for the manifest merger's remove markers. */
export function manifestPermissions(manifest) {
  const doc = parseXml(manifest, 'the Android manifest')
  return ['uses-permission', 'uses-permission-sdk-23']
    .flatMap((name) => elementsNamed(doc, name))
    .map((element) => ({
      name: androidAttribute(element, 'name') ?? '',
      removed: removedAtMerge(element),
    }))
}

/**
 * The components that may be exported (reachable from other apps), each with its kind and the
 * reason. The push plug-in's are not among them: scripts/prepare.mjs and config.xml keep them
 * inside the app.
 */
export const EXPORTED_COMPONENTS = new Map([
  [
    'MainActivity',
    { kind: 'activity', reason: "Cordova's activity: the launcher starts the app through it" },
  ],
])

const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider']

/** A component's name as the app's package makes it: relative names lose their leading dot. */
const componentName = (name) => (name.startsWith('.') ? name.slice(1) : name)

/**
 * The manifest's exported components, leaving out the merger's remove markers. Without
 * android:exported, a component with an intent filter was exported before Android 12.
 */
export function exportedComponents(manifest) {
  const doc = parseXml(manifest, 'the Android manifest')
  return COMPONENT_KINDS.flatMap((kind) =>
    elementsNamed(doc, kind)
      .filter((element) => {
        if (removedAtMerge(element)) return false
        const exported = androidAttribute(element, 'exported')
        if (exported !== undefined) return !isFalse(exported)
        return [...element.childNodes].some((child) => child.localName === 'intent-filter')
      })
      .map((element) => ({ kind, name: componentName(androidAttribute(element, 'name') ?? '') })),
  )
}

const BACKUP_RULES = [
  ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ['android:fullBackupContent', ['full-backup-content']],
]

/** Every domain of an app's data that a backup or a transfer may take. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]

/** A part of a rule file that includes nothing and excludes each domain whole. */
function excludesEverything(part) {
  if (elementsNamed(part, 'include').length > 0) return false
  const whole = new Set(
    elementsNamed(part, 'exclude')
      .filter((rule) => ['', '.'].includes(rule.getAttribute('path') ?? ''))
      .map((rule) => rule.getAttribute('domain')),
  )
  return BACKUP_DOMAINS.every((domain) => whole.has(domain))
}

/**
 * What is wrong with the manifest's backup settings and the rules they name: backup off, and
 * each part of each rule file excluding every domain of the app's data and including nothing.
 */
export function backupProblems(manifest, readRules) {
  const [application] = elementsNamed(parseXml(manifest, 'the Android manifest'), 'application')
  const problems = []
  if (!isFalse(application && androidAttribute(application, 'allowBackup'))) {
    problems.push('the Android app allows backup: android:allowBackup is not "false"')
  }
  for (const [name, parts] of BACKUP_RULES) {
    const setting = application && androidAttribute(application, name.slice('android:'.length))
    const resource = /^@xml\/(\w+)$/.exec(setting?.trim() ?? '')?.[1]
    const rules = resource === undefined ? undefined : readRules(resource)
    if (rules === undefined) {
      problems.push(`the Android app has no ${name} rules`)
      continue
    }
    const doc = parseXml(rules, `the Android ${name} rules`)
    for (const part of parts) {
      const found = elementsNamed(doc, part)
      if (found.length === 0 || !found.every(excludesEverything)) {
        problems.push(`the Android ${name} rules do not exclude everything from ${part}`)
      }
    }
  }
  return problems
}

/** The value element that a plist's top dictionary gives a key, or undefined. */
function plistEntry(doc, key) {
  const [dict] = elementsNamed(doc, 'dict')
  const children = [...(dict?.childNodes ?? [])].filter((node) => node.nodeType === 1)
  const at = children.findIndex((node) => node.localName === 'key' && node.textContent === key)
  return at === -1 ? undefined : children[at + 1]
}

/** The string a plist gives a key, or undefined. */
function plistString(doc, key) {
  const entry = doc && plistEntry(doc, key)
  return entry?.localName === 'string' ? entry.textContent : undefined
}

/** A plist file, parsed, or undefined when there is none. */
const readPlist = (file, what) => {
  const text = readText(file)
  return text === undefined ? undefined : parseXml(text, what)
}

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

/** A prepared config.xml's preferences of one name (Cordova reads names in any case). */
const preferences = (doc, name) =>
  elementsNamed(doc, 'preference')
    .filter((element) => element.getAttribute('name')?.toLowerCase() === name.toLowerCase())
    .map((element) => element.getAttribute('value') ?? '')

/** A prepared config.xml: served from the shell's origin, reaching only the service. */
function checkConfig(shell, doc, origin, serviceSources, problems) {
  const last = (name) => preferences(doc, name).at(-1)
  const served = `${last('scheme')}://${last('hostname')}`
  if (origin && served !== origin) {
    problems.push(
      `the ${shell} app is served from ${served}, but the bridge rule expects ${origin}`,
    )
  }
  const access = elementsNamed(doc, 'access').map((element) => element.getAttribute('origin'))
  const services = (serviceSources ?? []).filter((source) => source !== "'self'")
  if (access.length === 0) problems.push(`the ${shell} config.xml lets the app reach no service`)
  for (const allowed of access) {
    if (!services.includes(allowed)) problems.push(`the ${shell} config.xml allows ${allowed}`)
  }
  for (const href of elementsNamed(doc, 'allow-intent').map((e) => e.getAttribute('href'))) {
    if (!href.endsWith('/yszc/*') || !/^https?:\/\/[^*]+$/.test(href.slice(0, -1))) {
      problems.push(`the ${shell} config.xml lets the app open ${href}`)
    }
  }
  if (elementsNamed(doc, 'allow-navigation').length > 0) {
    problems.push(`the ${shell} config.xml lets the WebView navigate away from the app`)
  }
  // Each module of the diagnostic plug-in brings code, permissions or usage texts of its own.
  for (const feature of elementsNamed(doc, 'feature')) {
    const module = /^Diagnostic_(\w+)$/.exec(feature.getAttribute('name') ?? '')?.[1]
    if (module)
      problems.push(`the ${shell} project carries the diagnostic plug-in's ${module} module`)
  }
}

/** A prepared file parsed, or undefined with the problem said when it is missing or broken. */
function parsedFile(file, what, problems) {
  const text = readText(file)
  if (text === undefined) {
    problems.push(`${what} is missing`)
    return undefined
  }
  try {
    return parseXml(text, what)
  } catch (error) {
    problems.push(error.message)
    return undefined
  }
}

function checkAndroid(nativeDir, www, origin, serviceSources, permissions, problems) {
  const main = join(nativeDir, ANDROID_MAIN)
  checkCopy('Android', www, join(main, 'assets/www'), problems)
  const config = parsedFile(join(main, 'res/xml/config.xml'), 'the Android config.xml', problems)
  if (config) {
    checkConfig('Android', config, origin, serviceSources, problems)
    if (preferences(config, 'AndroidInsecureFileModeEnabled').some((v) => !isFalse(v))) {
      problems.push("the Android app runs in the WebView's insecure file mode")
    }
    // Without the preference Cordova logs errors only; its project template writes DEBUG. Each
    // one is judged: which of two wins is Cordova's business.
    for (const logLevel of preferences(config, 'loglevel')) {
      if (logLevel.trim().toUpperCase() !== 'ERROR') {
        problems.push(`Cordova logs at ${logLevel} level on Android, not ERROR`)
      }
    }
  }

  const manifestText = readText(join(main, 'AndroidManifest.xml')) ?? '<manifest/>'
  let manifest
  try {
    manifest = parseXml(manifestText, 'the Android manifest')
  } catch (error) {
    problems.push(error.message)
    return
  }
  const appKeys = elementsNamed(manifest, 'meta-data').filter(
    (element) => androidAttribute(element, 'name') === 'JPUSH_APPKEY',
  )
  if (!appKeys.some((element) => /^[A-Za-z0-9]+$/.test(androidAttribute(element, 'value') ?? ''))) {
    problems.push('the Android manifest carries no JPush AppKey')
  }
  const requested = manifestPermissions(manifestText)
  if (!requested.some(({ name, removed }) => name === NOTIFICATIONS && !removed)) {
    problems.push(`the Android manifest lacks ${NOTIFICATIONS}: Android 13+ would drop every alarm`)
  }
  try {
    problems.push(
      ...backupProblems(manifestText, (name) => readText(join(main, `res/xml/${name}.xml`))),
    )
  } catch (error) {
    problems.push(error.message)
  }
  for (const { kind, name } of exportedComponents(manifestText)) {
    if (EXPORTED_COMPONENTS.get(name)?.kind !== kind) {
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

const TRANSPORT_EXCEPTION = /^(NSAllowsArbitraryLoads\w*|\w*AllowsInsecureHTTPLoads)$/

/** The iOS push environment JPush is set to: IsProduction of JPushConfig.plist. */
function pushEnvironment(jpushConfig, problems) {
  const entry = jpushConfig && plistEntry(jpushConfig, 'IsProduction')
  if (!['true', 'false'].includes(entry?.localName ?? '')) {
    problems.push('the iOS JPushConfig.plist gives IsProduction no true or false')
    return undefined
  }
  const production = entry.localName === 'true'
  return (
    `iOS JPush IsProduction ${production}: APNs' ${production ? 'production' : 'development'} ` +
    `environment (JPUSH_PRODUCTION=${production ? 'false' : 'true'} at prepare for the other)`
  )
}

function checkIos(nativeDir, www, origin, serviceSources, problems, settings) {
  const [configFile] = platformConfigFiles(nativeDir, ['ios'])
  if (!configFile) {
    problems.push('the iOS project has no app folder with a config.xml')
    return
  }
  const app = dirname(configFile)
  checkCopy('iOS', www, join(nativeDir, 'platforms/ios/www'), problems)
  const config = parsedFile(configFile, 'the iOS config.xml', problems)
  if (config) checkConfig('iOS', config, origin, serviceSources, problems)

  const infoName = readdirSync(app).find((name) => name.endsWith('-Info.plist'))
  const info = infoName
    ? parsedFile(join(app, infoName), 'the iOS Info.plist', problems)
    : problems.push('the iOS project has no Info.plist') && undefined
  if (info) {
    if (!plistString(info, 'NSCameraUsageDescription')?.trim()) {
      problems.push('the iOS Info.plist gives no camera usage text: iOS would end the scanner')
    }
    for (const key of elementsNamed(info, 'key').map((element) => element.textContent)) {
      if (TRANSPORT_EXCEPTION.test(key)) {
        problems.push(`the iOS Info.plist makes a transport exception (${key})`)
      }
    }
  }
  for (const [build, environment] of [
    ['Debug', 'development'],
    ['Release', 'production'],
  ]) {
    const entitlements = readPlist(
      join(app, `Entitlements-${build}.plist`),
      `${build} entitlements`,
    )
    if (plistString(entitlements, 'aps-environment') !== environment) {
      problems.push(`the iOS ${build} entitlements lack aps-environment ${environment}`)
    }
  }
  const jpushConfig = parsedFile(
    join(app, 'Resources/JPushConfig.plist'),
    'the iOS JPushConfig.plist',
    problems,
  )
  if (!/^[A-Za-z0-9]+$/.test(plistString(jpushConfig, 'Appkey') ?? '')) {
    problems.push('the iOS project carries no JPush AppKey')
  }
  const environment = pushEnvironment(jpushConfig, problems)
  if (environment) settings.push(environment)

  const delegate = readText(
    join(app, 'Plugins/jpush-phonegap-plugin', PUSH_DELEGATE_FILE.split('/').pop()),
  )
  if (delegate === undefined) problems.push("the iOS project lacks the push plug-in's app delegate")
  else if (!swizzleMended(delegate)) {
    problems.push(
      "the iOS push plug-in's AppDelegate+JPush.m swaps the -init every class inherits: " +
        'prepare it again (npm run ios:prepare)',
    )
  }
}

/** What is wrong with the native project, what was checked, and the settings it was made with. */
export function checkNative(nativeDir) {
  const problems = []
  const checked = []
  const settings = []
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
    checkIos(nativeDir, www, origins?.ios, sources, problems, settings)
    checked.push(
      "platforms/ios: the same www/, Cordova's cordova.js, origin, network rules, camera text, " +
        "push entitlements, no transport exception, AppKey, the push plug-in's -init swap",
    )
  }
  return { problems, checked, settings }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const nativeDir = resolve(process.argv[2] ?? join(ROOT, 'native'))
  const { problems, checked, settings } = checkNative(nativeDir)
  for (const line of checked) console.log(`checked ${line}`)
  for (const line of settings) console.log(`setting ${line}`)
  for (const problem of problems) console.error(`check-native: ${problem}`)
  console.log(problems.length === 0 ? 'native: all good' : `native: ${problems.length} problem(s)`)
  if (problems.length > 0) process.exitCode = 1
}
