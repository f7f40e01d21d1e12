// Pictures of the screens for the README, taken only by `npm run screenshots`.
import { expect, test, type Page } from '@playwright/test'
import { SIMULATOR_PORT } from '../../playwright.config'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser, settle, shareDevice } from './userSetup'

// Called at file level, the condition applies to both tests, and an empty SCREENSHOTS skips them
// just as an unset one does.
test.skip(!process.env.SCREENSHOTS, 'pictures are taken only by npm run screenshots')

const owner = '17755500021'
const friend = '17755500022'
const imei = '869775550000021'

/**
 * The name becomes the file name, so a new run overwrites the earlier picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page)
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

// The order matters: each user exists before a device is added or shared to it, and the device
// exists before its status is set.
test.beforeAll(async () => {
  await createUser(owner)
  await addDevice(owner, imei, '书房')
  await addDevice(owner, '869775550000022', '车库')
  await createUser(friend)
  await shareDevice(imei, friend)
  // The fault and its clearing come first to give the device some history. The alarm must be last,
  // since the home picture expects the device to be in alarm.
  await simulator.setStatus(imei, 2, '传感器故障')
  await simulator.setStatus(imei, 0, '故障排除')
  await simulator.setStatus(imei, 1, '烟雾报警')
  await simulator.setStatus('869775550000022', 0)
})

test('the screens', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('user.phone')).toBeVisible()
  await shoot(page, 'login')

  await signIn(page, owner)
  await expect(page.getByTestId('statusText')).toHaveText('报警')
  await expect(page.getByTestId('freshness')).toHaveText(/^更新于 /)
  // Home in alarm mode: the band, the dot on 监控, the disc pulsing.
  await expect(page.getByTestId('alarmBand')).toBeVisible()
  await expect(page.getByTestId('alarmDot')).toBeVisible()
  await shoot(page, 'home')

  await page.getByTestId('tab-alarms').click()
  await expect(page.getByTestId('alarms').first()).toBeVisible()
  await shoot(page, 'alarms')

  await page.getByTestId('nav-HomeDevice').click()
  const cell = page.locator(`.deviceEntry[data-imei="${imei}"]`)
  await expect(cell).toBeVisible()
  // Every entry has its state before the picture.
  await expect(page.getByTestId('deviceState')).toHaveCount(2)
  // The count of two has to be checked first, because a list with no entries would pass this line
  // as well.
  await expect(page.getByTestId('deviceState').filter({ hasText: '…' })).toHaveCount(0)
  await shoot(page, 'devices')

  await cell.getByRole('button', { name: '更多操作' }).click()
  await cell.getByTestId('setShare').click()
  await page.getByTestId('shareSet.tel').fill(friend)
  await page.getByTestId('showShareQR').click()
  await expect(page.getByTestId('qrCode')).toBeVisible()
  await shoot(page, 'share-qr')
  await page.getByTestId('qrModelShow').getByRole('button', { name: '关闭' }).click()
  await page.keyboard.press('Escape')

  // Only the hash differs from the current address, so the app moves to the route without
  // reloading and stays signed in.
  await page.goto('/#/device/adddevice')
  await expect(page.getByTestId('scan')).toBeVisible()
  await shoot(page, 'add-device')

  await page.getByTestId('nav-Me').click()
  await expect(page.getByTestId('user.phone')).toHaveText(owner)
  await shoot(page, 'me')
})

test('the simulator console', async ({ browser }) => {
  // A laptop's window, not the phone the other pictures share.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  })
  const page = await context.newPage()
  // The next three status requests answer 500, so the console has failures to show. Faults live in
  // the simulator, not in this page, and any left over would hit later requests; they are cleared
  // at the end.
  await simulator.fault({ path: '/api/Equ/EquStatus', status: 500, times: 3 })
  // The console is served from the simulator's port, not the app's, so the address is given in
  // full.
  await page.goto(`http://127.0.0.1:${SIMULATOR_PORT}/`)
  await expect(page.locator(`[data-testid="devices"][data-imei="${imei}"]`)).toBeVisible()
  await expect(page.getByTestId('requests').first()).toBeVisible()
  await page.screenshot({ path: 'docs/screenshots/console.png' })
  await simulator.clearFaults()
  await context.close()
})
