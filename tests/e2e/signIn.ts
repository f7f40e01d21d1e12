import { expect, type Page } from '@playwright/test'
import { simulator } from './support'

/** Signs in through the Login screen with the code the simulator sent, and waits for /home. */
export async function signIn(page: Page, mobileNumber: string): Promise<void> {
  await page.goto('/')
  await page.getByTestId('user.phone').fill(mobileNumber)
  // A code left from an earlier sign-in of the same number must not be taken for the new one.
  const earlier = await simulator.lastSms(mobileNumber)
  await page.getByTestId('sendSMS').click()
  await expect.poll(() => simulator.lastSms(mobileNumber)).not.toBe(earlier)
  await page.getByTestId('user.sms').fill((await simulator.lastSms(mobileNumber)) ?? '')
  await page.getByTestId('agreeYSXY').click()
  await page.getByTestId('login').click()
  await expect(page).toHaveURL(/#\/home$/)
}
