// The files a phone's WebView loads besides the app, laid out as `cordova prepare` lays them into
// platforms/*/www: the platform's own cordova.js, cordova_plugins.js and each plug-in's www/
// scripts wrapped in cordova.define, taken from native/node_modules (npm --prefix native ci) in
// the versions native/package-lock.json pins. /cordova.js itself is the played native side,
// which then loads the platform's files from /phone/<platform>/<plug-ins>/.
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { basename, dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { withoutModules } from '../../native/scripts/prepare.mjs'
import { DEFAULT_WITHOUT, pluginSetSegment, readPluginSet } from './pluginSet.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const NATIVE = join(ROOT, 'native')
const MODULES = join(NATIVE, 'node_modules')

export type PhonePlatform = 'android' | 'ios'
export const PHONE_PLATFORMS: readonly PhonePlatform[] = ['android', 'ios']

/** Where each platform's cordova.js lies in its package, as `cordova platform add` copies it. */
const CORDOVA_JS: Record<PhonePlatform, string> = {
  android: 'cordova-android/templates/project/assets/www/cordova.js',
  ios: 'cordova-ios/templates/project/www/cordova.js',
}

/**
 * The plug-ins the phone project gets: those native/package.json lists for `cordova platform
 * add`, then the two native/scripts/prepare.mjs adds itself, then their dependencies.
 */
const PREPARE_ADDS = ['jpush-phonegap-plugin', 'cordova.plugins.diagnostic']

/** Plug-ins installed from a mended plugin.xml, as prepare.mjs stages them. */
const MENDS: Record<string, (pluginXml: string) => string> = {
  'cordova.plugins.diagnostic': withoutModules,
}

export class PhoneFilesMissing extends Error {}

function readModuleFile(path: string): string {
  const file = join(MODULES, path)
  if (!existsSync(file)) {
    throw new PhoneFilesMissing(
      `${path} is missing: the browser phone runs the phone's own scripts from native/node_modules; run npm --prefix native ci`,
    )
  }
  return readFileSync(file, 'utf8')
}

interface JsModule {
  src: string
  name: string | undefined
  clobbers: string[]
  merges: string[]
  runs: boolean
}

interface PluginPackage {
  /** The npm package, the folder under node_modules. */
  packageName: string
  id: string
  version: string
  xml: string
}

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '')

const PLATFORM_BLOCK = /<platform\b[^>]*>[\s\S]*?<\/platform>/g

/** The <js-module> elements of a piece of plugin.xml, read as cordova-common reads them. */
function jsModulesIn(xml: string): JsModule[] {
  return [...xml.matchAll(/<js-module\b([^>]*?)(?:\/>|>([\s\S]*?)<\/js-module>)/g)].map(
    ([, attributes = '', body = '']) => ({
      src: attribute(attributes, 'src') ?? '',
      name: attribute(attributes, 'name'),
      clobbers: [...body.matchAll(/<clobbers\b[^>]*>/g)].map(
        ([tag]) => attribute(tag, 'target') ?? '',
      ),
      merges: [...body.matchAll(/<merges\b[^>]*>/g)].map(([tag]) => attribute(tag, 'target') ?? ''),
      runs: /<runs\b/.test(body),
    }),
  )
}

/** The plug-in's own modules first, then its platform's (cordova-common's getJsModules). */
export function jsModules(pluginXml: string, platform: PhonePlatform): JsModule[] {
  const xml = withoutComments(pluginXml)
  const platformBlock = [...xml.matchAll(PLATFORM_BLOCK)]
    .map(([block]) => block)
    .find((block) => attribute(block.slice(0, block.indexOf('>')), 'name') === platform)
  return [
    ...jsModulesIn(xml.replace(PLATFORM_BLOCK, '')),
    ...(platformBlock ? jsModulesIn(platformBlock) : []),
  ]
}

function readPlugin(packageName: string): PluginPackage {
  const mend = MENDS[packageName] ?? ((xml: string) => xml)
  const xml = mend(readModuleFile(`${packageName}/plugin.xml`))
  const pluginTag = /<plugin\b[^>]*>/.exec(xml)?.[0] ?? ''
  const version: unknown = JSON.parse(readModuleFile(`${packageName}/package.json`)).version
  return {
    packageName,
    id: attribute(pluginTag, 'id') ?? packageName,
    version: attribute(pluginTag, 'version') ?? String(version),
    xml,
  }
}

/** The dependencies a plugin.xml names for every platform or for this one. */
function dependencies(xml: string, platform: PhonePlatform): string[] {
  const plain = withoutComments(xml)
  const platformBlock = [...plain.matchAll(PLATFORM_BLOCK)]
    .map(([block]) => block)
    .filter((block) => attribute(block.slice(0, block.indexOf('>')), 'name') === platform)
  return [plain.replace(PLATFORM_BLOCK, ''), ...platformBlock].flatMap((part) =>
    [...part.matchAll(/<dependency\b[^>]*>/g)].map(([tag]) => attribute(tag, 'id') ?? ''),
  )
}

/** The plug-ins in the order Cordova installs them, each after what it depends on. */
export function installedPlugins(platform: PhonePlatform): PluginPackage[] {
  const nativePackage = JSON.parse(readFileSync(join(NATIVE, 'package.json'), 'utf8')) as {
    cordova: { plugins: Record<string, unknown> }
  }
  const order: PluginPackage[] = []
  const add = (name: string): void => {
    if (order.some((plugin) => plugin.packageName === name || plugin.id === name)) return
    const plugin = readPlugin(name)
    for (const dependency of dependencies(plugin.xml, platform)) add(dependency)
    order.push(plugin)
  }
  for (const name of [...Object.keys(nativePackage.cordova.plugins), ...PREPARE_ADDS]) add(name)
  return order
}

