/*
 * Exercises the scripts that prepare the native phone project and the checker that inspects the
 * result. Functions that work on text get short XML or HTML strings, and several also get the
 * project's real config.xml, security document or backup rules. Functions that read folders get a
 * throwaway tree: a hook makes an empty folder before each test, helpers fill it, and another hook
 * deletes it. The last suite starts from trees that pass, changes one thing per case and looks for
 * the matching message. Some expectations repeat values of the real config.xml, so a change there
 * can require one here.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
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
import {
  checkAppKey,
  notExported,
  PRIVATE_PUSH_COMPONENTS,
  removedComponents,
  removedPermissions,
  withoutComponents,
  withoutMergeMode,
  withoutModules,
  withoutPermissions,
} from '../native/scripts/prepare.mjs'
import { shellOrigins } from '../native/scripts/shell-origins.mjs'
import {
  backupProblems,
  checkNative,
  documentedPermissions,
  EXPORTED_COMPONENTS,
  exportedComponents,
  manifestPermissions,
} from './check-native.mjs'

/**
 * Resolved from this file's own place, so the temporary trees land under the project's
 * node_modules whatever the working folder is.
 */
const CACHE = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url))
/**
 * The real file, read once when the tests load. Suites that use it check what the project ships,
 * not a fixture.
 */
const CONFIG_XML = readFileSync(new URL('../native/config.xml', import.meta.url), 'utf8')
const SERVICE = 'https://api.example.com'
const settings = { serviceOrigin: SERVICE, privacyPage: 'https://www.example.com/yszc/' }

const policy = (connect: string) =>
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src ${connect}; object-src 'none'" />`
/**
 * Builds a page as the web build leaves it. The default policy lets the page reach itself and
 * SERVICE; passing "'self'" alone stands for a build made without a service. The checkNative
 * fixtures rely on the script path, since their start-up file is www/assets/index-1.js.
 */
const builtPage = (connect = `'self' ${SERVICE}`) =>
  `<!doctype html><html><head><meta charset="UTF-8" />${policy(connect)}` +
  '<script type="module" crossorigin src="./assets/index-1.js"></script></head><body></body></html>'

/**
 * Set before each test, so it may be read only inside tests and hooks. The case tables are built
 * earlier, while the suites are being collected, when it is still unassigned; that is why they
 * hold relative paths.
 */
let dir: string

beforeEach(() => {
  // mkdtemp does not create missing parents, and the cache folder may not exist after a new
  // install.
  mkdirSync(CACHE, { recursive: true })
  dir = mkdtempSync(join(CACHE, 'native-'))
})

afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Writes over files that are already there and deletes nothing. Calls therefore stack up within
 * one test: the web build first, then a platform project beside it.
 */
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

  // A missing value, an empty one, a scheme that is not a web one and a host with a semicolon must
  // all throw. The message has to name the variable, so that whoever runs the script knows which
  // setting to mend.
  it.each([undefined, '', 'file:///etc/passwd', 'https://a;b.example'])('refuses %s', (setting) => {
    expect(() => privacyPagePrefix(setting)).toThrow(/VITE_PRIVACY_URL/)
  })
})

describe('withAllowList', () => {
  const config =
    '<?xml version="1.0"?>\n<widget id="x">\n    <content src="index.html" />\n</widget>\n'

  it('adds one request rule for the service and one intent rule for the privacy page', () => {
    // Element 0 is the first line of the generated block. It is taken from allowListXml so that
    // its wording is not repeated here, while the closing line is spelled out. The block goes
    // directly before the closing widget tag, and the rest of the file stays as it was.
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
    // Running again with the same settings must give the identical text, or each prepare would
    // make the file grow.
    expect(withAllowList(once, settings)).toBe(once)
    const moved = withAllowList(once, { ...settings, serviceOrigin: 'https://new.example.com' })
    // Comparing with a first write for the new service proves that nothing of the old address is
    // left behind.
    expect(moved).toBe(
      withAllowList(config, { ...settings, serviceOrigin: 'https://new.example.com' }),
    )
  })

  it('writes addresses as XML text', () => {
    const xml = allowListXml({
      ...settings,
      privacyPage: privacyPagePrefix('https://x.example/a&b'),
    })
    // The result is an array of lines, so toContain asks for one element equal to this text,
    // without indentation. The ampersand of the address has to become an entity, because a bare
    // one would make the XML malformed.
    expect(xml).toContain('<allow-intent href="https://x.example/a&amp;b/yszc/*" />')
  })

  it('refuses a file that is not a widget', () => {
    // The rules are placed before the closing widget tag, so a text without that tag has no place
    // for them.
    expect(() => withAllowList('<plugin/>', settings)).toThrow(/<\/widget>/)
  })
})

