/*
 * Runs Home on a simulated phone and checks what an alarm does there, both for the device on show
 * and for another one: band, pulse, vibration, banner, notifications. A state comes in either
 * through the simulator or as a push handed straight to window.__korvoPhone. Results are read back
 * from the page, where an init script has put a recorder in place of the vibrator. Tests that
 * measure how long something stays take over the page clock only after the sign-in has finished,
 * and then move it by hand.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { freezeClock } from './clock'
import { notification, phone } from './phones'
import { simulator } from './support'
import { ownerOfHallAndKitchen } from './userSetup'

// Home in alarm mode on a phone signed in on 客厅, with 厨房 beside it in the lists.

const { owner, hall, kitchen } = ownerOfHallAndKitchen('136')

declare global {
  // Optional, because only pages opened through onHall get the recorder.
  interface Window {
    __vibrations?: Array<number | number[]>
  }
}

/** A phone whose WebView has a vibrator that records each call. */
async function onHall(browser: Browser, reducedMotion?: 'reduce'): Promise<Page> {
  const app = await phone(browser, owner, async (page) => {
    if (reducedMotion) await page.emulateMedia({ reducedMotion })
    // An init script runs before the page's own scripts, so a vibration during start is recorded
    // as well. It runs again on each load, which empties the list.
    await page.addInitScript(() => {
      window.__vibrations = []
      // The browser defines vibrate on the prototype; an own property on navigator hides it.
      // Returning true tells the caller that the pattern was accepted.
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

/** Puts away every heads-up notification on screen, by its ×. */
async function dismissHeadsUps(app: Page): Promise<void> {
  const close = app.locator('korvo-phone-notifications').getByRole('button', { name: 'Dismiss' })
  // Counts anew after each click, since a dismissed entry drops out and the next one becomes the
  // first. With none on screen it returns at once and does not wait for one to arrive.
  while ((await close.count()) > 0) await close.first().click()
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
  // A call with 0 stops the vibrator, so only the other patterns count as a start. Exactly one is
  // expected for one alarm.
  expect((await vibrations(app)).filter((pattern) => pattern !== 0)).toHaveLength(1)
  // The bottom bar's 监控 carries the dot while the device is in alarm.
  await expect(app.getByTestId('alarmDot')).toBeVisible()

  // The alarm's own heads-up stays over the top until the person puts it away.
  await dismissHeadsUps(app)
  await app.getByTestId('ackAlarm').click()
  await expect(app.getByTestId('ackAlarm')).toHaveCount(0)
  // Read once, without polling: by the time the button has gone, the pulse must have ended too.
  expect(await pulses(app)).toBe(0)
  // The last recorded call must be the stop. The device is still in alarm, so the text and the
  // band checked next stay.
  expect((await vibrations(app)).at(-1)).toBe(0)
  await expect(app.getByTestId('statusText')).toHaveText('报警')
  await expect(band).toBeVisible()

  // The same device raises another alarm a second later: pulse and vibration again.
  await app.waitForTimeout(1100)
  // Sets 1 over the 1 still standing from the first alarm, so what the test looks for is a newer
  // event and not a change of state.
  await simulator.setStatus(hall, 1, '烟雾报警')
  await simulator.push(hall)
  await expect(app.getByTestId('ackAlarm')).toBeVisible()
  await expect.poll(() => pulses(app)).toBe(1)
  // The record covers the whole page life: one start from the first alarm and one from the second,
  // with the stops filtered out.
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
  // The button shows that the alarm is still unacknowledged, so the missing pulse comes from the
  // motion preference.
  await expect(app.getByTestId('ackAlarm')).toBeVisible()
})

test('a banner for another device in alarm stays until ×, clear of the heads-up; one for a fault keeps 8 s', async ({
  browser,
}) => {
  const app = await onHall(browser)
  await app.clock.install()
  await freezeClock(app)
  const banner = app.getByTestId('pushBanner')
  // The push goes to the phone alone and the simulator's state of 厨房 is left as it was, so the
  // banner and the dot must follow from the push itself.
  const receive = (text: string, status: string, channel: string) =>
    app.evaluate((push) => window.__korvoPhone?.receive(push), {
      title: '厨房',
      text,
      extras: { equIMEI: kitchen, status },
      android: { channel_id: channel },
    })

  await receive('燃气泄漏报警', '1', 'alarm')
  await expect(banner).toBeVisible()
  await expect(banner).toHaveClass(/alarm/)
  await expect(app.getByTestId('alarmDot')).toBeVisible()
  // The alarm's heads-up stays over the top of the screen; the banner stands below it.
  const [headsUp, bannerBox] = await Promise.all([
    notification(app, '燃气泄漏报警').boundingBox(),
    banner.boundingBox(),
  ])
  // The banner's top edge must lie below the heads-up's bottom edge: with a heads-up at y 10 and
  // 80 high, the banner has to start beyond 90.
  expect(bannerBox?.y ?? 0).toBeGreaterThan((headsUp?.y ?? 0) + (headsUp?.height ?? 0))
  await app.clock.runFor(60_000)
  await expect(notification(app, '燃气泄漏报警')).toBeVisible()
  await expect(banner).toBeVisible()
  await app.getByTestId('dismissPush').click()
  await expect(banner).toHaveCount(0)

  await receive('传感器故障', '2', 'status')
  await expect(banner).toBeVisible()
  await expect(banner).not.toHaveClass(/alarm/)
  // Brackets the limit: still there at 7,900 ms, gone once another 100 ms make it 8,000.
  await app.clock.runFor(7_900)
  await expect(banner).toBeVisible()
  await app.clock.runFor(100)
  await expect(banner).toHaveCount(0)
})

test('Android: the app makes its two channels at start; an alarm is drawn on its own as an alarm', async ({
  browser,
}) => {
  const app = await onHall(browser)
  const channelCalls = () =>
    app.evaluate(
      () =>
        window.__korvoPhone?.calls.filter((call) => call.service === 'NotificationChannels') ?? [],
    )
  // Compares the whole list of actions, so a second create call would fail here as well as a
  // missing one.
  await expect
    .poll(async () => (await channelCalls()).map((call) => call.action))
    .toEqual(['create'])
  const [create] = await channelCalls()
  expect((create?.args[0] as Array<{ id: string }>).map((channel) => channel.id)).toEqual([
    'alarm',
    'status',
  ])
  // The calls show what the app asked for; this reads what the phone holds as a result.
  expect(await app.evaluate(() => window.__korvoPhone?.channels())).toEqual([
    expect.objectContaining({ id: 'alarm', name: '设备报警', importance: 'high', usage: 'alarm' }),
    expect.objectContaining({ id: 'status', name: '设备状态', importance: 'default' }),
  ])

  await app.clock.install()
  await freezeClock(app)
  // Gives undefined until a notification with that text has been drawn, which is why the callers
  // poll.
  const drawn = (text: string) =>
    app.evaluate(
      (text) => window.__korvoPhone?.notifications().find((entry) => entry.text === text),
      text,
    )
  await simulator.setStatus(kitchen, 1, '燃气泄漏报警')
  await expect
    .poll(() => drawn('燃气泄漏报警'))
    .toMatchObject({
      android: { channel_id: 'alarm' },
      look: 'alarm',
      onScreen: true,
    })
  const alarm = notification(app, '燃气泄漏报警')
  await expect(alarm).toContainText('振动')
  await simulator.setStatus(kitchen, 2, '传感器故障')
  await expect
    .poll(() => drawn('传感器故障'))
    .toMatchObject({
      android: { channel_id: 'status' },
      look: 'standard',
    })
  // The status heads-up leaves after its 5 s; the alarm's stays until it is tapped.
  await app.clock.runFor(60_000)
  // Both notifications have had the same 60 s by now, so the difference between them comes from
  // their kind.
  await expect(notification(app, '传感器故障')).toBeHidden()
  await expect(alarm).toBeVisible()
  await alarm.click()
  await expect(alarm).toBeHidden()
})

test('iOS: no channels; an alarm push comes time-sensitive with the default sound', async ({
  browser,
}) => {
  const app = await phone(
    browser,
    owner,
    async (page) => {
      await page.addInitScript(() => {
        // The page global and the listener share this one array, so each push recorded later can
        // be read through window.
        const seen: unknown[] = []
        Object.assign(window, { __received: seen })
        document.addEventListener('jpush.receiveNotification', (event) =>
          seen.push((event as Event & { aps?: unknown }).aps),
        )
      })
    },
    { platform: 'ios' },
  )
  await expect(app.getByTestId('statusText')).toHaveText('正常')
  await simulator.setStatus(hall, 1, '烟雾报警')
  // Waits for the alarm to reach Home before ending it, which keeps the two pushes apart and in
  // order.
  await expect(app.getByTestId('alarmBand')).toBeVisible({ timeout: 2000 })
  await simulator.setStatus(hall, 0, '报警解除')
  const received = () =>
    app.evaluate(() => (window as unknown as { __received: unknown[] }).__received)
  await expect.poll(received).toHaveLength(2)
  // The order matters: the alarm comes first as time-sensitive, then the return to normal as
  // merely active.
  expect(await received()).toEqual([
    expect.objectContaining({ sound: 'default', 'interruption-level': 'time-sensitive' }),
    expect.objectContaining({ sound: 'default', 'interruption-level': 'active' }),
  ])
  const calls = await app.evaluate(() => window.__korvoPhone?.calls.map((call) => call.service))
  expect(calls).not.toContain('NotificationChannels')
})
