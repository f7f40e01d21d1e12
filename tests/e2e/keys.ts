import type { Locator, Page } from '@playwright/test'

// Tab stops any screen of the app has, with room to spare.
const MOST_STOPS = 60

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user walks to a control;
 * fails when the walk goes round without reaching it.
 */
export async function keyboardTo(
  page: Page,
  target: Locator,
  direction: 'on' | 'back' = 'on',
): Promise<void> {
  await target.waitFor()
  for (let stop = 0; stop < MOST_STOPS; stop += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return
    await page.keyboard.press(direction === 'on' ? 'Tab' : 'Shift+Tab')
  }
  throw new Error(`${String(target)} never got the focus in ${MOST_STOPS} tab stops`)
}