describe('connectSources and checkBuiltFor', () => {
  // The sources come back as written, with the quotes around 'self' kept. A page without a policy
  // gives undefined and not an empty list, which lets a caller tell "no policy" from "a policy
  // without a service". The titles show the case's index because the page text is long.
  it.each([
    [builtPage(), ["'self'", SERVICE]],
    [builtPage("'self'"), ["'self'"]],
    ['<html><head></head></html>', undefined],
  ])('reads the built policy (%#)', (html, sources) => {
    expect(connectSources(html)).toEqual(sources)
  })

  // The errors differ by cause: a policy that names another service, one that names none, no
  // policy at all, and no page to read. In the last case the empty tree writes nothing, so www/
  // does not even exist.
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
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => checkBuiltFor(join(dir, 'www'), settings)
    // The branch is needed: toThrow(undefined) would demand some error, while a case without a
    // pattern has to run without one.
    if (error) expect(check).toThrow(error)
    else expect(check).not.toThrow()
  })
})

describe('the push plug-in install', () => {
  // Keys of 24 and 8 characters are accepted and returned unchanged, in either letter case. Below,
  // 5 and 65 characters are refused, so the limits lie somewhere between.
  it.each(['0123456789abcdef01234567', 'ABCDEF12'])('takes the AppKey %s', (key) => {
    expect(checkAppKey(key)).toBe(key)
  })

  // The fourth value contains a quote that would end an XML attribute and start another one,
  // android:exported, if it were pasted into a manifest. The titles print values as JSON, which
  // keeps the empty string visible.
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
    // The mode goes from the config-file element together with the space before it. The
    // edit-config element also says mode="merge" and must keep it, so a plain text replacement
    // over the whole file would be wrong.
    expect(withoutMergeMode(xml)).toBe(
      '<config-file target="AndroidManifest.xml" parent="/manifest">' +
        '<uses-permission android:name="x" /></config-file>' +
        '<config-file target="res/xml/config.xml" parent="/*"><feature name="JPushPlugin" /></config-file>' +
        '<edit-config file="AndroidManifest.xml" target="/manifest" mode="merge" />',
    )
  })
})

describe('the permissions config.xml removes', () => {
  // The names are read from the real config.xml and shared by the tests of this suite.
  const removed = removedPermissions(CONFIG_XML)

  it('are markers of config.xml, and the push plug-in loses its own copy of them', () => {
    expect(removed).toContain('android.permission.QUERY_ALL_PACKAGES')
    expect(removed).not.toContain('android.permission.INTERNET')
    const pluginXml =
      '<config-file target="AndroidManifest.xml" parent="/manifest">\n' +
      '    <uses-permission android:name="android.permission.INTERNET" />\n' +
      '    <uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/>\n' +
      '    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" /> <!-- debug -->\n' +
      '</config-file>'
    // Both SYSTEM_ALERT_WINDOW and QUERY_ALL_PACKAGES must go, so config.xml has to mark the two
    // of them. A removed entry takes its whole line along, including the comment after it, and
    // both ways of closing the tag are recognised.
    expect(withoutPermissions(pluginXml, removed)).toBe(
      '<config-file target="AndroidManifest.xml" parent="/manifest">\n' +
        '    <uses-permission android:name="android.permission.INTERNET" />\n' +
        '</config-file>',
    )
  })

  it('are none that docs/SECURITY.md keeps', () => {
    const kept = documentedPermissions(
      readFileSync(new URL('../docs/SECURITY.md', import.meta.url), 'utf8'),
    )
    // Without this check, a list that came back empty, for instance after the document's layout
    // changed, would let the comparison below pass without comparing anything.
    expect(kept).toContain('android.permission.INTERNET')
    // Filtering to the names found in both lists makes a failure show which permissions are in
    // conflict.
    expect(kept.filter((name) => removed.includes(name))).toEqual([])
  })

  // A permission with a remove marker is returned with a flag, not left out, so a caller can
  // notice a marker and a request for the same name. The order of the attributes does not matter,
  // and the uses-permission-sdk-23 form counts as a request like the usual one.
  it.each([
    ['<uses-permission android:name="a.B" />', [{ name: 'a.B', removed: false }]],
    [
      '<uses-permission tools:node="remove" android:name="a.B"/><uses-permission-sdk-23 android:name="a.C"/>',
      [
        { name: 'a.B', removed: true },
        { name: 'a.C', removed: false },
      ],
    ],
  ])('reads a manifest (%#)', (manifest, permissions) => {
    expect(manifestPermissions(manifest)).toEqual(permissions)
  })
})

