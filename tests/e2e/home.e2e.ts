import { expect, test, type Page } from '@playwright/test'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser } from './userSetup'

// Numbers and a device of this file's own, so the demo users stay as seeded.

/** A new user owning one device; its state history leaves one alarm record of each coloured kind. */
async function userWithDevice(mobileNumber: string, equIMEI: string, equName: string) {
  await createUser(mobileNumber)
  await addDevice(mobileNumber, equIMEI, equName)
  await simulator.setStatus(equIMEI, 3, '设备离线')
  await simulator.setStatus(equIMEI, 2, '传感器故障')
  await simulator.setStatus(equIMEI, 1, '烟雾报警')
}

async function statusRequests(equIMEI: string): Promise<number> {
  const requests = await simulator.requests()
  return requests.filter(
    (request) => request.path === '/api/Equ/EquStatus' && request.body.includes(equIMEI),
  ).length
}

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

test('the panel shows the device state and asks again 60 s later', async ({ page }) => {
  const imei = '869990000000101'
  await userWithDevice('15877760001', imei, '书房')
  await signIn(page, '15877760001')

  await expect(page.getByTestId('ActiveDevice.nickname')).toHaveText('书房')
  await expect(page.getByTestId('statusText')).toHaveText('报警')
  await expect(page.getByTestId('equInfos').first()).toContainText('烟雾报警')
  await expect(page.getByTestId('deviceCheck')).toBeVisible()
  const asked = await statusRequests(imei)

  await simulator.setStatus(imei, 0, '报警解除')
  await page.clock.runFor(60_000)
  await expect.poll(() => statusRequests(imei)).toBe(asked + 1)
  await expect(page.getByTestId('statusText')).toHaveText('正常')
})

test('the self-check shows its toasts, and the alarm tab the history in its colours', async ({
  page,
}) => {
  const imei = '869990000000102'
  await userWithDevice('15877760002', imei, '车库')
  await signIn(page, '15877760002')
  await expect(page.getByTestId('statusText')).toHaveText('报警')

  // The slow reply keeps the loading toast up long enough to be seen.
  await simulator.fault({ path: '/api/Equ/EquCheck', delayMs: 800, body: { code: 0, msg: '' } })
  await page.getByTestId('deviceCheck').click()
  await expect(page.locator('.van-dialog__header')).toHaveText('提醒')
  await expect(page.locator('.van-dialog__message')).toHaveText('开始设备自检？')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toHaveText('设备自检中\n请稍等...')
  await expect(toast(page)).toHaveText('自检成功')
  await expect(toast(page)).toBeHidden()

  await simulator.fault({ path: '/api/Equ/EquCheck', body: { code: 7, msg: '设备忙，请稍后' } })
  await page.getByTestId('deviceCheck').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toHaveText('设备忙，请稍后')
  await expect(toast(page)).toBeHidden()

  await page.getByTestId('tab-alarms').click()
  const alarms = page.getByTestId('alarms')
  await expect(alarms).toHaveCount(3)
  await expect(alarms.first()).toHaveAttribute('data-imei', imei)
  const frames = await alarms.evaluateAll((entries) =>
    entries.map((entry) => getComputedStyle(entry).borderTopColor),
  )
  expect(frames).toEqual(['rgb(252, 14, 27)', 'rgb(102, 102, 102)', 'rgb(34, 34, 34)'])
  await expect(alarms.first()).toContainText('烟雾报警')
  await expect(page.getByText('没有更多了')).toBeVisible()
})
