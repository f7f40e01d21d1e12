import { expect, test, type Browser, type Page } from '@playwright/test'
import { SIMULATOR_PORT } from '../../playwright.config'
import { notification, phone } from './phones'
import { simulator } from './support'
import { ownerOfHallAndKitchen } from './userSetup'

// A phone signed in on 客厅, and the console beside it: what the app does with the pushes the
// simulator sends when a device enters alarm.

const { owner, hall, kitchen } = ownerOfHallAndKitchen('137')

/** The simulator's console in a context of its own, as a person would have it open. */
async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const panel = await context.newPage()
  await panel.goto(`http://127.0.0.1:${SIMULATOR_PORT}/`)
  return panel
}

async function alarmFromConsole(panel: Page, imei: string, text: string): Promise<void> {
  const card = panel.locator(`[data-testid="devices"][data-imei="${imei}"]`)
  await card.getByLabel('New state').selectOption('alarm')
  await card.getByLabel('Event text').fill(text)
  await card.getByTestId('setStatus').click()
}

async function onHall(browser: Browser): Promise<Page> {
  const app = await phone(browser, owner)
  await expect(app.getByTestId('ActiveDevice.nickname')).toHaveText('客厅')
  await expect(app.getByTestId('statusText')).toHaveText('正常')
  return app
}

test('another device in alarm shows a banner at once; 查看 shows it on Home in alarm', async ({
  browser,
}) => {
  const panel = await openConsole(browser)
  const app = await onHall(browser)
  await app.getByTestId('nav-Me').click()

  await alarmFromConsole(panel, kitchen, '燃气泄漏报警')
  const banner = app.getByTestId('pushBanner')
  await expect(banner).toBeVisible({ timeout: 2000 })
  await expect(banner).toHaveAttribute('role', 'alert')
  await expect(banner).toContainText('厨房')
  await expect(banner).toContainText('燃气泄漏报警')
  // The banner stands clear of the bottom bar.
  const [bannerBox, barBox] = await Promise.all([
    banner.boundingBox(),
    app.getByTestId('nav-Home').boundingBox(),
  ])
  expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThan(barBox?.y ?? 0)

  // The phone's own heads-up of the alarm stays over the top of the screen; the banner can be
  // used at once below it.
  await expect(notification(app, '燃气泄漏报警')).toBeVisible()
  await app.getByTestId('viewPush').click()
  await expect(app).toHaveURL(/#\/home$/)
  await expect(app.getByTestId('ActiveDevice.nickname')).toHaveText('厨房')
  await expect(app.getByTestId('statusText')).toHaveText('报警')
  await expect(banner).toHaveCount(0)
})

test('the active device in alarm shows 报警 within 2 s, with no 60 s wait, and says so', async ({
  browser,
}) => {
  const panel = await openConsole(browser)
  const app = await onHall(browser)
  await alarmFromConsole(panel, hall, '烟雾报警')
  await expect(app.getByTestId('statusText')).toHaveText('报警', { timeout: 2000 })
  await expect(app.getByTestId('alarmNotice')).toHaveText('客厅 报警')
  await expect(app.getByTestId('pushBanner')).toHaveCount(0)
})

test('a tap on the notification after a reload ends on Home with the device it names', async ({
  browser,
}) => {
  const app = await onHall(browser)
  await simulator.setStatus(kitchen, 1, '燃气泄漏报警')
  await expect(notification(app, '燃气泄漏报警')).toBeVisible()

  // The app starts again while the notification stays in the shade; the tap meets the
  // automatic sign-in.
  await app.reload()
  await notification(app, '燃气泄漏报警').click()
  await expect(app).toHaveURL(/#\/home$/)
  await expect(app.getByTestId('ActiveDevice.nickname')).toHaveText('厨房')
  await expect(app.getByTestId('statusText')).toHaveText('报警')
})

test('an app started by a tap shows the named device, not the one the lists put first', async ({
  browser,
}) => {
  const app = await onHall(browser)
  await simulator.setStatus(kitchen, 1, '燃气泄漏报警')
  const reloaded = app.waitForEvent('load')
  await app.evaluate(
    (imei) =>
      window.__korvoPhone?.openAtLaunch({
        title: '厨房',
        text: '燃气泄漏报警',
        extras: { equIMEI: imei, status: '1' },
      }),
    kitchen,
  )
  await reloaded
  await expect(app).toHaveURL(/#\/home$/)
  await expect(app.getByTestId('ActiveDevice.nickname')).toHaveText('厨房')
  await expect(app.getByTestId('statusText')).toHaveText('报警')
})

test('Android 13: explained once after the sign-in; a refusal is kept; Me leads to the settings', async ({
  browser,
}) => {
  // Refused once before: the system's next refusal is for good.
  const app = await phone(browser, owner, undefined, {
    permissions: { notifications: 'DENIED_ONCE', answer: 'deny' },
  })
  const explanation = app.getByRole('dialog').filter({ hasText: '报警通知' })
  await expect(explanation).toContainText('开启通知，设备报警时第一时间提醒您')
  await explanation.getByRole('button', { name: '开启' }).click()
  await expect(explanation).toBeHidden()
  const calls = () =>
    app.evaluate(() => window.__korvoPhone?.calls.map((call) => call.action) ?? [])
  expect(await calls()).toContain('requestRuntimePermission')

  // The system refused: the next launch asks nothing.
  await app.goto('/')
  await expect(app).toHaveURL(/#\/home$/)
  await expect(app.getByTestId('statusText')).not.toHaveText('加载中')
  await expect(explanation).toHaveCount(0)

  await app.getByTestId('nav-Me').click()
  await expect(app.getByTestId('notifyState')).toHaveText('未开启')
  await app.getByTestId('openAppSettings').click()
  expect(await calls()).toContain('switchToSettings')
  // In the settings app the user allows it, and comes back to the app.
  await app.evaluate(() => {
    const steering = window.__korvoPhone
    steering?.pause()
    if (steering) steering.permissions.notifications = 'GRANTED'
    steering?.resume()
  })
  await expect(app.getByTestId('notifyState')).toHaveText('已开启')
  await expect(app.getByTestId('openAppSettings')).toHaveCount(0)
})
