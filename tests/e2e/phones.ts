import { expect, type Browser, type Page } from '@playwright/test'
import type { PhoneConfig } from '../../simulator/bridge/steering'
import { signIn } from './signIn'
import { simulator } from './support'

interface CordovaChannels {
  cordova?: { require(id: 'cordova/channel'): { onDeviceReady: { state: number } } }
}

/**
 * With the page's clock frozen: cordova.js loads the plug-ins' scripts, and raises deviceready,
 * each from a timer of 0 ms, so the clock moves a millisecond at a time until deviceready is out.
 */
export async function readyWithFrozenClock(page: Page): Promise<void> {
  const fired = () =>
    page.evaluate(
      () =>
        (window as CordovaChannels).cordova?.require('cordova/channel').onDeviceReady.state === 2,
    )
  await expect
    .poll(async () => {
      if (await fired()) return true
      await page.clock.runFor(1)
      return fired()
    })
    .toBe(true)
}

/** A notification the simulated bridge drew (in its own shadow root), by a piece of its text. */
export const notification = (page: Page, text: string) =>
  page.locator('korvo-phone-notifications').getByRole('button', { name: new RegExp(text) })

/**
 * A phone (a browser context of its own) signed in with the number, once its push registration
 * has reached the simulator. `prepare` runs on the page before it first loads.
 */
export async function phone(
  browser: Browser,
  mobileNumber: string,
  prepare: (page: Page) => Promise<void> = async () => {},
  config?: PhoneConfig,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  if (config) {
    await page.addInitScript((given) => {
      window.__korvoPhoneConfig = given
    }, config)
  }
  await prepare(page)
  // The app stores its registration ID a second after start-up and reports it at sign-in.
  await page.goto('/')
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('JPushRegistrationID')))
    .toBeTruthy()
  await signIn(page, mobileNumber)
  const registrationId = await page.evaluate(() => window.__korvoPhone?.push.registrationId ?? '')
  await expect
    .poll(async () =>
      (await simulator.requests()).some(
        (request) =>
          request.path === '/api/Account/UserPushInfo' &&
          request.mobileNumber === mobileNumber &&
          request.body.includes(`registerId=${registrationId}`) &&
          request.code === 0,
      ),
    )
    .toBe(true)
  return page
}
