import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type InlineConfig, type Plugin } from 'vite'
import { insertPrepaint } from './prepaintPage.ts'

/** The entry that renders Login, relative to the project root. */
const ENTRY = 'src/prepaint.ts'
/** Where the render's own build puts the files it names; the page's addresses are relative. */
const RENDER_BASE = '/__prepaint__/'

interface Render {
  renderLogin(language: string): Promise<string>
  catalogueLanguages: string[]
}

/**
 * Renders Login at build time (a server build of `src/prepaint.ts` with the app's own plug-ins)
 * and writes its markup into index.html. Languages whose Login differs from the Chinese one get
 * no markup: their first frame comes from the script, as before.
 */
export function prepaint(renderConfig: () => InlineConfig): Plugin {
  let root = ''
  return {
    name: 'korvo:prepaint',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        // Inside the project, where Node finds the packages the render imports.
        const cache = join(root, 'node_modules/.cache')
        await mkdir(cache, { recursive: true })
        const out = await mkdtemp(join(cache, 'korvo-prepaint-'))
        try {
          const sources = renderConfig()
          await build({
            ...sources,
            root,
            base: RENDER_BASE,
            configFile: false,
            logLevel: 'warn',
            ssr: { noExternal: [/vant/] },
            build: {
              ...sources.build,
              ssr: ENTRY,
              outDir: out,
              emptyOutDir: true,
              copyPublicDir: false,
            },
          })
          const render = (await import(pathToFileURL(join(out, 'prepaint.js')).href)) as Render
          const base = (text: string) => text.replaceAll(RENDER_BASE, './')
          const markup = base(await render.renderLogin('zh'))
          const others: string[] = []
          for (const language of render.catalogueLanguages) {
            if (base(await render.renderLogin(language)) !== markup) others.push(language)
          }
          return insertPrepaint(html, markup, others)
        } finally {
          await rm(out, { recursive: true, force: true })
        }
      },
    },
  }
}
