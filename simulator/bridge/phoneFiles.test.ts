/*
 * Checks that the scripts served to the browser phone match what a real Cordova build would
 * install. Served texts come from phoneFile by address, and definedList cuts the module list back
 * out of a generated cordova_plugins.js so entries can be compared as data. Versions found on disk
 * are held against the npm lock through pinned. Nothing is mocked: the packages must already be
 * installed under native/node_modules, or reading them throws PhoneFilesMissing.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  installedPlugins,
  jsModules,
  phoneFile,
  phonePackageVersions,
  wrappedModule,
} from './phoneFiles'

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * repository root; phoneFiles.ts finds its own root from its module address instead.
 */
const lock = JSON.parse(readFileSync('native/package-lock.json', 'utf8')) as {
  packages: Record<string, { version?: string; resolved?: string; link?: boolean }>
}

/** The version the lock pins for a package; a linked local one's is at its own folder. */
function pinned(name: string): string | undefined {
  const entry = lock.packages[`node_modules/${name}`]
  return entry?.link && entry.resolved ? lock.packages[entry.resolved]?.version : entry?.version
}

/** The module list of a served cordova_plugins.js. */
function definedList(text: string): unknown {
  // The lazy match stops at the first "];" that is followed by the metadata line with its
  // two-space indent, the layout pluginList writes. A text of another shape yields null, not an
  // exception.
  const list = /module\.exports = (\[[\s\S]*?\]);\n {2}module\.exports\.metadata/.exec(text)?.[1]
  return JSON.parse(list ?? 'null')
}

describe('the browser phone runs the phone’s own scripts', () => {
  it('in the versions native/package-lock.json pins', () => {
    const versions = phonePackageVersions()
    expect(Object.keys(versions)).toEqual(
      expect.arrayContaining(['cordova-android', 'cordova-ios', 'jpush-phonegap-plugin']),
    )
    // The name sits on both sides so that a mismatch shows which package differs.
    for (const [name, version] of Object.entries(versions)) {
      expect({ name, version }).toEqual({
        name,
        version: pinned(name),
      })
    }
  })

  it('lists each platform’s modules from plugin.xml, the diagnostic plug-in’s core only', () => {
    const android = definedList(phoneFile('android/all/cordova_plugins.js') ?? '')
    expect(android).toEqual(
      expect.arrayContaining([
        {
          id: 'jpush-phonegap-plugin.JPushPlugin',
          file: 'plugins/jpush-phonegap-plugin/www/JPushPlugin.js',
          pluginId: 'jpush-phonegap-plugin',
          clobbers: ['JPush'],
        },
        {
          id: 'cordova.plugins.diagnostic.Diagnostic',
          file: 'plugins/cordova.plugins.diagnostic/www/android/diagnostic.js',
          pluginId: 'cordova.plugins.diagnostic',
          merges: ['cordova.plugins.diagnostic'],
        },
        {
          id: 'cordova-plugin-inappbrowser.inappbrowser',
          file: 'plugins/cordova-plugin-inappbrowser/www/inappbrowser.js',
          pluginId: 'cordova-plugin-inappbrowser',
          clobbers: ['cordova.InAppBrowser.open'],
        },
      ]),
    )
    // Searching the serialized list covers ids and file paths at once.
    expect(JSON.stringify(android)).not.toMatch(/Diagnostic_|DeviceProxy/)
    const ios = definedList(
      phoneFile('ios/without-cordova.plugins.diagnostic/cordova_plugins.js') ?? '',
    )
    expect(JSON.stringify(ios)).not.toContain('diagnostic')
    // Keeps the check above from passing on an empty or unparsed list.
    expect(JSON.stringify(ios)).toContain('plugins/cordova-plugin-device/www/device.js')
  })

  it('wraps a plug-in script as the platform’s plug-in handler does, and serves each platform’s cordova.js', () => {
    // The byte order mark at the start of the source must not end up inside the function body.
    expect(wrappedModule('a.b', '\ufeffvar x = 1;')).toBe(
      'cordova.define("a.b", function(require, exports, module) {\nvar x = 1;\n});\n',
    )
    expect(phoneFile('android/all/plugins/jpush-phonegap-plugin/www/JPushPlugin.js')).toMatch(
      /^cordova\.define\("jpush-phonegap-plugin\.JPushPlugin", function\(require, exports, module\) \{\nvar JPushPlugin/,
    )
    expect(phoneFile('android/all/cordova.js')).toMatch(/^\/\/ Platform: cordova-android/)
    expect(phoneFile('ios/all/cordova.js')).toMatch(/^\/\/ Platform: cordova-ios/)
    // An unknown file falls through the module search, while an unknown platform is turned away
    // before any plug-in is read.
    expect(phoneFile('android/all/plugins/none.js')).toBeUndefined()
    expect(phoneFile('windows/all/cordova.js')).toBeUndefined()
  })

  it('installs a plug-in after what it depends on', () => {
    const ids = installedPlugins('android').map((plugin) => plugin.id)
    expect(ids.indexOf('cordova-plugin-jcore')).toBeLessThan(ids.indexOf('jpush-phonegap-plugin'))
    // A module outside a platform block belongs to both platforms; absent clobbers and merges
    // become empty lists, and the mere presence of a runs tag sets the flag.
    expect(
      jsModules('<plugin><js-module src="www/a.js" name="A"><runs/></js-module></plugin>', 'ios'),
    ).toEqual([{ src: 'www/a.js', name: 'A', clobbers: [], merges: [], runs: true }])
  })
})
