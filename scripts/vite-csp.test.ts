/*
 * Checks the Content-Security-Policy helpers on plain strings, then the plug-in that joins them,
 * inside real Vite builds and a dev server. The string tests fix the policy's text, the hashes of
 * inline scripts, the service addresses that are refused and the place of the tags in the head.
 * The plug-in tests share `root`, a small project written before each test and deleted after it.
 * They hand over the service's address through a stubbed VITE_SERVICE_BASE_URL, which Vite reads
 * when it resolves its config, so the stub must come before the build or the server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, createServer } from 'vite'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import {
  contentSecurityPolicy,
  csp,
  inlineScriptHashes,
  insertPolicy,
  insertPreconnect,
  originOf,
} from './vite-csp'

/**
 * The temporary projects go under the repository's node_modules, not the system's temp folder. The
 * folder itself stays after the tests; only each csp- directory is removed.
 */
const CACHE = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url))

describe('contentSecurityPolicy', () => {
  it('locks the phone build to the app and the service', () => {
    expect(contentSecurityPolicy({ serviceOrigin: 'https://api.example.com' })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob:; font-src 'self'; " +
        "connect-src 'self' https://api.example.com; frame-src 'none'; object-src 'none'; " +
        "base-uri 'self'; form-action 'none'",
    )
  })

  it("lets the dev server's socket in", () => {
    const policy = contentSecurityPolicy({
      serviceOrigin: 'http://127.0.0.1:3001',
      devSockets: ['ws://127.0.0.1:3000'],
    })
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:3001 ws://127.0.0.1:3000;")
    expect(policy).toContain("default-src 'self';")
    expect(policy).toContain("script-src 'self';")
  })

  // Each row is a list of arguments, hence the extra brackets: the test runs with no sockets, then
  // with one.
  it.each([[[]], [['ws://127.0.0.1:3000']]])(
    'never allows inline script or eval (%j)',
    (devSockets) => {
      // script-src is taken out alone, since style-src rightly holds 'unsafe-inline' and img-src
      // holds data:.
      const script = contentSecurityPolicy({ serviceOrigin: null, devSockets })
        .split('; ')
        .find((directive) => directive.startsWith('script-src'))
      expect(script).not.toMatch(/unsafe|data:|\*/)
    },
  )

  it('without a service, connects only to the app itself', () => {
    // The semicolon right after 'self' shows that a null service adds no source, not even the word
    // null.
    expect(contentSecurityPolicy({ serviceOrigin: null })).toContain("connect-src 'self'; ")
  })
})

