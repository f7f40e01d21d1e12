/*
 * Checks where the router lands and which tab the bottom bar marks. The first two tests run signed
 * out, while those in the group start at /home with a user created for each. Routes live in the
 * hash, so the URL patterns match from # to the end.
 */
import { expect, test } from '@playwright/test'
import { signIn } from './signIn'
import { createUser } from './userSetup'

test('a fresh start at "/" shows the Login screen at /login with the navigation hidden', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(page.getByTestId('nav-Home')).toHaveCount(0)
  await expect(page).toHaveTitle('Korvo')
  const rem = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
  // parseFloat drops the unit, so "96px" becomes 96, and the comparison allows for a tiny fraction
  // in the computed size.
  expect(parseFloat(rem)).toBeCloseTo(96, 5)
})

test('a path that matches no route offers the way back to Login', async ({ page }) => {
  await page.goto('/#/main')
  await page.getByTestId('gotoLogin').click()
  await expect(page).toHaveURL(/#\/login$/)
})

test.describe('on a screen below a tab, the bottom bar', () => {
  // A number of this run's own: a repeated test starts from a user without devices again.
  test.beforeEach(async ({ page }) => {
    // The last eight digits of the millisecond clock after 176 give eleven digits: 1714550400123
    // yields 17650400123. The digits come round again after 10^8 ms, a little under 28 hours.
    const mobileNumber = `176${String(Date.now()).slice(-8)}`
    await createUser(mobileNumber)
    await signIn(page, mobileNumber)
  })

  test('marks the device list on AddDevice, and a tap on it leads back there', async ({ page }) => {
    await page.getByTestId('nav-HomeDevice').click()
    await page.getByTestId('add').click()
    await expect(page).toHaveURL(/#\/device\/adddevice$/)
    // The route is /device/adddevice, not the tab's own /homedevice, so the mark has to come from
    // the tab it belongs to.
    await expect(page.getByTestId('nav-HomeDevice')).toHaveAttribute('aria-selected', 'true')

    await page.getByTestId('nav-HomeDevice').click()
    await expect(page).toHaveURL(/#\/homedevice$/)
    await expect(page.getByTestId('add')).toBeVisible()
  })

  test('marks Home on the statistics screen, and a tap on it leads back there', async ({
    page,
  }) => {
    await page.goto('/#/device')
    await expect(page.getByRole('heading', { name: '统计' })).toBeVisible()
    await expect(page.getByTestId('nav-Home')).toHaveAttribute('aria-selected', 'true')

    await page.getByTestId('nav-Home').click()
    await expect(page).toHaveURL(/#\/home$/)
    await expect(page.getByTestId('goAddDevice')).toBeVisible()
  })
})
