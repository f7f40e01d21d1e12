/*
 * Drives the splash and the order list in simulated time. The hook freezes the page's clock before
 * each test, so the app's timers fire when a test calls runFor, and the time passed in a test is
 * the sum of its runFor calls. The expect retries run outside that clock, so they can wait for
 * drawing but not for a countdown or a delayed load.
 */
import { expect, test, type Page } from '@playwright/test'

const entries = (page: Page) => page.locator('[data-testid="logs"]:visible [data-log]')

test.beforeEach(async ({ page }) => {
  // Paused before the app loads: the countdown and the list loads move only with runFor.
  const start = new Date('2024-05-01T08:00:00')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start)
})

test('the splash counts down with the navigation hidden and leaves for Login at 6.5 s', async ({
  page,
}) => {
  await page.goto('/#/ad')
  const shown = page.getByTestId('secInt')
  await expect(shown).toHaveText('5')
  await expect(page.getByTestId('skipAd')).toBeVisible()
  await expect(page.getByTestId('nav-Home')).toHaveCount(0)

  await page.clock.runFor(2000)
  await expect(shown).toHaveText('3')
  await page.clock.runFor(3000)
  await expect(shown).toHaveText('0')
  // 2000 + 3000 + 1499 makes 6499 ms, when the splash must still stand; the single millisecond
  // after it completes 6500.
  await page.clock.runFor(1499)
  await expect(page).toHaveURL(/#\/ad$/)
  await page.clock.runFor(1)
  await expect(page).toHaveURL(/#\/login$/)
})

test('the splash can be skipped', async ({ page }) => {
  await page.goto('/#/ad')
  await page.clock.runFor(1000)
  await page.getByTestId('skipAd').click()
  await expect(page).toHaveURL(/#\/login$/)
})

test('the order list keeps its entries across a visit to the order detail', async ({ page }) => {
  await page.goto('/#/order')
  await expect(page.getByRole('heading', { name: '订单' })).toBeVisible()
  await page.clock.runFor(1000)
  await expect(entries(page)).toHaveText(['订单 1', '订单 2', '订单 3'])
  await expect(page.getByText('没有更多了')).toBeVisible()

  await page.getByTestId('goOrderInfo').first().click()
  await expect(page).toHaveURL(/#\/order\/1\/orderinfo$/)
  await page.getByTestId('back').click()
  await expect(page).toHaveURL(/#\/order$/)
  await page.clock.runFor(1000)
  // An array given to toHaveText fixes count and order too, so a return that appended the entries
  // again would fail.
  await expect(entries(page)).toHaveText(['订单 1', '订单 2', '订单 3'])
})
