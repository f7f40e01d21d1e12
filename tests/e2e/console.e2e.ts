import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { SIMULATOR_PORT } from '../../playwright.config'
import { demoDevices, demoUsers, simulator } from './support'

const consoleUrl = `http://127.0.0.1:${SIMULATOR_PORT}/`
const { owner } = demoUsers
const { livingRoom } = demoDevices

// This file steers the demo data itself; the files after it find it as seeded.
test.afterAll(() => simulator.reset())

test('the console lists the SMS code the app asked for, and puts 客厅 into alarm for the app', async ({
  page,
  browser,
}) => {
  // A context of its own, so that the app's page clock leaves the console's refresh alone.
  const consoleContext = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const panel = await consoleContext.newPage()
  await panel.goto(consoleUrl)
  await expect(panel.getByRole('heading', { name: 'Korvo simulator' })).toBeVisible()

  // A phone without the push stream: the alarm reaches the app at its 60 s refresh alone.
  await page.addInitScript(() => {
    window.__korvoPhoneConfig = { push: { stream: false } }
  })
  await page.clock.install()
  await page.goto('/')
  await page.getByTestId('user.phone').fill(owner)
  const earlier = await simulator.lastSms(owner)
  await page.getByTestId('sendSMS').click()

  // Newest first: the code just sent heads the number's rows.
  const sms = panel.locator(`[data-testid="smsCodes"][data-phone="${owner}"]`).first()
  await expect(sms.getByTestId('smsCode')).not.toHaveText(earlier ?? '', { timeout: 2000 })
  await expect(sms).toContainText('not used')
  await expect(sms).toContainText('valid')
  const code = (await sms.getByTestId('smsCode').textContent()) ?? ''
  expect(code).toMatch(/^\d{6}$/)

  await page.getByTestId('user.sms').fill(code)
  await page.getByTestId('agreeYSXY').click()
  await page.getByTestId('login').click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByTestId('ActiveDevice.nickname')).toHaveText(livingRoom.nickname)
  await expect(page.getByTestId('statusText')).toHaveText('正常')
  await expect(sms).not.toContainText('not used', { timeout: 2000 })

  const card = panel.locator(`[data-testid="devices"][data-imei="${livingRoom.equIMEI}"]`)
  await card.getByLabel('New state').selectOption('alarm')
  await card.getByLabel('Event text').fill('<b>烟感</b> 报警')
  await card.getByTestId('setStatus').click()
  await expect(card.getByTestId('deviceStatus')).toHaveText('alarm')
  // Shown as text, not read as markup.
  await expect(card.getByText('<b>烟感</b> 报警').first()).toBeVisible()
  await expect(card.locator('b')).toHaveCount(0)

  const statusRequests = panel.locator(
    `[data-testid="requests"][data-path="/api/Equ/EquStatus"][data-imei="${livingRoom.equIMEI}"]`,
  )
  const asked = await statusRequests.count()
  await page.clock.runFor(60_000)
  await expect(page.getByTestId('statusText')).toHaveText('报警')
  await expect(page.getByTestId('equInfos').first()).toContainText('<b>烟感</b> 报警')

  await expect(statusRequests).toHaveCount(asked + 1, { timeout: 2000 })
  await expect(statusRequests.first()).toContainText(owner)
  await expect(statusRequests.first()).toContainText('code 0')
  await expect(statusRequests.first()).toContainText('操作成功')

  await panel.getByTestId('reset').click()
  await panel
    .getByRole('dialog', { name: 'Reset to the demo data' })
    .getByRole('button', { name: 'Reset' })
    .click()
  await expect(card.getByTestId('deviceStatus')).toHaveText('normal')
  await expect(panel.getByTestId('smsCodes')).toHaveCount(0)
  await expect(panel.getByTestId('requests')).toHaveCount(0)
  await consoleContext.close()
})

/** The serious and critical axe findings on the page, by rule and element. */
async function blockingFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`)
}

/** The console's state as the simulator sends it. */
async function consoleState(): Promise<Record<string, unknown>> {
  const response = await fetch(`${consoleUrl}control/state`)
  return (await response.json()) as Record<string, unknown>
}

/** Registers a phone for the number's pushes, as the app does after signing in. */
async function registerPhone(mobileNumber: string, registerId: string): Promise<void> {
  const response = await fetch(`${consoleUrl}api/Account/UserPushInfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobileNumber, registerId, tag: 'korvo', alias: mobileNumber }),
  })
  expect(((await response.json()) as { code: unknown }).code).toBe(0)
}

test('the console sends a push for 厨房 and lists it with the phones it reached', async ({
  browser,
}) => {
  const { kitchen } = demoDevices
  // A reset keeps the phones that earlier tests registered; this test's are told by their IDs.
  await simulator.reset()
  await registerPhone(owner, 'console-e2e-owner')
  await registerPhone(demoUsers.sharee, 'console-e2e-sharee')

  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const panel = await context.newPage()
  const errors: string[] = []
  panel.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await panel.goto(consoleUrl)
  // The owner's phone is open: its stream is connected.
  await panel.evaluate(() => {
    new EventSource('/push/stream?registrationId=console-e2e-owner')
  })

  await panel.getByLabel('Device', { exact: true }).selectOption(kitchen.equIMEI)
  await panel.getByTestId('pushForm.text').getByRole('textbox').fill('<i>燃气</i> 浓度偏高')
  await panel.getByTestId('sendPush').click()

  const newest = panel.getByTestId('pushes').first()
  await expect(newest).toHaveAttribute('data-imei', kitchen.equIMEI)
  await expect(newest).toContainText('厨房: <i>燃气</i> 浓度偏高')
  await expect(newest.locator('i')).toHaveCount(0)
  await expect(newest.getByTestId('pushTargets').filter({ hasText: 'console-e2e-' })).toHaveText([
    `${owner} · console-e2e-owner · delivered to an open phone`,
    `${demoUsers.sharee} · console-e2e-sharee · no open phone`,
  ])
  await expect(panel.getByTestId('problems')).toHaveText('')
  expect(errors).toEqual([])
  // Vant draws its toast as a dialog without a name; the check is of the panel.
  await expect(panel.locator('.van-toast')).toBeHidden()
  expect(await blockingFindings(panel)).toEqual([])
  await context.close()
})

test('a state reply of another shape is refused in an alert, and faults can still be cleared', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const panel = await context.newPage()
  await simulator.fault({ path: '/api/Equ/EquStatus', status: 500, times: 3 })
  // What a simulator whose state failed to serialise answered: an envelope, not a state.
  await panel.route('**/control/state', (route) =>
    route.fulfill({ json: { code: 1, msg: '服务器内部错误', data: null } }),
  )
  await panel.goto(consoleUrl)

  const problems = panel.getByRole('alert')
  await expect(problems).toHaveText('The state reply was refused: ticker: an object')
  await expect(panel.getByTestId('devices')).toHaveCount(0)
  expect(await blockingFindings(panel)).toEqual([])
  await panel.getByTestId('clearFaults').click()
  await panel.unroute('**/control/state')
  await expect(panel.getByTestId('devices').first()).toBeVisible()
  await expect(problems).toHaveText('')
  expect(await consoleState()).toMatchObject({ faults: [] })

  // A refusal of a control route is said in the same place.
  await panel.route('**/control/faults', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 400, json: { error: 'faults: at most 100 waiting' } })
      : route.fallback(),
  )
  await panel.getByTestId('addFault').click()
  await expect(problems).toHaveText('POST /control/faults: faults: at most 100 waiting')
  await context.close()
})
