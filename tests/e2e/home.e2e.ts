import { expect, test, type Page } from '@playwright/test'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser } from './userSetup'

// Numbers and a device of each run's own, so the demo users stay as seeded and a repeated test
// does not find the alarms that its earlier run left on the device.

/** A new user owning a new device whose state history leaves one alarm of each coloured kind. */
async function userWithDevice(prefix: string, equName: string) {
  const stamp = String(Date.now()).slice(-8)
  const mobileNumber = `${prefix}${stamp}`
  const imei = `86${prefix}00${stamp}`
  await createUser(mobileNumber)
  await addDevice(mobileNumber, imei, equName)
  await simulator.setStatus(imei, 3, '设备离线')
  await simulator.setStatus(imei, 2, '传感器故障')
  await simulator.setStatus(imei, 1, '烟雾报警')
  return { mobileNumber, imei }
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
  const { mobileNumber, imei } = await userWithDevice('158', '书房')
  // No push stream: the change below would also come by its own push; here only the refresh asks.
  await page.addInitScript(() => {
    window.__korvoPhoneConfig = { push: { stream: false } }
  })
  await signIn(page, mobileNumber)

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
  const { mobileNumber, imei } = await userWithDevice('159', '车库')
  await signIn(page, mobileNumber)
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

test('the state is asked during the wait after 登录, and Home first draws its disc with it', async ({
  page,
}) => {
  const { mobileNumber, imei } = await userWithDevice('157', '阁楼')
  await page.goto('/')
  // Whatever frame first holds the disc: its text then.
  await page.evaluate(() => {
    const seen = window as Window & { firstState?: string }
    new MutationObserver((_changes, observer) => {
      const disc = document.querySelector('[data-testid="statusText"]')
      if (!disc) return
      seen.firstState = disc.textContent ?? ''
      observer.disconnect()
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  await page.getByTestId('user.phone').fill(mobileNumber)
  const earlier = await simulator.lastSms(mobileNumber)
  await page.getByTestId('sendSMS').click()
  await expect.poll(() => simulator.lastSms(mobileNumber)).not.toBe(earlier)
  await page.getByTestId('user.sms').fill((await simulator.lastSms(mobileNumber)) ?? '')
  await page.getByTestId('agreeYSXY').click()
  await page.getByTestId('login').click()

  // The clock stands still: the wait has not ended, yet the state is on its way or in.
  await expect.poll(() => statusRequests(imei)).toBe(1)
  await expect(page).toHaveURL(/#\/login$/)
  await page.clock.runFor(1500)
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByTestId('statusText')).toHaveText('报警')
  expect(await page.evaluate(() => (window as Window & { firstState?: string }).firstState)).toBe(
    '报警',
  )
})
