/*
 * Follows a push from its source to the page's events. The first test sends it through the
 * simulator to two signed-in phones; the others hand it straight to the bridge through
 * window.__korvoPhone, with no sign-in. In each, listen must be registered before the page loads,
 * and it records what the plug-in raises on document, while the drawn notifications are checked
 * and tapped separately. The Android and iOS shapes of the same push are compared field by field.
 */
import { expect, test, type Page } from '@playwright/test'
import type { PhoneConfig, SimulatedPush } from '../../simulator/bridge/steering'
import { notification, phone } from './phones'
import { simulator } from './support'
import { addDevice, createUser, shareDevice } from './userSetup'

// Two browser contexts are two phones. The simulator pushes, the simulated bridge receives and
// draws; what the app does with a notification is not looked at here.

const stamp = String(Date.now()).slice(-8)
/**
 * One stamp ties the three together: with 50400123 the owner is 13550400123, the sharee
 * 13650400123 and the device 861355040012300, fifteen digits long.
 */
const owner = `135${stamp}`
const sharee = `136${stamp}`
const imei = `86135${stamp}00`

/**
 * Each list holds one entry per event, in the order raised, so its length also shows duplicates.
 */
interface Seen {
  receive: unknown[]
  open: unknown[]
}

declare global {
  interface Window {
    /**
     * Optional because it exists only on pages that listen has prepared.
     */
    __seen?: Seen
  }
}

/** Counts the push events with listeners of the test's own, from the page's start. */
async function listen(page: Page): Promise<void> {
  // Runs again on every load, so both lists are empty after a reload. The reload test relies on
  // this to tell new events from old ones.
  await page.addInitScript(() => {
    const seen: Seen = { receive: [], open: [] }
    window.__seen = seen
    // The fields the plug-in put on the event, without the Event's own isTrusted.
    const keep = (list: unknown[]) => (event: Event) => {
      // Spreading copies the event's own properties; type, target and the like sit on the
      // prototype and stay out.
      const fields: Record<string, unknown> = { ...event }
      delete fields.isTrusted
      // The JSON round trip stores a snapshot, so later changes to the event's objects cannot
      // alter what was seen.
      list.push(JSON.parse(JSON.stringify(fields)))
    }
    document.addEventListener('jpush.receiveNotification', keep(seen.receive))
    document.addEventListener('jpush.openNotification', keep(seen.open))
  })
}

const seen = (page: Page): Promise<Seen | undefined> => page.evaluate(() => window.__seen)

interface KeepingPlugin {
  JPush?: { openNotification?: unknown }
  plugins?: { jPushPlugin?: { openNotification?: unknown } }
}

/**
 * What the push plug-in keeps of the last opened notification: Android's native side calls the
 * script on `window.plugins.jPushPlugin`, so `JPush.openNotification` stays the prototype's `{}`.
 */
const keptOpen = (page: Page): Promise<unknown> =>
  page.evaluate(() => {
    const shell = window as KeepingPlugin
    return {
      JPush: shell.JPush?.openNotification,
      kept: shell.plugins?.jPushPlugin?.openNotification,
    }
  })

/** Android's extras: the service's as text, beside the SDK's own. */
const androidExtras = (status: string) => ({
  equIMEI: imei,
  status,
  'cn.jpush.android.EXTRA': { equIMEI: imei, status: expect.anything() },
  'cn.jpush.android.ALERT': expect.any(String),
  'cn.jpush.android.NOTIFICATION_ID': expect.any(Number),
  'cn.jpush.android.MSG_ID': expect.any(String),
})

test.beforeAll(async () => {
  await createUser(owner)
  await addDevice(owner, imei, '阳台')
  await createUser(sharee)
  await shareDevice(imei, sharee)
})

test('an alarm set through /control reaches both phones, and a tap opens it', async ({
  browser,
}) => {
  // listen goes in as the prepare step, before the first load. phone returns once the registration
  // has reached the simulator, so the push below finds both phones registered.
  const ownerPhone = await phone(browser, owner, listen)
  const shareePhone = await phone(browser, sharee, listen)
  // Installed before any notification is drawn, so that the timer which removes one is created on
  // the clock that runFor moves.
  await ownerPhone.clock.install()

  await simulator.setStatus(imei, 1, '烟雾报警')

  for (const page of [ownerPhone, shareePhone]) {
    await expect(notification(page, '烟雾报警')).toBeVisible()
    await expect(notification(page, '烟雾报警')).toContainText('阳台')
    await expect(notification(page, '烟雾报警')).toContainText('Korvo')
    await expect
      .poll(async () => (await seen(page))?.receive)
      .toEqual([{ title: '阳台', alert: '烟雾报警', extras: androidExtras('1') }])
  }
  // Pushes are listed in the order sent, so the last is this alarm's. The targets must match in
  // order, owner first.
  expect((await simulator.pushes()).at(-1)).toMatchObject({
    equIMEI: imei,
    title: '阳台',
    text: '烟雾报警',
    status: '1',
    targets: [
      { phone: owner, delivered: true },
      { phone: sharee, delivered: true },
    ],
  })
  // Drawn beside the app, never inside it.
  expect(await ownerPhone.locator('#app korvo-phone-notifications').count()).toBe(0)

  await notification(ownerPhone, '烟雾报警').click()
  const opened = { title: '阳台', alert: '烟雾报警', extras: androidExtras('1') }
  await expect.poll(async () => (await seen(ownerPhone))?.open).toEqual([opened])
  expect(await keptOpen(ownerPhone)).toEqual({ JPush: {}, kept: opened })
  await expect(notification(ownerPhone, '烟雾报警')).toHaveCount(0)

  // Left alone, one on the status channel leaves the screen after 5 s (an alarm's stays).
  await simulator.setStatus(imei, 2, '请检查')
  await expect(notification(ownerPhone, '请检查')).toBeVisible()
  // 4900 ms is still short of the 5 s; the further 200 ms bring it to 5100, just past them.
  await ownerPhone.clock.runFor(4_900)
  await expect(notification(ownerPhone, '请检查')).toBeVisible()
  await ownerPhone.clock.runFor(200)
  await expect(notification(ownerPhone, '请检查')).toHaveCount(0)
  await simulator.setStatus(imei, 0)
})

