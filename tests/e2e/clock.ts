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

/**
 * Now, or 20 minutes earlier when that is close to midnight: a time of day shown before a test's
 * clock runs on must still be today's after it, or the app rightly adds the date.
 */
export function clearOfMidnight(now = new Date()): number {
  const minutes = now.getHours() * 60 + now.getMinutes()
  return minutes >= 23 * 60 + 40 ? now.getTime() - 20 * 60_000 : now.getTime()
}
