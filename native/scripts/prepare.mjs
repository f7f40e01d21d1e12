// Makes a phone project (platforms/android or platforms/ios) from www/, the plug-ins and
// config.xml, as far as Cordova goes on any machine: `cordova build` is the step that needs the
// Android SDK, or a Mac with Xcode.
//
//   JPUSH_APPKEY=… VITE_SERVICE_BASE_URL=https://… VITE_PRIVACY_URL=https://… npm run android:prepare
//   (the same settings, and JPUSH_PRODUCTION=true for a release) npm run ios:prepare
//
// The JPush key and the iOS push environment are given to the plug-in at install time only; they
// land in plugins/ and platforms/ (both git-ignored), never in package.json or config.xml.

import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { checkBuiltFor, loadSettings } from './allow-list.mjs'

const NATIVE = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const CORDOVA = join(NATIVE, 'node_modules/.bin/cordova')
const PUSH_PLUGIN = 'jpush-phonegap-plugin'
const PERMISSION_PLUGIN = 'cordova.plugins.diagnostic'
const PLATFORMS = ['android', 'ios']
const READY = {
  android: 'Building the APK needs the Android SDK and Gradle: see native/README.md.',
  ios: 'Building the app needs a Mac with Xcode: see native/README.md.',
}

/** A JPush AppKey is a short run of letters and digits; anything else would break the manifest. */
export function checkAppKey(key) {
  if (typeof key !== 'string' || key === '') {
    throw new Error('JPUSH_APPKEY is not set: give the AppKey of the JPush application')
  }
  if (!/^[A-Za-z0-9]{8,64}$/.test(key)) throw new Error('JPUSH_APPKEY is not a JPush AppKey')
  return key
}

/**
 * JPUSH_PRODUCTION: whether JPush sends the iOS app's pushes through APNs' production environment
 * (`IsProduction` of JPushConfig.plist): "true" for a release build; "false" or unset, the
 * development one that Debug builds use.
 */
export function checkProduction(setting) {
  if (setting === undefined || setting === '' || setting === 'false') return false
  if (setting === 'true') return true
  throw new Error('JPUSH_PRODUCTION is "true" (a release build) or "false"')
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

/** The android:name of each element a pattern finds that is the manifest merger's remove marker. */
function removedNames(configXml, elements) {
  return [...configXml.matchAll(elements)]
    .map(([element]) => element)
    .filter((element) => /\btools:node="remove"/.test(element))
    .map((element) => /\bandroid:name="([^"]+)"/.exec(element)?.[1])
    .filter((name) => name !== undefined)
}

/** The Android permissions that config.xml turns into the manifest merger's remove markers. */
export function removedPermissions(configXml) {
  return removedNames(configXml, /<uses-permission\b[^>]*>/g)
}

const COMPONENT = /<(activity|service|receiver|provider)\b([^>]*?)(\/>|>[\s\S]*?<\/\1\s*>)/g

/** The app components (activities, services, …) that config.xml removes at merge. */
export function removedComponents(configXml) {
  return removedNames(configXml, /<(?:activity|service|receiver|provider)\b[^>]*>/g)
}

/** As for permissions: config.xml's remove marker is the only element of a removed component. */
export function withoutComponents(pluginXml, names) {
  const removed = new Set(names)
  return pluginXml.replace(COMPONENT, (element, _tag, attributes) => {
    const name = /\bandroid:name="([^"]+)"/.exec(attributes)?.[1]
    return name !== undefined && removed.has(name) ? '' : element
  })
}

/**
 * Push components that the SDK starts only from inside the app, so that no other app needs to:
 * DownloadProvider is the other end of JPush apps waking each other up and sharing one push
 * connection; PopWinActivity shows rich pushes; JNotifyActivity and JTransitActivity open a tapped
 * notification that came through a phone maker's push channel, none of which the app uses (the
 * JPush channel's own notifications open them through the app's own pending intents).
 */
export const PRIVATE_PUSH_COMPONENTS = [
  'cn.jpush.android.service.DownloadProvider',
  'cn.jpush.android.ui.PopWinActivity',
  'cn.jpush.android.service.JNotifyActivity',
  'cn.android.service.JTransitActivity',
]

/** The named components with android:exported="false" in place of "true". */
export function notExported(pluginXml, names) {
  const hidden = new Set(names)
  return pluginXml.replace(COMPONENT, (element, _tag, attributes) => {
    const name = /\bandroid:name="([^"]+)"/.exec(attributes)?.[1]
    if (name === undefined || !hidden.has(name)) return element
    const opening = element.slice(0, element.indexOf(attributes) + attributes.length)
    return (
      opening.replace(/\bandroid:exported="true"/, 'android:exported="false"') +
      element.slice(opening.length)
    )
  })
}