describe('inlineScriptHashes', () => {
  // Worked out here from the text alone, so that the helper is not checked against itself. The
  // single quotes belong to the policy's syntax.
  const sha256 = (text: string) =>
    `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

  it('names each inline script by the hash of its exact text, and no script with an address', () => {
    const html =
      '<head><script type="module" src="./a.js"></script></head>' +
      "<body><script>paint('登录')</script><script>\n  go()\n</script></body>"
    // The line breaks around go() are part of the hashed text, as a browser hashes all that stands
    // between the tags; trimming them would block the script. The Chinese text shows that the
    // bytes are UTF-8.
    expect(inlineScriptHashes(html)).toEqual([sha256("paint('登录')"), sha256('\n  go()\n')])
    expect(inlineScriptHashes('<script src="./a.js"></script>')).toEqual([])
  })

  it('allows them in script-src beside the app, never all inline scripts', () => {
    const policy = contentSecurityPolicy({ serviceOrigin: null, scriptHashes: [sha256('go()')] })
    expect(policy).toContain(`script-src 'self' ${sha256('go()')};`)
    expect(policy).not.toContain('unsafe-inline;')
  })
})

describe('originOf', () => {
  // Path, query, letter case and the default port 443 fall away, another port stays, and a host
  // outside ASCII comes out in punycode, which the host check then accepts.
  it.each([
    ['https://api.example.com/some/path?q=1', 'https://api.example.com'],
    ['https://API.Example.com:443', 'https://api.example.com'],
    ['http://127.0.0.1:3001', 'http://127.0.0.1:3001'],
    ['http://例子.example', 'http://xn--fsqu00a.example'],
  ])('%s gives %s', (setting, origin) => {
    expect(originOf(setting, 'SETTING')).toBe(origin)
  })

  // Three checks in turn. The first setting does not parse; `localhost:3001` does, but with
  // localhost: as its scheme, so it fails the second check. The bracketed IPv6 host fails the
  // third for its brackets and colons.
  it.each([
    ['not an address', /not an address/],
    ['localhost:3001', /http: or https:/],
    ['ftp://files.example.com', /http: or https:/],
    // The URL parser takes these hosts; in a policy they would add sources or directives.
    ['http://a;script-src*.example', /cannot name/],
    ['http://a*b.example', /cannot name/],
    ['http://a,b.example', /cannot name/],
    ['http://[::1]:3001', /cannot name/],
  ])('refuses %s', (setting, message) => {
    expect(() => originOf(setting, 'SETTING')).toThrow(message)
  })
})

describe('insertPolicy', () => {
  const meta = '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />'

  it('goes right after the charset, before any script', () => {
    const html =
      '<html><head><script type="module" src="/@vite/client"></script><meta charset="UTF-8" />' +
      '<title>Korvo</title><script type="module" src="./a.js"></script></head></html>'
    const out = insertPolicy(html, "default-src 'self'")
    expect(out.indexOf(meta)).toBeGreaterThan(out.indexOf('<meta charset'))
    expect(out.indexOf(meta)).toBeLessThan(out.indexOf('./a.js'))
  })

  it('opens <head> when there is no charset', () => {
    // The opening tag keeps its lang attribute: the tag is written back as it was matched, with
    // the policy after it.
    expect(
      insertPolicy('<html><head lang="zh"><title>x</title></head>', "default-src 'self'"),
    ).toBe(`<html><head lang="zh">\n    ${meta}<title>x</title></head>`)
  })

  it('refuses a page without <head>', () => {
    expect(() => insertPolicy('<p>x</p>', "default-src 'self'")).toThrow(/no <head>/)
  })
})

describe('insertPreconnect', () => {
  it('follows the policy, ahead of the scripts', () => {
    // insertPolicy has to run first, as the link is placed by looking for the policy's tag.
    const html = insertPolicy(
      '<html><head><meta charset="UTF-8" /><script type="module" src="./a.js"></script></head>',
      "connect-src 'self' https://api.example.com",
    )
    const out = insertPreconnect(html, 'https://api.example.com')
    const link = '<link rel="preconnect" href="https://api.example.com" crossorigin />'
    expect(out.indexOf(link)).toBeGreaterThan(out.indexOf('Content-Security-Policy'))
    expect(out.indexOf(link)).toBeLessThan(out.indexOf('./a.js'))
  })

  it('refuses a page without the policy', () => {
    expect(() => insertPreconnect('<head></head>', 'https://a.example')).toThrow(/no Content/)
  })
})

describe('the plugin in Vite', () => {
  let root: string

  beforeEach(() => {
    mkdirSync(CACHE, { recursive: true })
    // A new directory for each test, so no test reads the dist/ of another.
    root = mkdtempSync(join(CACHE, 'csp-'))
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head>' +
        '<body><script type="module" src="./main.js"></script></body></html>',
    )
    writeFileSync(join(root, 'main.js'), "document.title = 'ready'\n")
  })

  afterEach(() => {
    rmSync(root, { recursive: true, force: true })
    // Without this, one test's service address would reach the next; the inline-script test sets
    // none of its own.
    vi.unstubAllEnvs()
  })

  it('builds a page whose policy precedes its scripts', async () => {
    vi.stubEnv('VITE_SERVICE_BASE_URL', 'https://api.example.com/base')
    // configFile: false keeps Vite from loading a config file, so csp() is the only plug-in given.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [csp()],
      build: { outDir: 'dist' },
    })
    const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
    const policyAt = html.indexOf('http-equiv="Content-Security-Policy"')
    // indexOf gives -1 for a missing tag, which would pass the comparison below; this line rules
    // that out.
    expect(policyAt).toBeGreaterThan(0)
    expect(policyAt).toBeLessThan(html.indexOf('<script'))
    expect(html).toContain("connect-src 'self' https://api.example.com;")
    expect(html).toContain('<link rel="preconnect" href="https://api.example.com" crossorigin />')
  })

  it("allows the page's own inline script by its hash", async () => {
    // Replaces the page from beforeEach with one that also has an inline script.
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head>' +
        '<body><script>document.title = "painted"</script>' +
        '<script type="module" src="./main.js"></script></body></html>',
    )
    await build({ root, configFile: false, logLevel: 'silent', plugins: [csp()] })
    const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
    const hash = createHash('sha256').update('document.title = "painted"').digest('base64')
    // The semicolon right after the hash shows that the module script, which has a src, added
    // none. The hash matches only if the build leaves the inline text as written.
    expect(html).toContain(`script-src 'self' 'sha256-${hash}';`)
  })

  it('preconnects nowhere without a service', async () => {
    // The plug-in takes an empty setting as no service at all.
    vi.stubEnv('VITE_SERVICE_BASE_URL', '')
    await build({ root, configFile: false, logLevel: 'silent', plugins: [csp()] })
    expect(readFileSync(join(root, 'dist/index.html'), 'utf8')).not.toContain('preconnect')
  })

  it('fails a build whose service address could widen the policy', async () => {
    // In a policy, `;` ends a directive, so this host would close connect-src and begin another
    // one. The plug-in checks the address while the config is resolved, so the build rejects
    // before it writes a page.
    vi.stubEnv('VITE_SERVICE_BASE_URL', "https://a;script-src'unsafe-eval'.example")
    await expect(
      build({ root, configFile: false, logLevel: 'silent', plugins: [csp()] }),
    ).rejects.toThrow(/cannot name/)
  })

  it("serves a page that allows the dev server's own socket", async () => {
    vi.stubEnv('VITE_SERVICE_BASE_URL', 'http://127.0.0.1:3001')
    const server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [csp()],
      server: { host: '127.0.0.1', port: 0 },
    })
    try {
      await server.listen()
      // Port 0 takes any free port, known only once the server listens. The plug-in reads the same
      // resolvedUrls, so the page must be transformed after listen().
      const port = new URL(server.resolvedUrls?.local[0] ?? '').port
      const html = await server.transformIndexHtml(
        '/',
        readFileSync(join(root, 'index.html'), 'utf8'),
      )
      expect(html).toContain(`connect-src 'self' http://127.0.0.1:3001 ws://127.0.0.1:${port};`)
      expect(html).not.toContain('gap:')
    } finally {
      // Closed even when an expectation fails, or the server would go on listening after the test.
      await server.close()
    }
  })
})
