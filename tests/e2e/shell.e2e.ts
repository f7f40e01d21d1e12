import { expect, test } from '@playwright/test'

test('a fresh start at "/" shows the Login screen at /login with the navigation hidden', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(page.getByTestId('nav-Home')).toHaveCount(0)
  await expect(page).toHaveTitle('Korvo')
  const rem = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
  expect(parseFloat(rem)).toBeCloseTo(96, 5)
})

test('a path that matches no route offers the way back to Login', async ({ page }) => {
  await page.goto('/#/main')
  await page.getByTestId('gotoLogin').click()
  await expect(page).toHaveURL(/#\/login$/)
})
