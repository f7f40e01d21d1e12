/*
 * Checks a local Cordova plug-in mostly by reading its files as text: regular expressions pull
 * names out of plugin.xml and the script, and those are compared with the Java source and
 * native/package.json. The three sources are read once, while the suite is being collected, so a
 * missing one fails before a test runs. The last test instead builds a throwaway native folder and
 * runs staleNativeModules on it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { staleNativeModules } from './native-modules.mjs'

// The app's own Android channel plug-in: what its script asks for is what its Java does, and it
// brings no permission into the shell.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PLUGIN = join(ROOT, 'native/local-plugins/korvo-notification-channels')
const read = (file: string) => readFileSync(join(PLUGIN, file), 'utf8')

describe('the notification channel plug-in', () => {
  const pluginXml = read('plugin.xml')
  const script = read('www/notificationChannels.js')
  const java = read('src/android/NotificationChannels.java')

  it('maps its service to the Java class it ships, on Android only, with no permission', () => {
    const feature = /<feature name="(\w+)">\s*<param name="android-package" value="([\w.]+)"/.exec(
      pluginXml,
    )
    // Without a match both names are undefined, so the expectation below fails rather than the
    // destructuring throwing.
    const [, service, className] = feature ?? []
    expect(service).toBe('NotificationChannels')
    const target = /<source-file\s+src="([^"]+)"\s+target-dir="([^"]+)"/.exec(pluginXml)
    expect(target?.[1]).toBe('src/android/NotificationChannels.java')
    // The target folder has to spell the Java package: src/a/b gives src/a/b/NotificationChannels,
    // then a.b.NotificationChannels, which must equal the class in the feature.
    expect(`${target?.[2]}/NotificationChannels`.replace(/^src\//, '').replaceAll('/', '.')).toBe(
      className,
    )
    expect(java).toContain(`package ${className?.replace(/\.NotificationChannels$/, '')};`)
    expect(pluginXml).not.toMatch(/uses-permission/)
    // The script is the Android platform's alone: iOS has no channels.
    expect(pluginXml.indexOf('<js-module')).toBeGreaterThan(
      pluginXml.indexOf('<platform name="android">'),
    )
    expect(existsSync(join(PLUGIN, 'www/notificationChannels.js'))).toBe(true)
  })

  it('calls only the actions the Java side handles', () => {
    // The pattern sees calls whose two callbacks are plain identifiers. The matches keep script
    // order, so adding, repeating or reordering such a call means updating the list below.
    const called = [...script.matchAll(/exec\(\w+, \w+, SERVICE, '(\w+)'/g)].map((m) => m[1])
    expect(called).toEqual(['create', 'delete'])
    for (const action of called) expect(java).toContain(`"${action}".equals(action)`)
  })

  it('is installed by every prepare', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'native/package.json'), 'utf8')) as {
      devDependencies: Record<string, string>
      cordova: { plugins: Record<string, unknown> }
    }
    expect(pkg.devDependencies['korvo-notification-channels']).toBe(
      'file:local-plugins/korvo-notification-channels',
    )
    expect(pkg.cordova.plugins).toHaveProperty('korvo-notification-channels')
  })

  it('counts as installed when its link is, at the version of its own folder', () => {
    const native = mkdtempSync(join(tmpdir(), 'korvo-native-'))
    try {
      const name = 'korvo-notification-channels'
      const folder = `local-plugins/${name}`
      writeFileSync(
        join(native, 'package.json'),
        JSON.stringify({ devDependencies: { [name]: `file:${folder}` } }),
      )
      // For a linked package the lock entry under node_modules carries no version, only the folder
      // it resolves to; the version stands in that folder's own entry.
      writeFileSync(
        join(native, 'package-lock.json'),
        JSON.stringify({
          packages: {
            [folder]: { version: '1.0.0' },
            [`node_modules/${name}`]: { resolved: folder, link: true },
          },
        }),
      )
      mkdirSync(join(native, 'node_modules', name), { recursive: true })
      const installed = join(native, 'node_modules', name, 'package.json')
      writeFileSync(installed, JSON.stringify({ version: '1.0.0' }))
      expect(staleNativeModules(native)).toEqual([])
      // Only the installed version changes, so 0.9.0 against the lock's 1.0.0 is what makes the
      // module stale.
      writeFileSync(installed, JSON.stringify({ version: '0.9.0' }))
      expect(staleNativeModules(native)).toEqual([name])
    } finally {
      // Runs even when an expectation throws, so no temporary folder is left behind.
      rmSync(native, { recursive: true, force: true })
    }
  })
})
