import { expect, type Page } from '@playwright/test'
import { simulator } from './support'

/**
 * Signs in through the Login screen and waits for /home. The code comes from the simulator's test
 * route rather than the send button, which a number may press once a minute (login.e2e.ts and
 * console.e2e.ts press it).
 */
export async function signIn(page: Page, mobileNumber: string): Promise<void> {
  await page.goto('/')
  await page.getByTestId('user.phone').fill(mobileNumber)
  await page.getByTestId('user.sms').fill(await simulator.issueCode(mobileNumber))
  await page.getByTestId('agreeYSXY').click()
  await page.getByTestId('login').click()
  await expect(page).toHaveURL(/#\/home$/)
}