describe("the push plug-in's components", () => {
  // The four components differ in ways that could trip up text matching: attributes on one line or
  // spread over several, the name before or after other attributes, and elements closed by
  // themselves or by an end tag. The activity's name also occurs as an action inside its own
  // intent filter.
  const pluginXml =
    '<config-file target="AndroidManifest.xml" parent="/manifest/application">\n' +
    '    <activity\n        android:name="cn.jpush.android.ui.PopWinActivity"\n' +
    '        android:exported="true"\n        android:theme="@style/MyDialogStyle" >\n' +
    '        <intent-filter><action android:name="cn.jpush.android.ui.PopWinActivity" /></intent-filter>\n' +
    '    </activity>\n' +
    '    <service android:name="cn.jpush.android.service.DaemonService" android:exported="true">\n' +
    '        <intent-filter><action android:name="cn.jpush.android.intent.DaemonService" /></intent-filter>\n' +
    '    </service>\n' +
    '    <provider android:authorities="$PACKAGE_NAME.DownloadProvider"\n' +
    '        android:name="cn.jpush.android.service.DownloadProvider" android:exported="true" />\n' +
    '    <receiver android:name="cn.jpush.android.service.AlarmReceiver" android:exported="true"/>\n' +
    '</config-file>'

  it('config.xml removes the wake-up service, and the plug-in loses its own copy', () => {
    const removed = removedComponents(CONFIG_XML)
    // The exact list is expected, so marking another component for removal in config.xml means
    // updating this line.
    expect(removed).toEqual(['cn.jpush.android.service.DaemonService'])
    const without = withoutComponents(pluginXml, removed)
    // The name also occurs inside the service's intent filter, so this shows that the element's
    // content went with it.
    expect(without).not.toContain('DaemonService')
    // Runs of white space are reduced to one space on both sides, because the gap the removed
    // element leaves does not matter. Apart from that, the other three components must be
    // unchanged.
    expect(without.replace(/\s+/g, ' ')).toBe(
      pluginXml.replace(/<service[\s\S]*?<\/service>/, '').replace(/\s+/g, ' '),
    )
  })

  it('keeps the components the SDK starts from inside the app there', () => {
    // This starts from the unreduced plug-in text, so the wake-up service is still there and stays
    // exported, as does the alarm receiver. The pop-up activity and the download provider are the
    // two that are closed off. The config-file wrapper is stripped before the result is read as
    // manifest elements.
    const mended = notExported(pluginXml, PRIVATE_PUSH_COMPONENTS)
    expect(exportedComponents(mended.replace(/<\/?config-file[^>]*>/g, ''))).toEqual([
      { kind: 'service', name: 'cn.jpush.android.service.DaemonService' },
      { kind: 'receiver', name: 'cn.jpush.android.service.AlarmReceiver' },
    ])
    // Only the attribute changes: the theme, authorities and intent filters stay.
    expect(mended).toBe(
      pluginXml
        .replace(
          'PopWinActivity"\n        android:exported="true"',
          'PopWinActivity"\n        android:exported="false"',
        )
        .replace(
          'DownloadProvider" android:exported="true"',
          'DownloadProvider" android:exported="false"',
        ),
    )
  })
})

describe("the diagnostic plug-in's modules", () => {
  // One module is live and the other is already commented out, the two states in which a module
  // can be found.
  const pluginXml =
    '<platform name="android"><source-file src="src/android/Diagnostic.java" />\n' +
    '<!--BEGIN_MODULE LOCATION--><source-file src="src/android/Diagnostic_Location.java" />' +
    '<!--END_MODULE LOCATION-->\n' +
    '<!--BEGIN_MODULE BLUETOOTH--><!--<uses-permission android:name="android.permission.BLUETOOTH" />' +
    '--><!--END_MODULE BLUETOOTH-->\n</platform>'
  // The begin and end markers stay in place and what stood between them goes, including the
  // comment around the Bluetooth permission.
  const coreOnly =
    '<platform name="android"><source-file src="src/android/Diagnostic.java" />\n' +
    '<!--BEGIN_MODULE LOCATION--><!--END_MODULE LOCATION-->\n' +
    '<!--BEGIN_MODULE BLUETOOTH--><!--END_MODULE BLUETOOTH-->\n</platform>'

  it('all go, whether its install script has commented them out or not, and the core stays', () => {
    expect(withoutModules(pluginXml)).toBe(coreOnly)
    // Applying it to its own result must change nothing, so that the preparation can be repeated.
    expect(withoutModules(coreOnly)).toBe(coreOnly)
  })
})