interface ModuleMetadata {
  id: string
  file: string
  pluginId: string
  clobbers?: string[]
  merges?: string[]
  runs?: true
}

function moduleMetadata(plugin: PluginPackage, module: JsModule): ModuleMetadata {
  const name = module.name ?? basename(module.src, extname(module.src))
  return {
    id: `${plugin.id}.${name}`,
    file: ['plugins', plugin.id, module.src].join('/'),
    pluginId: plugin.id,
    ...(module.clobbers.length > 0 ? { clobbers: module.clobbers } : {}),
    ...(module.merges.length > 0 ? { merges: module.merges } : {}),
    ...(module.runs ? { runs: true as const } : {}),
  }
}

/** cordova_plugins.js as cordova-common's PlatformJson.generateMetadata writes it. */
export function pluginList(plugins: readonly PluginPackage[], platform: PhonePlatform): string {
  const modules = plugins.flatMap((plugin) =>
    jsModules(plugin.xml, platform).map((module) => moduleMetadata(plugin, module)),
  )
  const metadata = Object.fromEntries(plugins.map((plugin) => [plugin.id, plugin.version]))
  const indented = (value: unknown): string => JSON.stringify(value, null, 2).replace(/\n/g, '\n  ')
  return (
    "cordova.define('cordova/plugin_list', function(require, exports, module) {\n" +
    `  module.exports = ${indented(modules)};\n` +
    `  module.exports.metadata = ${indented(metadata)};\n` +
    '});'
  )
}

/** A plug-in script as the platform's pluginHandlers install it. */
export function wrappedModule(moduleName: string, source: string, isJson = false): string {
  const text = source.replace(/^\ufeff/, '')
  const body = isJson ? `module.exports = ${text}` : text
  return `cordova.define("${moduleName}", function(require, exports, module) {\n${body}\n});\n`
}

/**
 * The text of a platform file by its address under /phone/, or undefined for none:
 * `<platform>/<plug-ins>/cordova.js`, `…/cordova_plugins.js`, `…/plugins/<id>/<src>`.
 */
export function phoneFile(path: string): string | undefined {
  const [platform, setSegment, ...rest] = path.replace(/^\/+/, '').split('/')
  const file = rest.join('/')
  if (!PHONE_PLATFORMS.includes(platform as PhonePlatform) || setSegment === undefined)
    return undefined
  const without = readPluginSet(setSegment)
  if (without === undefined) return undefined
  const phonePlatform = platform as PhonePlatform
  if (file === 'cordova.js') return readModuleFile(CORDOVA_JS[phonePlatform])
  const plugins = installedPlugins(phonePlatform).filter(
    (plugin) => !without.includes(plugin.id) && !without.includes(plugin.packageName),
  )
  if (file === 'cordova_plugins.js') return pluginList(plugins, phonePlatform)
  for (const plugin of plugins) {
    for (const module of jsModules(plugin.xml, phonePlatform)) {
      const metadata = moduleMetadata(plugin, module)
      if (metadata.file === file) {
        const source = readModuleFile(`${plugin.packageName}/${module.src}`)
        return wrappedModule(metadata.id, source, module.src.endsWith('.json'))
      }
    }
  }
  return undefined
}

/** Every file of one played phone's www/, by its address under /phone/. */
export function phoneTree(platform: PhonePlatform, without: readonly string[]): string[] {
  const base = `${platform}/${pluginSetSegment(without)}`
  const plugins = installedPlugins(platform).filter(
    (plugin) => !without.includes(plugin.id) && !without.includes(plugin.packageName),
  )
  const modules = plugins.flatMap((plugin) =>
    jsModules(plugin.xml, platform).map((module) => moduleMetadata(plugin, module).file),
  )
  return ['cordova.js', 'cordova_plugins.js', ...modules].map((file) => `${base}/${file}`)
}

/** The packages the browser phone runs, by name, with the version found under native/node_modules. */
export function phonePackageVersions(): Record<string, string> {
  const names = [
    'cordova-android',
    'cordova-ios',
    ...installedPlugins('android').map((plugin) => plugin.packageName),
  ]
  return Object.fromEntries(
    names.map((name) => [name, String(JSON.parse(readModuleFile(`${name}/package.json`)).version)]),
  )
}

const NATIVE_SIDE = fileURLToPath(new URL('./phone.ts', import.meta.url))

/**
 * /cordova.js: the played native side as one classic script; a first line tells it where the
 * simulator is, whose push stream stands in for the push service.
 */
export async function nativeSideScript(simulatorOrigin: string | undefined): Promise<string> {
  const bundled = await build({
    entryPoints: [NATIVE_SIDE],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
  })
  const code = bundled.outputFiles[0]?.text ?? ''
  const origin =
    simulatorOrigin === undefined
      ? ''
      : `window.__korvoSimulatorOrigin = ${JSON.stringify(simulatorOrigin)};\n`
  return origin + code
}

/**
 * The default browser phone written under `dir`, for a static server: its files by address
 * (/cordova.js and /phone/…).
 */
export async function writeBrowserPhone(
  dir: string,
  simulatorOrigin: string,
): Promise<Record<string, string>> {
  const files: Record<string, string> = {}
  const put = async (address: string, text: string): Promise<void> => {
    const file = join(dir, 'browser-phone', address)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, text)
    files[address] = file
  }
  await put('/cordova.js', await nativeSideScript(simulatorOrigin))
  for (const path of phoneTree('android', DEFAULT_WITHOUT)) {
    await put(`/phone/${path}`, phoneFile(path) ?? '')
  }
  return files
}
