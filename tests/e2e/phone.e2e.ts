/*
 * Runs journeys on a played phone: sign-in labels and push reports, late registration, launches
 * from a stored sign-in or a tapped notification, banners, resuming, the in-app browser and the
 * notification permission. Tests steer the phone through `window.__korvoPhone`, whose `calls` list
 * records what the app asked of its plug-ins, and compare that with the simulator's request log.
 * Most tests make a user with two devices first. Where requests are counted, the log is cleared
 * after the set-up has come to rest, so that only the step under test is in it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import type { PhoneConfig, PhonePlatform } from '../../simulator/bridge/steering'
import { freezeClock } from './clock'
import { notification, phone, readyWithFrozenClock } from './phones'
import { simulator, type RequestRecord } from './support'
import { addDevice, createUser } from './userSetup'

// Journeys on the phone's own scripts, with only their native side played: where Android and iOS
// differ, both.

const PUSH_INFO = '/api/Account/UserPushInfo'
const stamp = String(Date.now()).slice(-6)
let serial = 0

/** A user of this file's own with two devices, 一号 listed first. */
async function userWithDevices(): Promise<{ mobileNumber: string; first: string; second: string }> {
  // Raised before the first `await`, so two calls cannot share a value. With stamp 123456 and
  // serial 1 the id is 12345601, which gives the number 15812345601 (11 digits) and the IMEIs
  // 861581234560101 and 861581234560102 (15 digits).
  serial += 1
  const id = `${stamp}${String(serial).padStart(2, '0')}`
  const mobileNumber = `158${id}`
  const first = `86158${id}01`
  const second = `86158${id}02`
  await createUser(mobileNumber)
  await addDevice(mobileNumber, first, '一号')
  await addDevice(mobileNumber, second, '二号')
  return { mobileNumber, first, second }
}

const requests = async (path: string): Promise<RequestRecord[]> =>
  (await simulator.requests()).filter((request) => request.path === path)

const statusAsked = (mobileNumber: string) => simulator.statusAsked(mobileNumber)

/** The reports of a registration ID for a number that the service took. */
async function reported(mobileNumber: string, registrationId: string): Promise<boolean> {
  // One matching report is enough, so repeats do no harm. The registration ID is found only in the
  // form body; a report with a code other than 0 was refused and does not count.
  return (await requests(PUSH_INFO)).some(
    (request) =>
      request.mobileNumber === mobileNumber &&
      new URLSearchParams(request.body).get('registerId') === registrationId &&
      request.code === 0,
  )
}

/**
 * Returns a copy taken at this moment, so callers read again, or poll, to see later calls. Before
 * the played phone exists it gives an empty ID and no calls instead of throwing.
 */
const steered = (page: Page) =>
  page.evaluate(() => ({
    registrationId: window.__korvoPhone?.push.registrationId ?? '',
    calls: window.__korvoPhone?.calls ?? [],
  }))

/**
 * A context of its own starts with empty storage, so no earlier sign-in is restored. The init
 * script runs before the page's own scripts at every navigation, so the configuration is there in
 * time and survives a reload.
 */
async function newPhone(browser: Browser, config: PhoneConfig): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await page.addInitScript((given) => {
    window.__korvoPhoneConfig = given
  }, config)
  return page
}