test('after a reload the shade is drawn again, and a launch by a tap is raised at the first call of the plug-in', async ({
  page,
}) => {
  await listen(page)
  // Notes whether the open event came before deviceready: with ready stored the negation gives
  // "false", without it "true". sessionStorage outlives the reload, so the answer can be read
  // afterwards.
  await page.addInitScript(() => {
    document.addEventListener('jpush.openNotification', () =>
      sessionStorage.setItem('openedBeforeReady', String(!sessionStorage.getItem('ready'))),
    )
    document.addEventListener('deviceready', () => sessionStorage.setItem('ready', 'yes'))
  })
  await page.goto('/')
  // The status is the number 1 here, yet the Android extras are expected to carry it as the text
  // "1".
  const push: SimulatedPush = {
    title: '厨房',
    text: '燃气泄漏报警',
    extras: { equIMEI: imei, status: 1 },
  }
  await page.evaluate((given) => window.__korvoPhone?.receive(given), push)
  await expect(notification(page, '燃气泄漏报警')).toBeVisible()

  await page.reload()
  await expect(notification(page, '燃气泄漏报警')).toBeVisible()
  // The notification is back on screen but the fresh list is empty: drawing it again must not
  // count as receiving it again.
  expect((await seen(page))?.receive).toEqual([])
  await notification(page, '燃气泄漏报警').click()
  await expect.poll(async () => (await seen(page))?.open).toMatchObject([{ alert: '燃气泄漏报警' }])

  // The mark from the earlier loads would still be there and make the answer "false" whatever the
  // order, so it is removed before the launch.
  await page.evaluate(() => sessionStorage.removeItem('ready'))
  // The wait starts before the call that reloads the page, since a load event that fired in
  // between would be missed.
  const reloaded = page.waitForEvent('load')
  await page.evaluate((given) => window.__korvoPhone?.openAtLaunch(given), push)
  await reloaded
  await expect
    .poll(async () => (await seen(page))?.open)
    .toEqual([{ title: '厨房', alert: '燃气泄漏报警', extras: androidExtras('1') }])
  // Raised at the app's first call of the plug-in, which comes after deviceready.
  expect(await page.evaluate(() => sessionStorage.getItem('openedBeforeReady'))).toBe('false')
  expect(await keptOpen(page)).toMatchObject({ JPush: {}, kept: { extras: { equIMEI: imei } } })
  expect(await page.evaluate(() => window.__korvoPhone?.notifications())).toEqual([])

  // Once: a further reload raises nothing.
  await page.reload()
  // Waits until the app has drawn Login; an empty list read before start-up would prove nothing.
  await expect(page.getByTestId('user.phone')).toBeVisible()
  expect((await seen(page))?.open).toEqual([])
})

test('on iOS the extras stand beside aps and in extras, and an app in the background raises no receive', async ({
  page,
}) => {
  // The platform must be in place before the page's scripts run, hence an init script rather than
  // an evaluate after goto.
  await page.addInitScript(
    (given) => {
      window.__korvoPhoneConfig = given
    },
    { platform: 'ios' } satisfies PhoneConfig,
  )
  await listen(page)
  await page.goto('/')
  const push: SimulatedPush = {
    title: '阳台',
    text: '设备离线',
    extras: { equIMEI: imei, status: '3' },
  }
  await page.evaluate((given) => window.__korvoPhone?.receive(given), push)
  await expect
    .poll(async () => (await seen(page))?.receive)
    .toEqual([
      {
        _j_business: 1,
        _j_msgid: expect.any(Number),
        _j_uid: expect.any(Number),
        aps: { alert: { title: '阳台', body: '设备离线' }, sound: 'default' },
        equIMEI: imei,
        status: '3',
        extras: { equIMEI: imei, status: '3' },
      },
    ])

  // The pause has to come before the receive. The spread keeps title and extras and replaces the
  // text, which tells the second notification from the first.
  await page.evaluate((given) => {
    window.__korvoPhone?.pause()
    window.__korvoPhone?.receive({ ...given, text: '后台' })
  }, push)
  await expect(notification(page, '后台')).toBeVisible()
  // The notification is already visible, so the push has arrived; the one entry is still that of
  // the first push.
  expect((await seen(page))?.receive).toHaveLength(1)
  expect(
    await page.evaluate(() => window.__korvoPhone?.notifications().map((entry) => entry.text)),
  ).toEqual(['后台', '设备离线'])

  // The list above has the newest first, so the first Dismiss button belongs to 后台.
  await page
    .locator('korvo-phone-notifications')
    .getByRole('button', { name: 'Dismiss' })
    .first()
    .click()
  await expect(notification(page, '后台')).toHaveCount(0)
  // Dismissing removes a notification without opening it, so no open event may appear.
  expect((await seen(page))?.open).toEqual([])
})
