import type { Page } from '@playwright/test'

/**
 * Stops the page's installed clock about where it stands, so that only `runFor` moves it. The
 * page's time runs on while the call travels, so a moment already passed is tried again later.
 */
export async function freezeClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const soon = (await page.evaluate(() => Date.now())) + 20 * attempt
    try {
      await page.clock.pauseAt(soon)
      return
    } catch (error) {
      if (attempt === 5 || !String(error).includes('fast-forward to the past')) throw error
    }
  }
}