/**
 * A plug-in's own declaration of a removed permission would sit beside config.xml's marker as a
 * second element of the same name, which the manifest merger rejects: the marker is the only one.
 */
export function withoutPermissions(pluginXml, names) {
  const removed = new Set(names)
  return pluginXml.replace(
    /[ \t]*<uses-permission\s+android:name="([^"]+)"\s*\/>[ \t]*(?:<!--.*?-->)?[ \t]*\r?\n?/g,
    (element, name) => (removed.has(name) ? '' : element),
  )
}

/**
 * cordova.plugins.diagnostic comes in modules (location, Bluetooth, camera, contacts, …), each
 * with its own code, permissions and iOS usage texts, and all of them on in the package. Its own
 * install script would switch them off from a config.xml preference; package.json denies it
 * (npm 11 asks, older npm runs it), so the outcome hangs on no npm version. The app needs only
 * the core (run-time permissions, the app's settings page): every module block goes, whether a
 * script has commented it out or not.
 */
export function withoutModules(pluginXml) {
  return pluginXml.replace(
    /<!--BEGIN_MODULE ([A-Z_]+)-->[\s\S]*?<!--END_MODULE \1-->/g,
    (_block, name) => `<!--BEGIN_MODULE ${name}--><!--END_MODULE ${name}-->`,
  )
}

/** The push plug-in's iOS config gets `IsProduction` beside the AppKey, at every prepare. */
export function withProductionPush(pluginXml, production) {
  const appKey =
    /<config-file target="\*JPushConfig\.plist" parent="Appkey">[\s\S]*?<\/config-file>/
  if (!appKey.test(pluginXml)) throw new Error("the push plug-in's plugin.xml sets no Appkey")
  return pluginXml.replace(
    appKey,
    (element) =>
      `${element}\n        <config-file target="*JPushConfig.plist" parent="IsProduction">\n` +
      `            <${production}/>\n        </config-file>`,
  )
}

const SWIZZLED_LOAD = /\+\s*\(void\)\s*load\s*\{([\s\S]*?)\n\}/
// The plug-in's own +load (3.8.6), statement by statement.
const PLUGIN_LOAD = new RegExp(
  [
    String.raw`\+\(void\)load\{`,
    String.raw`Method origin1;`,
    String.raw`Method swizzle1;`,
    String.raw`origin1 *= *class_getInstanceMethod\(\[self class\], *@selector\(init\)\);`,
    String.raw`swizzle1 *= *class_getInstanceMethod\(\[self class\], *@selector\(init_plus\)\);`,
    String.raw`method_exchangeImplementations\(origin1, *swizzle1\);`,
    String.raw`\}`,
  ].join(String.raw`\s*`),
)

/**
 * The push plug-in's app delegate category swaps -init with method_exchangeImplementations on
 * the app delegate, which (in cordova-ios 8) does not define -init itself: the exchange would
 * swap the implementation it inherits, shared by every class that inherits it, so that each of
 * their -init ran the delegate's. The delegate first gets its own -init (the inherited code),
 * and the exchange then touches that one alone.
 */
export function withOwnInit(source) {
  if (swizzleMended(source)) return source
  if (!PLUGIN_LOAD.test(source))
    throw new Error("the push plug-in's +load is not the one mended here")
  return source.replace(
    PLUGIN_LOAD,
    `+(void)load{
    Class delegate = [self class];
    Method inherited = class_getInstanceMethod(delegate, @selector(init));
    // The delegate's own -init first, so that the exchange swaps no other class's.
    class_addMethod(delegate, @selector(init), method_getImplementation(inherited),
                    method_getTypeEncoding(inherited));
    method_exchangeImplementations(class_getInstanceMethod(delegate, @selector(init)),
                                   class_getInstanceMethod(delegate, @selector(init_plus)));
}`,
  )
}

