/*
 * Covers signing out and saving the profile, both from Me. Each test installs the fake clock
 * before the page loads. The sign-out test lets time flow through sign-in and navigation, then
 * freezes it to measure the delay before Login to the millisecond.
 */
import { expect, test, type Page } from '@playwright/test'
import { freezeClock } from './clock'
import { signIn } from './signIn'

/**
 * Only a toast on show counts; a hidden one left in the page would make the locator match twice
 * and fail.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

test('signing out from Me lands on Login with the navigation hidden, and stays there', async ({
  page,
}) => {
  await signIn(page, '13655504301')
  await page.getByTestId('nav-Me').click()
  await expect(page).toHaveURL(/#\/me$/)
  await expect(page.getByTestId('user.phone')).toHaveText('13655504301')
  await freezeClock(page)

  await page.getByTestId('logout').click()
  await expect(toast(page)).toHaveText('操作成功')
  // The move to Login is due 1000 ms after the sign-out: at 999 ms Me and its navigation are still
  // there, and the one millisecond below brings the change.
  await page.clock.runFor(999)
  await expect(page).toHaveURL(/#\/me$/)
  await expect(page.getByTestId('nav-Me')).toBeVisible()

  await page.clock.runFor(1)
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByTestId('nav-Home')).toHaveCount(0)
  const saved = await page.evaluate(() => ({
    LOGIN: localStorage.getItem('LOGIN'),
    UUID: localStorage.getItem('UUID'),
    PHONE: localStorage.getItem('PHONE'),
  }))
  // `getItem` gives null for a removed key. The sign-in flag and the id are gone, while the number
  // is kept.
  expect(saved).toEqual({ LOGIN: null, UUID: null, PHONE: '13655504301' })

  // Three more seconds give a leftover timer or an automatic sign-in the chance to leave Login,
  // which must not happen.
  await page.clock.runFor(3000)
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByTestId('user.phone')).toBeVisible()
})

test('a saved profile shows the new real name', async ({ page }) => {
  await signIn(page, '13655504302')
  await page.getByTestId('nav-Me').click()
  await page.getByTestId('enter').click()
  await page.getByTestId('editFormModal').click()
  await page.getByTestId('userForm.realname').fill('张三')
  await page.getByTestId('datePickerShow').click()
  // Confirmed without choosing a day, so the date is whatever the picker starts on, and only its
  // form is checked below.
  await page.locator('.van-picker__confirm').click()
  await expect(page.getByTestId('userForm.birthday')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await page.getByTestId('modifyUser').click()

  await expect(toast(page)).toHaveText('操作成功')
  // Once the form is hidden, the name checked next is the one Me itself shows, not the text typed.
  await expect(page.getByTestId('userForm.realname')).toBeHidden()
  await expect(page.getByTestId('user.realname')).toHaveText('张三')
})