async function signInAs(page: Page, mobileNumber: string): Promise<void> {
  await page.getByTestId('user.phone').fill(mobileNumber)
  // The code is issued for the last 11 digits, so a number typed as +8615812345601 gets the code
  // of 15812345601.
  await page.getByTestId('user.sms').fill(await simulator.issueCode(mobileNumber.slice(-11)))
  await page.getByTestId('agreeYSXY').click()
  await page.getByTestId('login').click()
  await expect(page).toHaveURL(/#\/home$/)
}

for (const platform of ['android', 'ios'] as const satisfies readonly PhonePlatform[]) {
  test(`${platform}: a sign-in labels the registration and reports it`, async ({ browser }) => {
    const { mobileNumber } = await userWithDevices()
    const page = await phone(browser, mobileNumber, undefined, { platform })
    const { calls } = await steered(page)
    const pushCalls = calls
      .filter((call) => call.service === 'JPushPlugin')
      .map((call) => call.action)
    // `arrayContaining` asks only that these actions occur; their order and further calls are left
    // open.
    expect(pushCalls).toEqual(
      expect.arrayContaining(
        platform === 'ios'
          ? ['initial', 'setDebugModeFromIos', 'setApplicationIconBadgeNumber', 'getRegistrationID']
          : ['init', 'setDebugMode', 'getRegistrationID'],
      ),
    )
    const labels = calls.filter((call) => ['setTags', 'setAlias'].includes(call.action))
    // Matched against an array, `toMatchObject` also fixes length and order: tags first, then
    // alias, each set once.
    expect(labels).toMatchObject([
      { action: 'setTags', args: [{ tags: ['terminal'] }] },
      { action: 'setAlias', args: [{ alias: mobileNumber }] },
    ])
  })
}

for (const platform of ['android', 'ios'] as const satisfies readonly PhonePlatform[]) {
  test(`${platform}: a number typed with +86 is labelled and reported as typed, and gets its pushes`, async ({
    browser,
  }) => {
    const { mobileNumber, second } = await userWithDevices()
    // The user exists under the bare number only; the prefixed form has to sign in to the same
    // account and find its devices.
    const typed = `+86${mobileNumber}`
    const page = await phone(browser, typed, undefined, { platform })
    await expect(page.getByTestId('ActiveDevice.nickname')).toHaveText('一号')
    const { registrationId, calls } = await steered(page)
    const labels = calls.filter((call) => ['setTags', 'setAlias'].includes(call.action))
    expect(labels).toMatchObject([
      { action: 'setTags', args: [{ sequence: expect.any(Number), tags: ['terminal'] }] },
      { action: 'setAlias', args: [{ sequence: expect.any(Number), alias: typed }] },
    ])
    const reports = (await requests(PUSH_INFO)).filter((request) => request.mobileNumber === typed)
    // Full equality: exactly one report, with these four fields and no others. A report sent under
    // the bare number would be missing here, as the filter keeps the typed form only.
    expect(reports.map((request) => Object.fromEntries(new URLSearchParams(request.body)))).toEqual(
      [{ mobileNumber: typed, registerId: registrationId, tag: 'terminal', alias: typed }],
    )

    // The second device is not the active one, so its push has to appear as a banner. That it
    // arrives shows that the prefixed alias still reaches this phone.
    await simulator.setStatus(second, 2, '设备故障')
    await expect(page.getByTestId('pushBanner')).toContainText('二号')
    await simulator.setStatus(second, 0, '故障解除')
  })
}

test('android: the sign-in labels with two sequence values the plug-in reads as they are', async ({
  browser,
}) => {
  const { mobileNumber } = await userWithDevices()
  const page = await phone(browser, mobileNumber)
  const sequences = (await steered(page)).calls
    .filter((call) => ['setTags', 'setAlias'].includes(call.action))
    .map((call) => (call.args[0] as { sequence?: unknown }).sequence)
  // org.json's getInt would cut a longer number to the largest int, and read "102+86…" as none.
  expect(sequences).toEqual([expect.any(Number), expect.any(Number)])
  // `expect.any(Number)` lets fractions and NaN through, so the loop checks for whole numbers up
  // to 2147483647, the largest 32-bit int. `?? 0` only satisfies the type: a missing value has
  // already failed `isInteger`.
  const [tags, alias] = sequences as number[]
  for (const sequence of [tags, alias]) {
    expect(Number.isInteger(sequence) && Math.abs(sequence ?? 0) <= 2147483647).toBe(true)
  }
  expect(tags).not.toBe(alias)
})

test('a registration ID that comes after the sign-in is reported then', async ({ browser }) => {
  const { mobileNumber } = await userWithDevices()
  const page = await newPhone(browser, { push: { registered: false } })
  await page.goto('/')
  await signInAs(page, mobileNumber)
  // The ID is read before `register()` is called, and the same value then has to turn up in a
  // report. The check for false shows that the sign-in alone did not send it.
  const { registrationId } = await steered(page)
  expect(await reported(mobileNumber, registrationId)).toBe(false)

  await page.evaluate(() => window.__korvoPhone?.register())
  await expect.poll(() => reported(mobileNumber, registrationId)).toBe(true)
})

test('ios: before APNs has answered the ID read fails; the registration event brings it', async ({
  browser,
}) => {
  const page = await newPhone(browser, { platform: 'ios', push: { registered: false } })
  await page.goto('/')
  // Waits until the app has tried to read the ID. Without this, the null check below would pass
  // simply because nothing had happened yet.
  await expect
    .poll(async () =>
      (await steered(page)).calls.some((call) => call.action === 'getRegistrationID'),
    )
    .toBe(true)
  expect(await page.evaluate(() => localStorage.getItem('JPushRegistrationID'))).toBeNull()

  await page.evaluate(() => window.__korvoPhone?.register())
  const { registrationId } = await steered(page)
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('JPushRegistrationID')))
    .toBe(registrationId)
})

/** The page of a signed-in phone, closed; a new page of its context is the next launch. */
async function signedInLaunch(browser: Browser, mobileNumber: string): Promise<Page> {
  const first = await phone(browser, mobileNumber)
  const context = first.context()
  await first.close()
  // Cleared once the first page is closed, so that page can add nothing more and the log starts
  // with the next launch.
  await simulator.clearRequests()
  return context.newPage()
}

