// Lighthouse's mobile run (simulated slow 4G, 4× CPU) on Login and on Home signed in.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { spreadOf } from './benchMetrics.ts'

/** A signed-in run's storage: the saved sign-in (local) and the store's mirror (session). */
export interface StorageSnapshot {
  local: Record<string, string>
  session: Record<string, string>
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

type Scores = Record<(typeof CATEGORIES)[number], number[]>

/** Metrics shown beside the scores (Lighthouse's simulated milliseconds). */
const METRICS = [
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
] as const

async function restore(page: Page, origin: string, snapshot: StorageSnapshot): Promise<void> {
  // A page of the origin that runs no app, so nothing of it writes over what is put back.
  await page.goto(`${origin}/cordova.js`)
  await page.evaluate((saved: StorageSnapshot) => {
    for (const [key, value] of Object.entries(saved.local)) localStorage.setItem(key, value)
    for (const [key, value] of Object.entries(saved.session)) sessionStorage.setItem(key, value)
  }, snapshot)
}

export async function runLighthouse(
  chromePath: string,
  origin: string,
  snapshot: StorageSnapshot,
  runs: number,
): Promise<string> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  const screens = [
    { name: 'Login', url: `${origin}/`, signedIn: false },
    { name: 'Home (signed in)', url: `${origin}/#/home`, signedIn: true },
  ]
  const lines = [
    `| Lighthouse mobile, ${runs} runs | performance | accessibility | best practices | LCP | TBT |`,
    '| --- | --- | --- | --- | --- | --- |',
  ]
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    for (const screen of screens) {
      const scores: Scores = { performance: [], accessibility: [], 'best-practices': [] }
      const metrics: number[][] = METRICS.map(() => [])
      for (let round = 0; round < runs; round += 1) {
        const page = await browser.newPage()
        if (screen.signedIn) await restore(page, origin, snapshot)
        const flags: Flags = {
          onlyCategories: [...CATEGORIES],
          // The signed-in run keeps the session put back above.
          disableStorageReset: screen.signedIn,
          logLevel: 'error',
        }
        const result = await lighthouse(screen.url, flags, undefined, page)
        for (const category of CATEGORIES) {
          scores[category].push(Math.round((result?.lhr.categories[category]?.score ?? 0) * 100))
        }
        METRICS.forEach(([audit], index) => {
          metrics[index]!.push(result?.lhr.audits[audit]?.numericValue ?? NaN)
        })
        await page.close()
      }
      const shown = [...CATEGORIES.map((category) => scores[category]), ...metrics].map(
        (values) => {
          const { median, min, max } = spreadOf(values.map(Math.round))
          return min === max ? `${median}` : `${median} (${min}–${max})`
        },
      )
      lines.push(`| ${screen.name} | ${shown.join(' | ')} |`)
    }
    await browser.disconnect()
  } finally {
    chrome.kill()
  }
  return lines.join('\n')
}
