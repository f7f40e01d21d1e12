import { expect, test, type Page } from '@playwright/test'
import { clearOfMidnight, freezeClock } from './clock'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser } from './userSetup'

// Numbers and devices of this file's own, so the demo users stay as seeded.
const STATUS = '/api/Equ/EquStatus'
const updated = /^更新于 (\d{2}:\d{2}:\d{2})$/

const statusRequests = async (mobileNumber: string) =>
  (await simulator.statusAsked(mobileNumber)).length

/** The time the line gives for the state shown. */
async function updatedAt(page: Page): Promise<string> {
  const line = page.getByTestId('freshness')
  await expect(line).toHaveText(updated)
  return updated.exec((await line.textContent())?.trim() ?? '')?.[1] ?? ''
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: clearOfMidnight() })
})

test.afterEach(async () => {
  await simulator.clearFaults()
})

test('a failed refresh warns with the last time while the disc keeps its state; a tap clears it', async ({
  page,
}) => {
  const imei = '869990000001101'
  await createUser('15877761001')
  await addDevice('15877761001', imei, '书房')
  await simulator.setStatus(imei, 1, '烟雾报警')
  // No push stream: the return to normal below would come by its own push; here the tap brings it.
  await page.addInitScript(() => {
    window.__korvoPhoneConfig = { push: { stream: false } }
  })
  await signIn(page, '15877761001')
  await expect(page.getByTestId('statusText')).toHaveText('报警')
  const at = await updatedAt(page)

  await simulator.fault({ path: STATUS, status: 500, body: 'html' })
  await page.clock.runFor(60_000)
  const line = page.getByTestId('freshness')
  await expect(line).toHaveText(`无法获取最新状态 · 显示的是 ${at} 的状态`)
  await expect(page.getByRole('status')).toHaveText(`无法获取最新状态 · 显示的是 ${at} 的状态`)
  await expect(page.getByTestId('statusText')).toHaveText('报警')
  await expect(page.locator('.statusEmblem')).toHaveAttribute('data-colour', '#ff3a35')

  await simulator.clearFaults()
  await simulator.setStatus(imei, 0, '报警解除')
  await line.getByRole('button').click()
  await expect(page.getByTestId('statusText')).toHaveText('正常')
  await expect(line).toHaveText(updated)
  await expect(line.getByRole('button')).toHaveCount(0)
})

test("another device whose request fails shows the loading state, never the previous device's", async ({
  page,
}) => {
  const owner = '15877761002'
  const first = '869990000001102'
  const second = '869990000001103'
  await createUser(owner)
  await addDevice(owner, first, '客厅')
  await addDevice(owner, second, '厨房')
  await simulator.setStatus(first, 0, '报警解除')
  await simulator.setStatus(second, 0, '报警解除')
  await signIn(page, owner)
  await expect(page.getByTestId('statusText')).toHaveText('正常')
  const shown = (await page.getByTestId('ActiveDevice.nickname').textContent())?.trim()
  const other = shown === '客厅' ? second : first

  // The list's own request for the other device fails as well, so nothing is known of it.
  await simulator.fault({ path: STATUS, status: 500, body: 'html', delayMs: 500, times: 2 })
  await page.getByTestId('nav-HomeDevice').click()
  await expect(
    page.locator(`[data-testid="gotoDevice"][data-imei="${other}"] [data-testid="deviceState"]`),
  ).toHaveText('未知')
  // Every state text the panel ever holds from here on, as the page draws it.
  await page.evaluate(() => {
    const seen: string[] = []
    Object.assign(window, { seenStates: seen })
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="statusText"]')?.textContent
      if (text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await page.locator(`[data-testid="gotoDevice"][data-imei="${other}"]`).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByTestId('statusText')).toHaveText('加载中')
  await expect(page.getByTestId('freshness')).toHaveText('无法获取状态')
  await expect(page.getByTestId('statusText')).toHaveText('加载中')
  await expect(page.getByTestId('deviceCheck')).toBeHidden()
  await expect(page.getByTestId('equInfos')).toHaveText([''])
  const seen = await page.evaluate(() => (window as Window & { seenStates?: string[] }).seenStates)
  expect(seen).not.toContain('正常')
})

test('the page shown again after more than 60 s asks for the status exactly once', async ({
  page,
}) => {
  const imei = '869990000001104'
  await createUser('15877761004')
  await addDevice('15877761004', imei, '车库')
  await signIn(page, '15877761004')
  const before = await updatedAt(page)
  await freezeClock(page)
  await simulator.clearRequests()
  const line = page.getByTestId('freshness')
  const moveClock = async (ms: number) =>
    page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms)
  const shownAgain = () =>
    page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

  // The phone put the page away: its clock moved on, its timers did not run.
  await moveClock(61_000)
  await shownAgain()
  await expect(line).not.toHaveText(`更新于 ${before}`)
  const after = await updatedAt(page)
  expect(await statusRequests('15877761004')).toBe(1)

  // Fresh now: shown again it asks nothing; the user's own refresh comes next and alone.
  await shownAgain()
  await moveClock(1_000)
  await page.getByTestId('tab-status').click()
  await expect(line).not.toHaveText(`更新于 ${after}`)
  expect(await statusRequests('15877761004')).toBe(2)
})

test("a fault of kind HTTP status on EquStatus shows the app's warning line after a refresh", async ({
  page,
}) => {
  const imei = '869990000001105'
  await createUser('15877761005')
  await addDevice('15877761005', imei, '阁楼')
  await signIn(page, '15877761005')
  const at = await updatedAt(page)

  // Only the status: the simulator answers with the web server's error page for it.
  await simulator.fault({ path: STATUS, status: 500 })
  await page.getByTestId('tab-status').click()
  await expect(page.getByTestId('freshness')).toHaveText(`无法获取最新状态 · 显示的是 ${at} 的状态`)
  const [reply] = (await simulator.requests())
    .filter((request) => request.path === STATUS)
    .slice(-1)
  expect(reply).toMatchObject({ status: 500, code: null })
})