/**
 * The device lists of the automatic sign-in come back before the code that takes the pushes has
 * loaded, as on a phone whose service answers fast: that code is held until they are in.
 */
async function listsBeforePushCode(page: Page): Promise<void> {
  // The promise is made here but awaited only inside the route handler. Awaiting it at this point
  // would hang, since the request comes only after the caller has loaded the page.
  const lists = page.waitForResponse((response) => response.url().endsWith('/api/Equ/EquPicker'))
  await page.route(/\/src\/notifications\/notices\.ts/, async (route) => {
    await lists
    await route.continue()
  })
}

/** Moves a frozen clock in steps of 100 ms, so that each step's work comes before the next. */
async function runInSteps(page: Page, ms: number): Promise<void> {
  // The last step takes what is left: 250 ms runs as 100, 100 and 50.
  for (let moved = 0; moved < ms; moved += 100) await page.clock.runFor(Math.min(100, ms - moved))
}

test('a launch signed in keeps Login for 1.5 s, asks one status, then shows Home with its bar', async ({
  browser,
}) => {
  const { mobileNumber, first } = await userWithDevices()
  const page = await signedInLaunch(browser, mobileNumber)
  // The route and the clock are set up before `goto`; afterwards the first load of the code and
  // its first timers would already be past.
  await listsBeforePushCode(page)
  await page.clock.install()
  await page.goto('/')
  await freezeClock(page)
  await readyWithFrozenClock(page)
  // From the restored sign-in on: 1.5 s of Login.
  await expect(page.getByText('设备验证通过，自动登录')).toBeVisible()
  // 1400 ms must leave Login in place and the next 100 ms complete the 1.5 s, so the move is
  // pinned to within one step.
  await runInSteps(page, 1400)
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByTestId('nav-Home')).toBeHidden()
  await runInSteps(page, 100)
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByTestId('nav-Home')).toBeVisible()
  await expect(page.getByTestId('statusText')).not.toHaveText('加载中')
  // The whole list is compared: one request, for the first device. A second question about the
  // same device would fail as well.
  expect(await statusAsked(mobileNumber)).toEqual([first])
})

