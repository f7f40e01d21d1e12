import { createHash } from 'node:crypto'
import type { Plugin, ResolvedConfig, ViteDevServer } from 'vite'

export interface CspSettings {
  /** Origin of the monitoring service, or null when none is configured. */
  serviceOrigin: string | null
  /** Dev server only: the ws: origins of Vite's hot-reload socket. */
  devSockets?: string[]
  /** The sha256 sources ('sha256-…') of the page's own inline scripts. */
  scriptHashes?: string[]
}

/**
 * The origin of a configured address, checked to be a plain http(s) origin whose host fits CSP's
 * host grammar, so that a mistyped setting can never add sources or directives to the policy.
 */
export function originOf(setting: string, name: string): string {
  let url: URL
  try {
    url = new URL(setting)
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(setting)}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http: or https: address: ${JSON.stringify(setting)}`)
  }
  if (!/^[a-z0-9.-]+$/.test(url.hostname)) {
    throw new Error(
      `${name} has a host that a Content-Security-Policy cannot name: ${url.hostname}`,
    )
  }
  return url.origin
}

export function contentSecurityPolicy({
  serviceOrigin,
  devSockets = [],
  scriptHashes = [],
}: CspSettings): string {
  const directives: Array<[string, string[]]> = [
    // The phone shells serve the app, cordova.js and the plug-ins' scripts from their own origin;
    // an inline script of the page runs only as written at build time, named by its hash.
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    // Vue writes style attributes and Vant positions pop-ups with them; the dev server also
    // injects each stylesheet as a <style> element.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // QR codes and scanned pictures are data: and blob: URLs.
    ['img-src', ["'self'", 'data:', 'blob:']],
    // The app draws its icons as SVG; no font comes from anywhere else.
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...(serviceOrigin ? [serviceOrigin] : []), ...devSockets]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The hot-reload socket listens where the dev server does. */
function devSocketsOf(server: ViteDevServer | undefined): string[] {
  const urls = server?.resolvedUrls
  if (!urls) return []
  return [...new Set([...urls.local, ...urls.network].map((url) => `ws://${new URL(url).host}`))]
}

/** The hash sources of the inline scripts (a <script> without src) in a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes ?? '')) continue
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(text ?? '', 'utf8')
        .digest('base64')}'`,
    )
  }
  return hashes
}

const CHARSET = /<meta\s+charset=[^>]*>/i

/** Puts the policy first in <head> (after the charset), ahead of every script Vite adds. */
export function insertPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
  const charset = CHARSET.exec(html)
  if (charset) {
    const end = charset.index + charset[0].length
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`
  }
  if (!/<head[^>]*>/i.test(html)) throw new Error('index.html has no <head> for the policy')
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`)
}

const POLICY = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i

/**
 * Opens the connection to the service while the scripts load, so the first request does not wait
 * for it. `crossorigin`: the app's requests go without credentials, in the anonymous pool. Placed
 * after the policy, which allows the origin in connect-src.
 */
export function insertPreconnect(html: string, origin: string): string {
  const policy = POLICY.exec(html)
  if (!policy) throw new Error('index.html has no Content-Security-Policy for the preconnect')
  const end = policy.index + policy[0].length
  const link = `<link rel="preconnect" href="${origin}" crossorigin />`
  return `${html.slice(0, end)}\n    ${link}${html.slice(end)}`
}

/**
 * Adds the app's Content-Security-Policy to index.html: connections go only to the app itself and
 * to VITE_SERVICE_BASE_URL; no inline script but the page's own, each allowed by its hash; no eval,
 * no frames, no plug-in objects. The service's origin is preconnected.
 */
export function csp(): Plugin {
  let config: ResolvedConfig
  let serviceOrigin: string | null = null
  return {
    name: 'korvo:csp',
    configResolved(resolved) {
      config = resolved
      const setting: unknown = resolved.env.VITE_SERVICE_BASE_URL
      if (typeof setting === 'string' && setting !== '') {
        serviceOrigin = originOf(setting, 'VITE_SERVICE_BASE_URL')
      } else {
        serviceOrigin = null
        resolved.logger.warn(
          'VITE_SERVICE_BASE_URL is not set: the Content-Security-Policy lets the app reach only itself',
        )
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const devSockets = config.command === 'serve' ? devSocketsOf(ctx.server) : []
        const scriptHashes = inlineScriptHashes(html)
        const page = insertPolicy(
          html,
          contentSecurityPolicy({ serviceOrigin, devSockets, scriptHashes }),
        )
        return serviceOrigin ? insertPreconnect(page, serviceOrigin) : page
      },
    },
  }
}