describe('exportedComponents', () => {
  // These cases fix the order of precedence. A remove marker beats android:exported="true", and an
  // explicit "false" beats an intent filter. With no attribute, an intent filter alone makes the
  // component count as exported. An activity-alias is treated like the other kinds.
  it.each([
    ['exported', '<activity android:name="a.A" android:exported="true" />', ['a.A']],
    [
      'not exported',
      '<service android:name="a.S" android:exported="false"><intent-filter /></service>',
      [],
    ],
    [
      'no attribute, an intent filter',
      '<receiver android:name="a.R"><intent-filter></intent-filter></receiver>',
      ['a.R'],
    ],
    ['no attribute, no intent filter', '<activity android:name="a.A" android:label="Share" />', []],
    [
      'a remove marker',
      '<service android:name="a.S" android:exported="true" tools:node="remove" />',
      [],
    ],
    [
      'an alias',
      '<activity-alias android:name="a.L" android:exported="true"></activity-alias>',
      ['a.L'],
    ],
  ])('%s', (_case, element, names) => {
    expect(
      exportedComponents(`<manifest><application>${element}</application></manifest>`).map(
        ({ name }) => name,
      ),
    ).toEqual(names)
  })

  it('has a reason for every component it lets be exported', () => {
    // The exact list is expected, so letting another component be exported also means changing
    // this test.
    expect([...EXPORTED_COMPONENTS.keys()]).toEqual(['MainActivity'])
    // A reason must contain at least one run of four word characters, so an empty string or a dash
    // does not count as one.
    for (const reason of EXPORTED_COMPONENTS.values()) expect(reason).toMatch(/\w{4,}/)
  })
})

describe('backupProblems', () => {
  // The slash at the end matters: without it, resolving a file name against this URL would replace
  // the last folder instead of going into it.
  const RULES = new URL('../native/res/android/xml/', import.meta.url)
  // Serves as the reader that backupProblems is given: it takes a rule name without its extension
  // and returns the text. A failed read becomes undefined and not an exception, which leaves it to
  // the caller to report the rules as absent.
  const shipped = (name: string) => {
    try {
      return readFileSync(new URL(`${name}.xml`, RULES), 'utf8')
    } catch {
      return undefined
    }
  }
  const application = (attributes: string) =>
    `<manifest><application ${attributes}></application></manifest>`
  // The two references name the resources data_extraction_rules and backup_rules, which shipped
  // looks up as files of the same names.
  const off =
    'android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" ' +
    'android:fullBackupContent="@xml/backup_rules"'

  it('finds nothing wrong with what config.xml sets and ships', () => {
    for (const [name, file] of [
      ['data_extraction_rules', 'data_extraction_rules.xml'],
      ['backup_rules', 'backup_rules.xml'],
    ]) {
      // A rule takes effect only if config.xml both copies its file into the Android resources and
      // refers to it by resource name. The loop checks those two links, and the last expectation
      // checks what the shipped files say.
      expect(CONFIG_XML).toContain(
        `src="res/android/xml/${file}" target="app/src/main/res/xml/${file}"`,
      )
      expect(CONFIG_XML).toContain(`@xml/${name}`)
    }
    expect(backupProblems(application(off), shipped)).toEqual([])
  })
})

describe('shellOrigins', () => {
  it('makes both origins from the one host name', () => {
    // The literal host is repeated in bridgeRule and in the default of served further down, so a
    // new host name in config.xml has to be carried over to those as well.
    expect(shellOrigins(CONFIG_XML)).toEqual({
      android: 'https://app.korvo.monitor',
      ios: 'app://app.korvo.monitor',
    })
  })

  // The first argument lands outside the platform elements and so holds for both platforms; the
  // other two land inside their own.
  const config = (shared: string, android: string, ios: string) =>
    `<widget>${shared}<platform name="android">${android}</platform><platform name="ios">${ios}</platform></widget>`
  const pref = (name: string, value: string) => `<preference name="${name}" value="${value}" />`

  // The same scheme can be right on one platform and wrong on the other: https is accepted for
  // Android and refused for iOS. The scheme errors name the platform, so the patterns also prove
  // that the right one was blamed.
  it.each([
    ['no host name', config('', pref('scheme', 'https'), pref('scheme', 'app')), /hostname/],
    [
      'a host a policy cannot name',
      config(pref('hostname', 'a_b.example'), pref('scheme', 'https'), pref('scheme', 'app')),
      /hostname/,
    ],
    [
      'plain http on Android',
      config(pref('hostname', 'x.example'), pref('scheme', 'http'), pref('scheme', 'app')),
      /android a scheme/,
    ],
    [
      'https on iOS, which WKWebView keeps for itself',
      config(pref('hostname', 'x.example'), pref('scheme', 'https'), pref('scheme', 'https')),
      /ios a scheme/,
    ],
    [
      'no iOS scheme',
      config(pref('hostname', 'x.example'), pref('scheme', 'https'), ''),
      /ios a scheme/,
    ],
  ])('refuses %s', (_case, xml, error) => {
    expect(() => shellOrigins(xml)).toThrow(error)
  })

  it('lets a commented-out setting be', () => {
    // The commented-out host comes first, so a search that took the first match without skipping
    // comments would return old.example.
    const xml = config(
      `<!-- ${pref('hostname', 'old.example')} -->${pref('hostname', 'x.example')}`,
      pref('scheme', 'https'),
      pref('scheme', 'app'),
    )
    expect(shellOrigins(xml)).toEqual({ android: 'https://x.example', ios: 'app://x.example' })
  })
})

