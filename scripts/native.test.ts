import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  allowListXml,
  checkBuiltFor,
  connectSources,
  privacyPagePrefix,
  withAllowList,
} from '../native/scripts/allow-list.mjs'
import { checkAppKey, withoutMergeMode } from '../native/scripts/prepare-android.mjs'
import { checkNative } from './check-native.mjs'

const CACHE = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url))
const SERVICE = 'https://api.example.com'
const settings = { serviceOrigin: SERVICE, privacyPage: 'https://www.example.com/yszc/' }

const policy = (connect: string) =>
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self' gap:; script-src 'self' file:; connect-src ${connect}; object-src 'none'" />`
const builtPage = (connect = `'self' ${SERVICE}`) =>
  `<!doctype html><html><head><meta charset="UTF-8" />${policy(connect)}` +
  '<script type="module" crossorigin src="./assets/index-1.js"></script></head><body></body></html>'

let dir: string

beforeEach(() => {
  mkdirSync(CACHE, { recursive: true })
  dir = mkdtempSync(join(CACHE, 'native-'))
})

afterEach(() => rmSync(dir, { recursive: true, force: true }))

function files(tree: Record<string, string>): void {
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
}

describe('privacyPagePrefix', () => {
  it.each([
    ['https://www.example.com', 'https://www.example.com/yszc/'],
    ['https://www.example.com/', 'https://www.example.com/yszc/'],
    ['https://example.com/site//', 'https://example.com/site/yszc/'],
    ['http://127.0.0.1:3001', 'http://127.0.0.1:3001/yszc/'],
  ])('%s', (setting, prefix) => {
    expect(privacyPagePrefix(setting)).toBe(prefix)
  })

  it.each([undefined, '', 'file:///etc/passwd', 'https://a;b.example'])('refuses %s', (setting) => {
    expect(() => privacyPagePrefix(setting)).toThrow(/VITE_PRIVACY_URL/)
  })
})

describe('withAllowList', () => {
  const config =
    '<?xml version="1.0"?>\n<widget id="x">\n    <content src="index.html" />\n</widget>\n'

  it('adds one request rule for the service and one intent rule for the privacy page', () => {
    expect(withAllowList(config, settings)).toBe(
      '<?xml version="1.0"?>\n<widget id="x">\n    <content src="index.html" />\n' +
        `    ${allowListXml(settings)[0]}\n` +
        '    <access origin="https://api.example.com" />\n' +
        '    <allow-intent href="https://www.example.com/yszc/*" />\n' +
        '    <!-- allow-list: end -->\n</widget>\n',
    )
  })

  it('replaces the rules of an earlier prepare instead of adding more', () => {
    const once = withAllowList(config, settings)
    expect(withAllowList(once, settings)).toBe(once)
    const moved = withAllowList(once, { ...settings, serviceOrigin: 'https://new.example.com' })
    expect(moved).toBe(
      withAllowList(config, { ...settings, serviceOrigin: 'https://new.example.com' }),
    )
  })

  it('writes addresses as XML text', () => {
    const xml = allowListXml({
      ...settings,
      privacyPage: privacyPagePrefix('https://x.example/a&b'),
    })
    expect(xml).toContain('<allow-intent href="https://x.example/a&amp;b/yszc/*" />')
  })

  it('refuses a file that is not a widget', () => {
    expect(() => withAllowList('<plugin/>', settings)).toThrow(/<\/widget>/)
  })
})

describe('connectSources and checkBuiltFor', () => {
  it.each([
    [builtPage(), ["'self'", SERVICE]],
    [builtPage("'self'"), ["'self'"]],
    ['<html><head></head></html>', undefined],
  ])('reads the built policy (%#)', (html, sources) => {
    expect(connectSources(html)).toEqual(sources)
  })

  it.each([
    ['the same service', { 'www/index.html': builtPage() }, undefined],
    [
      'another service',
      { 'www/index.html': builtPage("'self' https://old.example") },
      /built for https:\/\/old/,
    ],
    ['no service', { 'www/index.html': builtPage("'self'") }, /built for no service/],
    ['no policy', { 'www/index.html': '<html><head></head></html>' }, /no Content-Security-Policy/],
    ['no build', {}, /missing/],
  ])('a www/ built for %s', (_case, tree: Record<string, string>, error) => {
    files(tree)
    const check = () => checkBuiltFor(join(dir, 'www'), settings)
    if (error) expect(check).toThrow(error)
    else expect(check).not.toThrow()
  })
})

