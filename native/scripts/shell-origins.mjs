// The origins the phone shells serve the app from, made from config.xml's host name and each
// platform's scheme. The web build's bridge rule and npm run check:native both read them here,
// so the host name is set in config.xml alone.

import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const NATIVE = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const preferences = (xml) =>
  new Map(
    [...xml.matchAll(/<preference\s+name="([^"]+)"\s+value="([^"]*)"\s*\/>/g)].map(
      ([, name, value]) => [name.toLowerCase(), value],
    ),
  )

/** The shells' origins as config.xml sets them: `{ android: 'https://…', ios: 'app://…' }`. */
export function shellOrigins(configXml) {
  const xml = configXml.replace(/<!--[\s\S]*?-->/g, '')
  const platforms = new Map(
    [...xml.matchAll(/<platform\s+name="([a-z]+)"\s*>([\s\S]*?)<\/platform>/g)].map(
      ([, name, body]) => [name, preferences(body)],
    ),
  )
  const shared = preferences(xml.replace(/<platform\b[\s\S]*?<\/platform>/g, ''))
  const setting = (platform, name) => platforms.get(platform)?.get(name) ?? shared.get(name)

  const origins = {}
  for (const platform of ['android', 'ios']) {
    const host = setting(platform, 'hostname')
    const scheme = setting(platform, 'scheme')
    if (!host || !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host)) {
      throw new Error(
        `config.xml gives ${platform} no usable hostname preference: ${host ?? 'none'}`,
      )
    }
    // Android's asset loader serves http or https; only https makes a secure page.
    const schemeFits =
      platform === 'android'
        ? scheme === 'https'
        : /^[a-z][a-z0-9+.-]*$/.test(scheme ?? '') && !['http', 'https', 'file'].includes(scheme)
    if (!schemeFits) {
      throw new Error(
        `config.xml gives ${platform} a scheme it cannot serve from: ${scheme ?? 'none'}`,
      )
    }
    origins[platform] = `${scheme}://${host}`
  }
  return origins
}

export function readShellOrigins(nativeDir = NATIVE) {
  return shellOrigins(readFileSync(join(nativeDir, 'config.xml'), 'utf8'))
}