/** Whether +load gives the class its own -init before it exchanges implementations. */
export function swizzleMended(source) {
  const load = SWIZZLED_LOAD.exec(source)?.[1] ?? ''
  const added = load.search(/class_addMethod\([^;]*@selector\(init\)/)
  const exchanged = load.indexOf('method_exchangeImplementations')
  return exchanged === -1 || (added !== -1 && added < exchanged)
}

/** Where the iOS project keeps the push plug-in's app delegate category. */
export const PUSH_DELEGATE_FILE = 'src/ios/Plugins/AppDelegate+JPush.m'

/**
 * Cordova installs a plug-in that already lies in plugins/ from there: stage the mended copy,
 * `mends` giving each file to change (by its path in the package) the change.
 */
function stagePlugin(name, mends) {
  const staged = join(NATIVE, 'plugins', name)
  rmSync(staged, { recursive: true, force: true })
  cpSync(join(NATIVE, 'node_modules', name), staged, { recursive: true })
  for (const [file, mend] of Object.entries(mends)) {
    writeFileSync(join(staged, file), mend(readFileSync(join(staged, file), 'utf8')))
  }
}

/** The push plug-in's files as the app installs them. */
function pushPluginMends(production) {
  const configXml = readFileSync(join(NATIVE, 'config.xml'), 'utf8')
  return {
    'plugin.xml': (pluginXml) =>
      withProductionPush(
        notExported(
          withoutComponents(
            withoutPermissions(withoutMergeMode(pluginXml), removedPermissions(configXml)),
            removedComponents(configXml),
          ),
          PRIVATE_PUSH_COMPONENTS,
        ),
        production,
      ),
    [PUSH_DELEGATE_FILE]: withOwnInit,
  }
}

/** An installed push plug-in mended otherwise (an older prepare, another config.xml or setting). */
function pushPluginStale(production) {
  const staged = join(NATIVE, 'plugins', PUSH_PLUGIN)
  if (!existsSync(staged)) return false
  return Object.entries(pushPluginMends(production)).some(([file, mend]) => {
    const fresh = readFileSync(join(NATIVE, 'node_modules', PUSH_PLUGIN, file), 'utf8')
    const installed = join(staged, file)
    return !existsSync(installed) || readFileSync(installed, 'utf8') !== mend(fresh)
  })
}

/** The plug-ins Cordova has installed for a platform, by id. */
function installedPlugins(platform) {
  const record = join(NATIVE, `plugins/${platform}.json`)
  return existsSync(record)
    ? (JSON.parse(readFileSync(record, 'utf8')).installed_plugins ?? {})
    : {}
}

/** The version package.json pins for a plug-in. */
function pinned(name) {
  return JSON.parse(readFileSync(join(NATIVE, 'package.json'), 'utf8')).devDependencies[name]
}

/** The APP_KEY the push plug-in was given for a platform, if it is installed there. */
function installedAppKey(platform) {
  if (!existsSync(join(NATIVE, 'plugins', PUSH_PLUGIN))) return undefined
  return installedPlugins(platform)[PUSH_PLUGIN]?.APP_KEY
}

async function main(platform) {
  if (!PLATFORMS.includes(platform)) throw new Error(`no such phone platform: ${platform}`)
  if (!existsSync(CORDOVA)) throw new Error('Cordova is not installed: run npm --prefix native ci')
  const appKey = checkAppKey(process.env.JPUSH_APPKEY)
  const production = checkProduction(process.env.JPUSH_PRODUCTION)
  checkBuiltFor(join(NATIVE, 'www'), await loadSettings())

  // The AppKey is baked in when the plug-in is installed, and Cordova cannot remove that plug-in
  // without it: a new key, or a plug-in mended otherwise (the push environment among it), starts
  // the generated projects afresh.
  if (
    PLATFORMS.some((name) => ![undefined, appKey].includes(installedAppKey(name))) ||
    pushPluginStale(production)
  ) {
    for (const folder of ['platforms', 'plugins']) {
      rmSync(join(NATIVE, folder), { recursive: true, force: true })
    }
  }

  if (!existsSync(join(NATIVE, 'platforms', platform))) {
    cordova('platform', 'add', platform, '--nosave')
  }

  if (installedAppKey(platform) !== appKey) {
    stagePlugin(PUSH_PLUGIN, pushPluginMends(production))
    cordova(
      'plugin',
      'add',
      `${PUSH_PLUGIN}@${pinned(PUSH_PLUGIN)}`,
      '--variable',
      `APP_KEY=${appKey}`,
      '--nosave',
    )
  }

  if (!(PERMISSION_PLUGIN in installedPlugins(platform))) {
    stagePlugin(PERMISSION_PLUGIN, { 'plugin.xml': withoutModules })
    cordova('plugin', 'add', `${PERMISSION_PLUGIN}@${pinned(PERMISSION_PLUGIN)}`, '--nosave')
  }

  cordova('prepare', platform)
  const environment =
    platform === 'ios'
      ? `JPush sends through APNs' ${production ? 'production' : 'development'} environment ` +
        `(IsProduction ${production}; JPUSH_PRODUCTION=${production ? 'false' : 'true'} for the other).\n`
      : ''
  process.stdout.write(
    `\nThe project is ready in native/platforms/${platform}.\n${environment}${READY[platform]}\n`,
  )
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.argv[2] ?? ''
  main(platform).catch((error) => {
    process.stderr.write(`${platform}:prepare: ${error instanceof Error ? error.message : error}\n`)
    process.exitCode = 1
  })
}
