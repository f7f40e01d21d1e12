// The phone's network rules, made from the same settings as the web build: requests may go to the
// service, and the system may be asked to open the privacy page. Nothing else leaves the app, and
// the WebView itself navigates nowhere but the app's own files (Cordova's default for the content
// page), so no remote page ever gets the plug-in bridge.

import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

const BEGIN =
  '<!-- allow-list: made by hooks/allow-list.js from VITE_SERVICE_BASE_URL and VITE_PRIVACY_URL -->'
const END = '<!-- allow-list: end -->'

/** The origin of an http(s) address whose host is a plain name or IPv4 address. */
export function originOf(setting, name) {
  if (typeof setting !== 'string' || setting === '') throw new Error(`${name} is not set`)
  let url
  try {
    url = new URL(setting)
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(setting)}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http: or https: address: ${JSON.stringify(setting)}`)
  }
  if (!/^[a-z0-9.-]+$/.test(url.hostname)) {
    throw new Error(`${name} has a host that the allow-list cannot name: ${url.hostname}`)
  }
  return url.origin
}

/** The privacy page lies under /yszc/ of the privacy site, whose address may carry a path. */
export function privacyPagePrefix(setting) {
  originOf(setting, 'VITE_PRIVACY_URL')
  const url = new URL(setting)
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}/yszc/`
}

/** The settings as `vite build` reads them: the environment, then the .env files for production. */
export async function loadSettings(root = REPO_ROOT) {
  const { loadEnv } = await import('vite')
  const env = loadEnv('production', root, 'VITE_')
  return {
    serviceOrigin: originOf(env.VITE_SERVICE_BASE_URL, 'VITE_SERVICE_BASE_URL'),
    privacyPage: privacyPagePrefix(env.VITE_PRIVACY_URL),
  }
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The rules, as config.xml elements. */
export function allowListXml({ serviceOrigin, privacyPage }) {
  return [
    BEGIN,
    `<access origin="${escapeXml(serviceOrigin)}" />`,
    `<allow-intent href="${escapeXml(privacyPage)}*" />`,
    END,
  ]
}

/** config.xml with the rules in place of any earlier ones, just before </widget>. */
export function withAllowList(configXml, settings) {
  const start = configXml.indexOf(BEGIN)
  const stop = configXml.indexOf(END)
  const without =
    start >= 0 && stop > start
      ? configXml.slice(0, start).replace(/[ \t]*$/, '') +
        configXml.slice(stop + END.length).replace(/^\r?\n/, '')
      : configXml
  const close = without.lastIndexOf('</widget>')
  if (close < 0) throw new Error('config.xml has no </widget>')
  const block = allowListXml(settings)
    .map((line) => `    ${line}\n`)
    .join('')
  return `${without.slice(0, close).replace(/[ \t]*$/, '')}${block}${without.slice(close)}`
}

/** Where each prepared platform keeps the config.xml that its WebView reads at run time. */
export function platformConfigFiles(projectRoot, platforms) {
  const files = []
  for (const platform of platforms) {
    if (platform === 'android') {
      files.push(join(projectRoot, 'platforms/android/app/src/main/res/xml/config.xml'))
    } else if (platform === 'ios') {
      const iosRoot = join(projectRoot, 'platforms/ios')
      if (!existsSync(iosRoot)) continue
      for (const entry of readdirSync(iosRoot, { withFileTypes: true })) {
        const candidate = join(iosRoot, entry.name, 'config.xml')
        if (entry.isDirectory() && existsSync(candidate)) files.push(candidate)
      }
    }
  }
  return files.filter((file) => existsSync(file))
}

/** The connect-src sources of the policy that a built index.html carries. */
export function connectSources(indexHtml) {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml)
  if (!meta) return undefined
  const directive = meta[1]
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src')
  return directive ? directive.slice(1) : []
}

/** A www/ built for another service would be refused by its own policy or by the allow-list. */
export function checkBuiltFor(wwwDir, { serviceOrigin }) {
  const indexPath = join(wwwDir, 'index.html')
  if (!existsSync(indexPath)) throw new Error(`${indexPath} is missing: run npm run build:native`)
  const sources = connectSources(readFileSync(indexPath, 'utf8'))
  if (!sources) throw new Error(`${indexPath} carries no Content-Security-Policy`)
  if (!sources.includes(serviceOrigin)) {
    throw new Error(
      `www/ was built for ${sources.filter((s) => s !== "'self'").join(' ') || 'no service'}, ` +
        `not ${serviceOrigin}: run npm run build:native with the same VITE_SERVICE_BASE_URL`,
    )
  }
}

/** Writes the rules into every prepared platform's config.xml; returns the files written. */
export async function applyAllowList(projectRoot, platforms) {
  const settings = await loadSettings()
  checkBuiltFor(join(projectRoot, 'www'), settings)
  for (const [name, value] of [
    ['VITE_SERVICE_BASE_URL', settings.serviceOrigin],
    ['VITE_PRIVACY_URL', settings.privacyPage],
  ]) {
    if (value.startsWith('http:')) {
      process.stderr.write(
        `allow-list: ${name} is plain http:, which Android and iOS refuse by default\n`,
      )
    }
  }
  const files = platformConfigFiles(projectRoot, platforms)
  for (const file of files) {
    writeFileSync(file, withAllowList(readFileSync(file, 'utf8'), settings))
  }
  return files
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // By hand: node scripts/allow-list.mjs prints the rules for the current settings.
  loadSettings().then(
    (settings) => process.stdout.write(`${allowListXml(settings).join('\n')}\n`),
    (error) => {
      process.stderr.write(`allow-list: ${error.message}\n`)
      process.exitCode = 1
    },
  )
}
