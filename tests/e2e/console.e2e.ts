import { expect, test } from '@playwright/test'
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
