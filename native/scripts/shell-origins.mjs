// The origins the phone shells serve the app from, made from config.xml's host name and each
// platform's scheme. The web build's bridge rule and npm run check:native both read them here,
// so the host name is set in config.xml alone.

import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom'

const NATIVE = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** An XML text as a document; a text that is not well-formed throws, naming `what` it is. */
export function parseXml(text, what) {
  try {
    return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml')
  } catch (error) {
    const reason = String(error instanceof Error ? error.message : error).split('\n')[0]
    throw new Error(`${what} is not well-formed XML: ${reason}`, { cause: error })
  }
}

/**
 * The elements of a local name under a node, in document order and in any namespace (Cordova's
 * and Android's readers take `<preference>` whatever namespace the file gives it).
 */
export const elementsNamed = (node, name) => [...node.getElementsByTagNameNS('*', name)]

/** name → value of the preferences directly under an element (a later one wins, as in Cordova). */
const preferences = (parent) =>
  new Map(
    [...parent.childNodes]
      .filter((node) => node.localName === 'preference')
      .map((node) => [node.getAttribute('name')?.toLowerCase(), node.getAttribute('value')]),
  )

/** The shells' origins as config.xml sets them: `{ android: 'https://…', ios: 'app://…' }`. */
export function shellOrigins(configXml) {
  const widget = parseXml(configXml, 'config.xml').documentElement
  const platforms = new Map(
    [...widget.childNodes]
      .filter((node) => node.localName === 'platform')
      .map((node) => [node.getAttribute('name'), preferences(node)]),
  )
  const shared = preferences(widget)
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
