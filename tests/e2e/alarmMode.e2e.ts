import { expect, test, type Browser, type Page } from '@playwright/test'
import { freezeClock } from './clock'
import { notification, phone } from './phones'
import { simulator } from './support'
import { addDevice, createUser } from './userSetup'

// Home in alarm mode on a phone signed in on 客厅, with 厨房 beside it in the lists.

const stamp = String(Date.now()).slice(-8)
const owner = `136${stamp}`
const hall = `86136${stamp}01`
const kitchen = `86136${stamp}02`

test.beforeAll(async () => {
  await createUser(owner)
  await addDevice(owner, hall, '客厅')
  await addDevice(owner, kitchen, '厨房')
})

test.beforeEach(async () => {
  await simulator.setStatus(hall, 0, '报警解除')
  await simulator.setStatus(kitchen, 0, '报警解除')
})

declare global {
  interface Window {
    __vibrations?: Array<number | number[]>
  }
}

/** A phone whose WebView has a vibrator that records each call. */
async function onHall(browser: Browser, reducedMotion?: 'reduce'): Promise<Page> {
  const app = await phone(browser, owner, async (page) => {
    if (reducedMotion) await page.emulateMedia({ reducedMotion })
    await page.addInitScript(() => {
      window.__vibrations = []
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: (pattern: number | number[]) => {
          window.__vibrations?.push(pattern)
          return true
        },
      })
    })
  })
  await expect(app.getByTestId('ActiveDevice.nickname')).toHaveText('客厅')
  await expect(app.getByTestId('statusText')).toHaveText('正常')
  return app
}

const vibrations = (app: Page) => app.evaluate(() => window.__vibrations ?? [])

/** The disc's pulse, when it runs. */
const pulses = (app: Page) =>
  app.evaluate(
    () =>
      document
        .getAnimations()
        .filter((animation) => (animation as CSSAnimation).animationName.startsWith('emblemPulse'))
        .filter((animation) => animation.playState === 'running').length,
  )

test('an alarm turns Home to alarm mode; 知道了 ends pulse and vibration; a newer alarm starts it again', async ({
  browser,
}) => {
  const app = await onHall(browser)
  await simulator.setStatus(hall, 1, '烟雾报警')
  const band = app.getByTestId('alarmBand')
  await expect(band).toBeVisible({ timeout: 2000 })
  await expect(band.getByRole('heading')).toHaveText('客厅报警')
  await expect(app.getByTestId('alarmEvent')).toContainText('烟雾报警')
  await expect(app.getByTestId('alarmEvent')).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await expect.poll(() => pulses(app)).toBe(1)
  expect((await vibrations(app)).filter((pattern) => pattern !== 0)).toHaveLength(1)
  // The bottom bar's 监控 carries the dot while the device is in alarm.
  await expect(app.getByTestId('alarmDot')).toBeVisible()

  await app.getByTestId('ackAlarm').click()
  await expect(app.getByTestId('ackAlarm')).toHaveCount(0)
  expect(await pulses(app)).toBe(0)
  expect((await vibrations(app)).at(-1)).toBe(0)
  await expect(app.getByTestId('statusText')).toHaveText('报警')
  await expect(band).toBeVisible()

  // The same device raises another alarm a second later: pulse and vibration again.
  await app.waitForTimeout(1100)
  await simulator.setStatus(hall, 1, '烟雾报警')
  await simulator.push(hall)
  await expect(app.getByTestId('ackAlarm')).toBeVisible()
  await expect.poll(() => pulses(app)).toBe(1)
  expect((await vibrations(app)).filter((pattern) => pattern !== 0)).toHaveLength(2)

  // The return to normal is pushed too: no 60 s wait.
  await simulator.setStatus(hall, 0, '报警解除')
  await expect(band).toHaveCount(0, { timeout: 2000 })
  await expect(app.getByTestId('ActiveDevice.nickname')).toHaveText('客厅')
  await expect(app.getByTestId('alarmDot')).toHaveCount(0)
})

test('under reduced motion the disc does not pulse', async ({ browser }) => {
  const app = await onHall(browser, 'reduce')
  await simulator.setStatus(hall, 1, '烟雾报警')
  await expect(app.getByTestId('alarmBand')).toBeVisible({ timeout: 2000 })
  expect(await pulses(app)).toBe(0)
  await expect(app.getByTestId('ackAlarm')).toBeVisible()
})

test('a banner for another device in alarm stays until ×; one for a fault goes 8 s after the heads-up', async ({
  browser,
}) => {
  const app = await onHall(browser)
  await app.clock.install()
  await freezeClock(app)
  const banner = app.getByTestId('pushBanner')
  const receive = (text: string, status: string) =>
    app.evaluate((push) => window.__korvoPhone?.receive(push), {
      title: '厨房',
      text,
      extras: { equIMEI: kitchen, status },
    })

  await receive('燃气泄漏报警', '1')
  await expect(banner).toBeVisible()
  await expect(banner).toHaveClass(/alarm/)
  await expect(app.getByTestId('alarmDot')).toBeVisible()
  await app.clock.runFor(60_000)
  await expect(notification(app, '燃气泄漏报警')).toBeHidden()
  await expect(banner).toBeVisible()
  await app.getByTestId('dismissPush').click()
  await expect(banner).toHaveCount(0)

  await receive('传感器故障', '2')
  await expect(banner).toBeVisible()
  await expect(banner).not.toHaveClass(/alarm/)
  await app.clock.runFor(5_000)
  await expect(notification(app, '传感器故障')).toBeHidden()
  await app.clock.runFor(7_900)
  await expect(banner).toBeVisible()
  await app.clock.runFor(100)
  await expect(banner).toHaveCount(0)
})