describe('checkNative', () => {
  // Written as it appears in the built script, with both origins as literal text. They must match
  // what shellOrigins makes of config.xml, and one case below replaces the host to break that
  // match.
  const bridgeRule = 'const o=[`https://app.korvo.monitor`,`app://app.korvo.monitor`]'
  // The smallest web build that passes: the page loads index-1.js, which holds the bridge rule and
  // loads Home-1.js lazily. The config.xml beside www/ is needed too, since its host name decides
  // which origins are expected.
  const www: Record<string, string> = {
    'config.xml': CONFIG_XML,
    'www/index.html': builtPage(),
    'www/assets/index-1.js': `${bridgeRule};const l=()=>import("./Home-1.js")`,
    'www/assets/Home-1.js': 'export{}',
  }
  // Rewrites the start of each path and keeps the text, so 'www/index.html' becomes
  // 'platforms/ios/www/index.html' for that folder. The filter leaves out config.xml, which each
  // platform has in a form of its own. Equal text matters because the checker reports a copy that
  // differs.
  const copyOfWww = (folder: string) =>
    Object.fromEntries(
      Object.entries(www)
        .filter(([path]) => path.startsWith('www/'))
        .map(([path, text]) => [path.replace(/^www/, folder), text]),
    )
  // Makes a platform's config.xml with the host and scheme that form its origin, then adds the
  // real allow-list rules. It uses the same settings as builtPage's default, so the page and the
  // project name the same service. Passing 'localhost' gives an origin the bridge rule does not
  // name.
  const served = (scheme: string, host = 'app.korvo.monitor') =>
    withAllowList(
      `<widget><preference name="hostname" value="${host}" /><preference name="scheme" value="${scheme}" /></widget>`,
      settings,
    )
  const main = 'platforms/android/app/src/main'
  const backupOff =
    'android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" ' +
    'android:fullBackupContent="@xml/backup_rules"'
  // The one component here that is exported on purpose; its name is the key expected in
  // EXPORTED_COMPONENTS.
  const launcher =
    '<activity android:exported="true" android:name="MainActivity"><intent-filter>' +
    '<action android:name="android.intent.action.MAIN" /></intent-filter></activity>'
  // Three components that must not be reported: one with an intent filter but exported="false",
  // one with a remove marker, and one with neither the attribute nor a filter. They are part of
  // each manifest built below, so the passing tree proves that they raise nothing.
  const inApp =
    '<activity android:exported="false" android:name="cn.jpush.android.service.JNotifyActivity">' +
    '<intent-filter><action android:name="cn.jpush.android.intent.JNotifyActivity" /></intent-filter></activity>' +
    '<service android:name="cn.jpush.android.service.DaemonService" tools:node="remove" />' +
    '<activity android:label="Share" android:name="com.google.zxing.client.android.encode.EncodeActivity" />'
  // The first argument adds permissions to a fixed set, while the options replace a part: an empty
  // notifications string takes that permission out. The set already holds the remove marker for
  // QUERY_ALL_PACKAGES, so a case that adds a request for it ends up with two entries. The default
  // of an empty object allows a call with the permissions alone.
  const manifest = (
    permissions: string,
    {
      notifications = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
      backup = backupOff,
      components = '',
    } = {},
  ) =>
    '<manifest xmlns:tools="http://schemas.android.com/tools">' +
    '<uses-permission android:name="android.permission.INTERNET" />' +
    '<uses-permission android:name="android.permission.CAMERA" />' +
    '<uses-permission android:name="android.permission.QUERY_ALL_PACKAGES" tools:node="remove" />' +
    notifications +
    permissions +
    `<application ${backup}>${launcher}${inApp}${components}` +
    '<meta-data android:name="JPUSH_APPKEY" android:value="0123456789abcdef01234567" /></application></manifest>'
  // The path "." stands for the whole of a storage domain; a narrower path would leave the rest of
  // it open to backup.
  const excludeAll = (domains: string[]) =>
    domains.map((domain) => `<exclude domain="${domain}" path="." />`).join('')
  const everything = excludeAll(['root', 'file', 'device_root'])
  // The two sections are filled separately because each is judged separately.
  // extractionRules(everything, '') shuts the cloud copy and leaves the transfer to another phone
  // open.
  const extractionRules = (cloud = everything, transfer = everything) =>
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup>` +
    `<device-transfer>${transfer}</device-transfer></data-extraction-rules>`
  // A prepared Android project that passes. Its copy of the web files has a cordova.js, which a
  // project must have and the web build itself must not.
  const android: Record<string, string> = {
    ...copyOfWww(`${main}/assets/www`),
    [`${main}/assets/www/cordova.js`]: 'var cordova = {}',
    [`${main}/res/xml/config.xml`]: served('https'),
    [`${main}/AndroidManifest.xml`]: manifest(''),
    [`${main}/res/xml/data_extraction_rules.xml`]: extractionRules(),
    [`${main}/res/xml/backup_rules.xml`]: `<full-backup-content>${everything}</full-backup-content>`,
  }
  const plist = (entries: string) =>
    `<?xml version="1.0"?><plist version="1.0"><dict>${entries}</dict></plist>`
  const cameraText =
    '<key>NSCameraUsageDescription</key><string>扫描设备二维码需要使用相机</string>'
  const app = 'platforms/ios/App'
  // A prepared iOS project that passes. The two entitlement files differ deliberately: push uses
  // the development environment in debug and production in release, and a case below puts the
  // development value into the release file.
  const ios: Record<string, string> = {
    ...copyOfWww('platforms/ios/www'),
    'platforms/ios/www/cordova.js': 'var cordova = {}',
    [`${app}/config.xml`]: served('app'),
    [`${app}/App-Info.plist`]: plist(
      `<key>UIBackgroundModes</key><array><string>remote-notification</string></array>${cameraText}`,
    ),
    [`${app}/Entitlements-Debug.plist`]: plist(
      '<key>aps-environment</key><string>development</string>',
    ),
    [`${app}/Entitlements-Release.plist`]: plist(
      '<key>aps-environment</key><string>production</string>',
    ),
    [`${app}/Resources/JPushConfig.plist`]: plist('<key>Appkey</key><string>0123456789ab</string>'),
  }

  /** Writes a tree with some files changed, and those given as undefined left out. */
  function changed(tree: Record<string, string>, change: Record<string, string | undefined>) {
    // The changes are spread last, so they win over the tree's own text. An undefined text is
    // skipped and nothing is deleted from disk, so leaving a file out works only if it was not
    // written earlier in the same test. The cast is there because the filter does not narrow the
    // type of the entries.
    files(
      Object.fromEntries(
        Object.entries({ ...tree, ...change }).filter(([, text]) => text !== undefined),
      ) as Record<string, string>,
    )
  }

  it('passes the web build alone, and with its prepared Android and iOS projects', () => {
    files(www)
    // With no platforms folder, only the web build is looked at and the missing projects are not a
    // problem. The checked list tells this apart from a run that did inspect them.
    expect(checkNative(dir)).toEqual({ problems: [], checked: [expect.stringMatching(/^www\//)] })
    // Each call adds to the same folder, so the check sees the web build alone, then with Android,
    // then with both.
    files(android)
    expect(checkNative(dir).problems).toEqual([])
    files(ios)
    expect(checkNative(dir).problems).toEqual([])
    expect(checkNative(dir).checked).toEqual([
      expect.stringMatching(/^www\//),
      expect.stringMatching(/^platforms\/android/),
      expect.stringMatching(/^platforms\/ios/),
    ])
  })

  // Each case changes one file of the passing web build. Several use a text replacement, which
  // silently does nothing if the text it looks for is gone from the fixture; the case then fails
  // because no problem is found.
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
      { 'www/assets/Home-1.js': 'window.__korvoPhone={}' },
      /Home-1\.js holds the simulated bridge/,
    ],
    [
      'a bridge rule for another host',
      { 'www/assets/index-1.js': bridgeRule.replaceAll('app.korvo', 'old.korvo') },
      /bridge rule does not name https:\/\/app\.korvo\.monitor/,
    ],
    [
      'a config.xml without a host name',
      { 'config.xml': CONFIG_XML.replace(/<preference name="hostname"[^>]*>/, '') },
      /no usable hostname/,
    ],
  ])('finds %s in www/', (_case, change: Record<string, string | undefined>, problem) => {
    changed(www, change)
    // One matching message among the problems is enough, since a single broken file may lead to
    // several. The same holds for the two platform tables below.
    expect(checkNative(dir).problems).toContainEqual(expect.stringMatching(problem))
  })

  // Absent settings are tested beside wrong ones: leaving out android:allowBackup is reported like
  // "true". An include is reported even where everything is excluded too. In the partial rules,
  // path "cache" covers part of root and the file domain is not mentioned. The DaemonService case
  // adds an exported entry next to the marked one of the same name, and the marker must not hide
  // it. The optional chaining satisfies the type of a record lookup.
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
      { [`${main}/assets/www/cordova.js`]: 'localStorage["korvo.phone.uuid"]' },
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
      "the WebView's insecure file mode",
      {
        [`${main}/res/xml/config.xml`]: served('https').replace(
          '</widget>',
          '<preference name="AndroidInsecureFileModeEnabled" value="true" /></widget>',
        ),
      },
      /insecure file mode/,
    ],
    [
      'an origin the bridge rule does not name',
      { [`${main}/res/xml/config.xml`]: served('https', 'localhost') },
      /served from https:\/\/localhost, but the bridge rule expects https:\/\/app\.korvo\.monitor/,
    ],
    ['no AppKey', { [`${main}/AndroidManifest.xml`]: '<manifest />' }, /no JPush AppKey/],
    [
      'a permission the documents do not list',
      {
        [`${main}/AndroidManifest.xml`]: manifest(
          '<uses-permission android:name="android.permission.READ_PHONE_STATE" />',
        ),
      },
      /asks for android\.permission\.READ_PHONE_STATE, which docs\/SECURITY\.md does not list/,
    ],
    [
      'a request beside its remove marker',
      {
        [`${main}/AndroidManifest.xml`]: manifest(
          '<uses-permission android:name="android.permission.QUERY_ALL_PACKAGES" />',
        ),
      },
      /names android\.permission\.QUERY_ALL_PACKAGES twice/,
    ],
    [
      'no notification permission',
      { [`${main}/AndroidManifest.xml`]: manifest('', { notifications: '' }) },
      /lacks android\.permission\.POST_NOTIFICATIONS/,
    ],
    [
      'the notification permission removed at merge',
      {
        [`${main}/AndroidManifest.xml`]: manifest('', {
          notifications:
            '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />',
        }),
      },
      /lacks android\.permission\.POST_NOTIFICATIONS/,
    ],
    [
      'backup on by default',
      {
        [`${main}/AndroidManifest.xml`]: manifest('', {
          backup: backupOff.replace('android:allowBackup="false" ', ''),
        }),
      },
      /allows backup/,
    ],
    [
      'backup on',
      {
        [`${main}/AndroidManifest.xml`]: manifest('', {
          backup: backupOff.replace('"false"', '"true"'),
        }),
      },
      /allows backup/,
    ],
    [
      'no extraction rules',
      {
        [`${main}/AndroidManifest.xml`]: manifest('', {
          backup: backupOff.replace(/android:dataExtractionRules="[^"]*"/, ''),
        }),
      },
      /no android:dataExtractionRules rules/,
    ],
    [
      'a missing rule file',
      { [`${main}/res/xml/backup_rules.xml`]: undefined },
      /no android:fullBackupContent rules/,
    ],
    [
      'rules that let the transfer to another phone through',
      { [`${main}/res/xml/data_extraction_rules.xml`]: extractionRules(everything, '') },
      /dataExtractionRules rules do not exclude everything from device-transfer/,
    ],
    [
      'rules that include a file',
      {
        [`${main}/res/xml/data_extraction_rules.xml`]: extractionRules(
          `${everything}<include domain="sharedpref" path="login.xml" />`,
        ),
      },
      /do not exclude everything from cloud-backup/,
    ],
    [
      'rules that exclude only part of the storage',
      {
        [`${main}/res/xml/backup_rules.xml`]:
          '<full-backup-content><exclude domain="root" path="cache" />' +
          '<exclude domain="device_root" path="." /></full-backup-content>',
      },
      /fullBackupContent rules do not exclude everything from full-backup-content/,
    ],
    [
      'an exported provider',
      {
        [`${main}/AndroidManifest.xml`]: manifest('', {
          components:
            '<provider android:authorities="app.korvo.monitor.DownloadProvider" android:exported="true" ' +
            'android:name="cn.jpush.android.service.DownloadProvider" />',
        }),
      },
      /exports the provider cn\.jpush\.android\.service\.DownloadProvider, which the checker does not list/,
    ],
    [
      'a service exported by its intent filter',
      {
        [`${main}/AndroidManifest.xml`]: manifest('', {
          components:
            '<service android:name="cn.jpush.android.service.DaemonService"><intent-filter>' +
            '<action android:name="cn.jpush.android.intent.DaemonService" /></intent-filter></service>',
        }),
      },
      /exports the service cn\.jpush\.android\.service\.DaemonService/,
    ],
    [
      "Cordova's debug log",
      {
        [`${main}/res/xml/config.xml`]: served('https').replace(
          '</widget>',
          '<preference name="loglevel" value="DEBUG" /></widget>',
        ),
      },
      /Cordova logs at DEBUG level on Android, not ERROR/,
    ],
    [
      'a module of the diagnostic plug-in',
      {
        [`${main}/res/xml/config.xml`]: served('https').replace(
          '</widget>',
          '<feature name="Diagnostic_Location"><param name="android-package" value="x" /></feature></widget>',
        ),
      },
      /Android project carries the diagnostic plug-in's Location module/,
    ],
  ])(
    'finds %s in the Android project',
    (_case, change: Record<string, string | undefined>, problem) => {
      // The web build has to be there unchanged, because the project's files are compared with it.
      files(www)
      // The project is written once with its change already applied, so a file the case leaves out
      // never reaches the disk.
      changed(android, change)
      expect(checkNative(dir).problems).toContainEqual(expect.stringMatching(problem))
    },
  )

  // Two transport cases use different keys at different depths, and the message has to name the
  // key that was found. An empty release entitlement file and one with the development value must
  // give the same error, as must an AppKey entry without a value and no key at all. The stale copy
  // holds text of the simulated bridge, but what is expected is the message that it differs from
  // www/.
  it.each([
    [
      'no camera text',
      { [`${app}/App-Info.plist`]: plist('<key>UIBackgroundModes</key><array></array>') },
      /no camera usage text/,
    ],
    [
      'a transport exception',
      {
        [`${app}/App-Info.plist`]: plist(
          `${cameraText}<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>`,
        ),
      },
      /transport exception \(NSAllowsArbitraryLoads\)/,
    ],
    [
      'an insecure exception for one host',
      {
        [`${app}/App-Info.plist`]: plist(
          `${cameraText}<key>NSExceptionDomains</key><dict><key>service.example</key><dict>` +
            '<key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>',
        ),
      },
      /transport exception \(NSExceptionAllowsInsecureHTTPLoads\)/,
    ],
    [
      'no push entitlement for release',
      { [`${app}/Entitlements-Release.plist`]: plist('') },
      /Release entitlements lack aps-environment production/,
    ],
    [
      'the development push environment in release',
      {
        [`${app}/Entitlements-Release.plist`]: plist(
          '<key>aps-environment</key><string>development</string>',
        ),
      },
      /Release entitlements lack aps-environment production/,
    ],
    [
      'the simulated cordova.js',
      { 'platforms/ios/www/cordova.js': 'window.__korvoPhone = {}' },
      /iOS project's cordova\.js is the simulated bridge/,
    ],
    [
      'a stale copy of www/',
      { 'platforms/ios/www/assets/Home-1.js': 'localStorage["korvo.phone.uuid"]' },
      /iOS project's www\/assets\/Home-1\.js differs/,
    ],
    [
      'the default origin',
      { [`${app}/config.xml`]: served('app', 'localhost') },
      /iOS app is served from app:\/\/localhost/,
    ],
    [
      'another service',
      { [`${app}/config.xml`]: served('app').replace(SERVICE, 'https://evil.example') },
      /iOS config\.xml allows https:\/\/evil/,
    ],
    [
      'an intent rule for any page',
      {
        [`${app}/config.xml`]: served('app').replace(
          '</widget>',
          '<allow-intent href="https://*/*" /></widget>',
        ),
      },
      /lets the app open https:\/\/\*\/\*/,
    ],
    [
      'no AppKey',
      { [`${app}/Resources/JPushConfig.plist`]: plist('<key>Appkey</key><string></string>') },
      /iOS project carries no JPush AppKey/,
    ],
  ])(
    'finds %s in the iOS project',
    (_case, change: Record<string, string | undefined>, problem) => {
      files(www)
      // The Android project is not written here, so the messages come from the web build and the
      // iOS project alone.
      changed(ios, change)
      expect(checkNative(dir).problems).toContainEqual(expect.stringMatching(problem))
    },
  )
})