describe('the push plug-in install', () => {
  it.each(['0123456789abcdef01234567', 'ABCDEF12'])('takes the AppKey %s', (key) => {
    expect(checkAppKey(key)).toBe(key)
  })

  it.each([undefined, '', 'short', 'abc" android:exported="true', 'a'.repeat(65)])(
    'refuses the AppKey %j',
    (key) => {
      expect(() => checkAppKey(key)).toThrow(/JPUSH_APPKEY/)
    },
  )

  it('grafts the manifest entries instead of dropping them', () => {
    const xml =
      '<config-file target="AndroidManifest.xml" parent="/manifest" mode="merge">' +
      '<uses-permission android:name="x" /></config-file>' +
      '<config-file target="res/xml/config.xml" parent="/*"><feature name="JPushPlugin" /></config-file>' +
      '<edit-config file="AndroidManifest.xml" target="/manifest" mode="merge" />'
    expect(withoutMergeMode(xml)).toBe(
      '<config-file target="AndroidManifest.xml" parent="/manifest">' +
        '<uses-permission android:name="x" /></config-file>' +
        '<config-file target="res/xml/config.xml" parent="/*"><feature name="JPushPlugin" /></config-file>' +
        '<edit-config file="AndroidManifest.xml" target="/manifest" mode="merge" />',
    )
  })
})

describe('checkNative', () => {
  const www: Record<string, string> = {
    'www/index.html': builtPage(),
    'www/assets/index-1.js': 'const l=()=>import("./Home-1.js")',
    'www/assets/Home-1.js': 'export{}',
  }
  const main = 'platforms/android/app/src/main'
  const android: Record<string, string> = {
    ...Object.fromEntries(
      Object.entries(www).map(([path, text]) => [path.replace(/^www/, `${main}/assets/www`), text]),
    ),
    [`${main}/assets/www/cordova.js`]: 'var cordova = {}',
    [`${main}/res/xml/config.xml`]: withAllowList(
      '<widget><preference name="AndroidInsecureFileModeEnabled" value="true" /></widget>',
      settings,
    ),
    [`${main}/AndroidManifest.xml`]:
      '<manifest><meta-data android:name="JPUSH_APPKEY" android:value="0123456789abcdef01234567" /></manifest>',
  }

  it('passes the web build alone, and with its prepared Android project', () => {
    files(www)
    expect(checkNative(dir)).toEqual({ problems: [], checked: [expect.stringMatching(/^www\//)] })
    files(android)
    expect(checkNative(dir).problems).toEqual([])
    expect(checkNative(dir).checked).toHaveLength(2)
  })

  it.each([
    ['no build', { 'www/index.html': undefined }, /index\.html is missing/],
    [
      'the source page',
      { 'www/index.html': builtPage().replace('./assets/index-1.js', '/src/main.ts') },
      /source page/,
    ],
    ['a missing start-up file', { 'www/assets/index-1.js': undefined }, /index-1\.js is missing/],
    ['no service', { 'www/index.html': builtPage("'self'") }, /without VITE_SERVICE_BASE_URL/],
    [
      'a cordova.js of its own',
      { 'www/cordova.js': '' },
      /www\/cordova\.js must not be in the web build/,
    ],
    [
      'the simulated bridge',
      { 'www/assets/Home-1.js': 'window.__korvoBridge={}' },
      /Home-1\.js holds the simulated bridge/,
    ],
  ])('finds %s in www/', (_case, change: Record<string, string | undefined>, problem) => {
    files(
      Object.fromEntries(
        Object.entries({ ...www, ...change }).filter(([, text]) => text !== undefined),
      ) as Record<string, string>,
    )
    expect(checkNative(dir).problems).toContainEqual(expect.stringMatching(problem))
  })

  it.each([
    [
      'a stale copy of www/',
      { [`${main}/assets/www/assets/Home-1.js`]: 'old' },
      /Home-1\.js differs/,
    ],
    [
      'no cordova.js',
      { [`${main}/assets/www/cordova.js`]: undefined },
      /lacks Cordova's cordova\.js/,
    ],
    [
      'the simulated cordova.js',
      { [`${main}/assets/www/cordova.js`]: 'localStorage["korvo.sim.uuid"]' },
      /is the simulated bridge/,
    ],
    [
      'another service',
      {
        [`${main}/res/xml/config.xml`]: android[`${main}/res/xml/config.xml`]?.replace(
          SERVICE,
          'https://evil.example',
        ),
      },
      /allows https:\/\/evil/,
    ],
    [
      'navigation away',
      {
        [`${main}/res/xml/config.xml`]: android[`${main}/res/xml/config.xml`]?.replace(
          '</widget>',
          '<allow-navigation href="*" /></widget>',
        ),
      },
      /navigate away/,
    ],
    [
      'the https://localhost scheme',
      { [`${main}/res/xml/config.xml`]: withAllowList('<widget></widget>', settings) },
      /would not load from file:/,
    ],
    ['no AppKey', { [`${main}/AndroidManifest.xml`]: '<manifest />' }, /no JPush AppKey/],
  ])(
    'finds %s in the Android project',
    (_case, change: Record<string, string | undefined>, problem) => {
      files(www)
      files(
        Object.fromEntries(
          Object.entries({ ...android, ...change }).filter(([, text]) => text !== undefined),
        ) as Record<string, string>,
      )
      expect(checkNative(dir).problems).toContainEqual(expect.stringMatching(problem))
    },
  )
})