test('a reload on 我的 while signed in stays on 我的', async ({ browser }) => {
  const { mobileNumber } = await userWithDevices()
  const page = await phone(browser, mobileNumber)
  await page.getByTestId('nav-Me').click()
  await expect(page).toHaveURL(/#\/me$/)
  await page.reload()
  await expect(page.getByTestId('logout')).toBeVisible()
  // The reading of the ID shows that the app has started up again. Only then does the URL check
  // below mean anything, as a move to Home could come late.
  await expect
    .poll(async () =>
      (await steered(page)).calls.some((call) => call.action === 'getRegistrationID'),
    )
    .toBe(true)
  await expect(page).toHaveURL(/#\/me$/)
})

for (const platform of ['android', 'ios'] as const satisfies readonly PhonePlatform[]) {
  test(`${platform}: a tap that starts the app shows the named device, and never asks for the first`, async ({
    browser,
  }) => {
    const { mobileNumber, second } = await userWithDevices()
    const first = await phone(browser, mobileNumber, undefined, { platform })
    // Waits for the first status to be in. A request still on its way could otherwise be logged
    // after the clearing below and count against the launch.
    await expect(first.getByTestId('statusText')).not.toHaveText('加载中')
    await simulator.clearRequests()
    await listsBeforePushCode(first)
    // Listens before the call, because `openAtLaunch` makes the page load again and the event
    // could pass unnoticed.
    const reloaded = first.waitForEvent('load')
    // The function runs in the page and cannot see the test's variables, so the IMEI is handed
    // over as an argument.
    await first.evaluate(
      (imei) =>
        window.__korvoPhone?.openAtLaunch({
          title: '二号',
          text: '烟雾报警',
          extras: { equIMEI: imei, status: '1' },
        }),
      second,
    )
    await reloaded
    await expect(first).toHaveURL(/#\/home$/)
    await expect(first.getByTestId('ActiveDevice.nickname')).toHaveText('二号')
    await expect(first.getByTestId('statusText')).not.toHaveText('加载中')
    // The log holds just the launch by tap, so a first device shown briefly and then replaced
    // would leave its IMEI here.
    expect(await statusAsked(mobileNumber)).toEqual([second])
  })
}

test('a push while in front: the active device on Home at once, another as a banner', async ({
  browser,
}) => {
  const { mobileNumber, first, second } = await userWithDevices()
  const page = await phone(browser, mobileNumber)
  await expect(page.getByTestId('ActiveDevice.nickname')).toHaveText('一号')
  await simulator.setStatus(first, 1, '烟雾报警')
  // The short limit is part of the check: the new status has to come with the push and not with
  // some later refresh.
  await expect(page.getByTestId('statusText')).toHaveText('报警', { timeout: 2000 })
  await simulator.setStatus(second, 2, '设备故障')
  await expect(page.getByTestId('pushBanner')).toContainText('二号')
  // Tapped while the app runs: Home on the device it names.
  await notification(page, '设备故障').click()
  await expect(page.getByTestId('ActiveDevice.nickname')).toHaveText('二号')
  // Both devices go back to normal at the end, as their states are kept in the simulator and
  // outlast the page.
  await simulator.setStatus(first, 0, '报警解除')
  await simulator.setStatus(second, 0, '故障解除')
})

test('back in front after a pause of more than 60 s, the status is asked once', async ({
  browser,
}) => {
  const { mobileNumber } = await userWithDevices()
  const page = await phone(browser, mobileNumber, (fresh) => fresh.clock.install())
  await expect(page.getByTestId('statusText')).not.toHaveText('加载中')
  // Frozen before the log is cleared, so no timer of the app can ask for the status while the
  // pause is being played.
  await freezeClock(page)
  await simulator.clearRequests()
  await page.evaluate(() => window.__korvoPhone?.pause())
  // Moves the date without firing timers, so the app finds 61 s gone when it resumes, one more
  // than the limit, and a request can only come from the resume itself. The time is read in the
  // page because its clock is fake.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 61_000)
  await page.evaluate(() => window.__korvoPhone?.resume())
  // cordova.js raises document events from a timer of 0 ms.
  await page.clock.runFor(1)
  await expect.poll(async () => (await statusAsked(mobileNumber)).length).toBe(1)
})

test('the privacy page opens in the in-app browser', async ({ page, context }) => {
  await page.goto('/')
  const opened = context.waitForEvent('page')
  await page.getByTestId('showYSXY').click()
  await opened
  const { calls } = await steered(page)
  // Compares the full list, so the browser has to be opened exactly once and with these arguments.
  // Waiting for the new page first makes sure that the call has been recorded.
  expect(calls.filter((call) => call.service === 'InAppBrowser')).toEqual([
    {
      service: 'InAppBrowser',
      action: 'open',
      args: [expect.stringMatching(/\/yszc\/$/), '_blank', 'location=yes'],
    },
  ])
})

test('android 13: asked, refused, asked again from 我的 and refused for good, then granted in the settings', async ({
  browser,
}) => {
  const { mobileNumber } = await userWithDevices()
  // The phone starts out never asked and answers each request with a refusal, so the state goes
  // from NOT_REQUESTED to DENIED_ONCE and, at the second request, to DENIED_ALWAYS.
  const page = await phone(browser, mobileNumber, undefined, {
    permissions: { notifications: 'NOT_REQUESTED', answer: 'deny' },
  })
  const explanation = page.getByRole('dialog').filter({ hasText: '报警通知' })
  await explanation.getByRole('button', { name: '开启' }).click()
  await expect(explanation).toBeHidden()
  const status = () => page.evaluate(() => window.__korvoPhone?.permissions.notifications)
  expect(await status()).toBe('DENIED_ONCE')
  // Reads the calls anew each time, so it can be polled. It tells asking again apart from opening
  // the settings, which the same button does depending on the state.
  const diagnostic = async () =>
    (await steered(page)).calls
      .filter((call) => call.service === 'Diagnostic')
      .map((call) => call.action)

  // Not yet refused for good: 去设置 asks the phone again.
  await page.getByTestId('nav-Me').click()
  await page.getByTestId('openAppSettings').click()
  await expect.poll(status).toBe('DENIED_ALWAYS')
  expect(await diagnostic()).not.toContain('switchToSettings')

  // Refused for good: no explanation at the next launch, and 去设置 opens the settings.
  await page.goto('/')
  await expect(page).toHaveURL(/#\/home$/)
  // The absence check below would pass at once on a page still loading, so the launch is first
  // given time to get its status.
  await expect(page.getByTestId('statusText')).not.toHaveText('加载中')
  await expect(explanation).toHaveCount(0)
  await page.getByTestId('nav-Me').click()
  await page.getByTestId('openAppSettings').click()
  await expect.poll(diagnostic).toContain('switchToSettings')
  // The phone's settings app: the person switches notifications on and comes back.
  const settings = page.getByRole('dialog', { name: 'Settings · Korvo' })
  await settings.getByLabel('Notifications').check()
  await settings.getByRole('button', { name: 'Back to Korvo' }).click()
  await expect(settings).toHaveCount(0)
  // The state was changed outside the app, so this holds only if Me reads the permission again
  // when the person comes back.
  await expect(page.getByTestId('notifyState')).toHaveText('已开启')
})
