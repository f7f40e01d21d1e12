/*
 * Checks that long unbroken texts make no visited screen wider than the viewport. The simulator is
 * given fixed replies built from one text helper, and a single test walks through Home, the device
 * lists, the panels for sharing, the QR code and authorised numbers, and Me. At each stop it waits
 * for a long text to be on show before measuring, because a screen still empty would pass.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './signIn'
import { settle } from './userSetup'
import { simulator } from './support'

// Every text the screens show is a 200-character run without a break opportunity.
const long = (tag: string) => (tag + '_' + 'W9'.repeat(100)).slice(0, 200)
const owner = '17755507101'
/**
 * `long('imei')` is 'imei_' plus 200 characters, 205 in all, cut to 200. The tag in front keeps
 * the fields apart, so an assertion cannot match the wrong one.
 */
const imei = long('imei')

const device = {
  equIMEI: imei,
  nickname: long('nickname'),
  equModel: long('model'),
  address: long('address'),
  simNo: long('sim'),
  authUsers: [{ phoneNo: long('phone') }],
}
/**
 * Keyed by request path, since `beforeEach` hands each entry to the simulator as it stands. The
 * same device is in both the bound and the authorised list, and `status: 1` is what the lists show
 * as 报警.
 */
const replies = {
  '/api/Account/UserLogin': {
    code: 0,
    data: {
      TYPE: '1',
      phone: owner,
      nickname: long('nick'),
      realname: long('real'),
      address: long('home'),
      birthday: long('born'),
    },
  },
  '/api/Equ/EquPicker': { code: 0, data: { bindEqus: [device], authEqus: [device] } },
  '/api/Equ/BindEquList': { code: 0, data: [device] },
  '/api/Equ/EquStatus': {
    code: 0,
    status: 1,
    data: [{ time: long('time'), describe: long('event') }],
  },
  '/api/Equ/EquAlarmList': {
    code: 0,
    data: [
      {
        alarmName: long('alarm'),
        equIMEI: imei,
        startTime: long('start'),
        endTime: long('end'),
        alarmType: 0,
      },
    ],
  },
}

/** Elements wider than the screen, and whether the page scrolls sideways. */
async function expectWithinScreen(page: Page, screen: string): Promise<void> {
  await settle(page)
  const found = await page.evaluate(() => {
    const width = window.innerWidth
    // Catches an element that is itself too wide even where a parent clips it and the page does
    // not scroll. Half a pixel is allowed for fractional widths: at 360 px, 360.4 passes and 361
    // is listed.
    const wide = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((element) => element.getBoundingClientRect().width > width + 0.5)
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`)
    // Catches the other case: an element narrow enough in itself but placed past the right edge.
    const scrolls = document.documentElement.scrollWidth > width
    return { wide, scrolls }
  })
  // Both results are compared as one object, so a failure prints the tags and classes of the
  // elements that are too wide.
  expect(found, `too wide on ${screen}`).toEqual({ wide: [], scrolls: false })
}

test.beforeEach(async () => {
  for (const [path, body] of Object.entries(replies)) {
    await simulator.fault({ path, body, times: 20 })
  }
})
// The replies are set in the simulator, not in the page, so closing the page would not remove
// them.
test.afterEach(async () => {
  await simulator.clearFaults()
})

test('long unbroken texts wrap inside their boxes on every screen at 360 px', async ({ page }) => {
  await signIn(page, owner)
  await expect(page.getByTestId('ActiveDevice.nickname')).toHaveText(device.nickname)
  await expect(page.getByTestId('equInfos').first()).toContainText(long('event'))
  await expectWithinScreen(page, 'Home status tab')

  await page.getByTestId('tab-alarms').click()
  await expect(page.getByTestId('alarms').first()).toContainText(long('alarm'))
  await expectWithinScreen(page, 'Home alarm tab')

  await page.getByTestId('nav-HomeDevice').click()
  // Looks only in the bound list: the same IMEI is also in the authorised one, and a locator
  // matching two cells would fail.
  const cell = page.locator(`[data-testid="bindEqus"] .deviceEntry[data-imei="${imei}"]`)
  await expect(cell).toContainText(device.address)
  await expect(cell.getByTestId('deviceState')).toHaveText('报警')
  await expect(cell.getByTestId('deviceAge')).toHaveText('刚刚')
  await expectWithinScreen(page, 'HomeDevice lists')

  await cell.getByRole('button', { name: '更多操作' }).click()
  await cell.getByTestId('setShare').click()
  await expect(page.getByTestId('shareObj')).toContainText(device.nickname)
  await expectWithinScreen(page, 'HomeDevice share panel')

  await page.getByTestId('showShareQR').click()
  await expect(page.getByTestId('qrStr')).toContainText(imei)
  await expectWithinScreen(page, 'HomeDevice QR panel')
  // Panels are closed from the top down: the share panel below holds `manageShare`, which is
  // needed next, and is itself closed before the navigation is used.
  await page.getByTestId('qrModelShow').getByRole('button', { name: '关闭' }).click()

  await page.getByTestId('manageShare').click()
  await expect(page.getByTestId('cancelShareShow')).toContainText(long('phone'))
  await expectWithinScreen(page, 'HomeDevice authorised numbers')
  await page.getByTestId('cancelShareShow').getByRole('button', { name: '关闭' }).click()
  await page.getByTestId('sharShow').getByRole('button', { name: '关闭' }).click()

  await page.getByTestId('nav-Me').click()
  await expect(page.getByTestId('user.realname')).toHaveText(long('real'))
  await expectWithinScreen(page, 'Me')
})
