import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { clearOfMidnight } from './clock'
import { signIn } from './signIn'
import { addDevice, createUser, settle, shareDevice } from './userSetup'
import { simulator } from './support'
import { SIMULATOR_PORT } from '../../playwright.config'

// This file's own numbers and device; the demo users stay as seeded.
const owner = '17755500001'
const friend = '17755500002'
const newcomer = '17755500003'
const consoleUser = '17755500004'
const imei = '869775550000001'
const pushUser = '17755500007'
const pushImei = '869775550000007'
// Two more of the owner's devices, so the list shows tags of other states beside the active one.
const guestRoom = '869775550000005'
const garage = '869775550000006'

/** Fails on every serious or critical finding, naming the rule and the elements it hit. */
async function expectAccessible(
  page: Page,
  screen: string,
  rulesLeftOut: string[] = [],
): Promise<void> {
  await settle(page)
  const { violations } = await new AxeBuilder({ page }).disableRules(rulesLeftOut).analyze()
  const blocking = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const targets = violation.nodes.map((node) => node.target.join(' ')).join(', ')
      return `${violation.id} (${violation.impact}): ${targets}`
    })
  expect(blocking, `axe findings on ${screen}`).toEqual([])
}

/** Opens the device's share panel through the entry's own button, as a keyboard user would. */
async function openSharePanel(page: Page): Promise<void> {
  await page.getByTestId('nav-HomeDevice').click()
  const cell = page.locator(`.deviceEntry[data-imei="${imei}"]`)
  await cell.getByRole('button', { name: '更多操作' }).click()
  await cell.getByTestId('setShare').click()
  await expect(page.getByTestId('sharShow')).toBeVisible()
}

test.beforeAll(async () => {
  await createUser(owner)
  await addDevice(owner, imei, '书房')
  await createUser(friend)
  await shareDevice(imei, friend)
  await simulator.setStatus(imei, 2, '传感器故障')
  await simulator.setStatus(imei, 1, '烟雾报警')
  await addDevice(owner, guestRoom, '客房')
  await simulator.setStatus(guestRoom, 3)
  await addDevice(owner, garage, '车库')
  await simulator.setStatus(garage, 0)
})

test('Login', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('user.phone')).toBeVisible()
  await expectAccessible(page, 'Login')
})

test.describe('signed in with a device', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, owner)
    await expect(page.getByTestId('statusText')).toHaveText('报警')
  })

  test('Home, both tabs', async ({ page }) => {
    await expect(page.getByTestId('equInfos').first()).toBeVisible()
    await expect(page.getByTestId('alarmBand')).toBeVisible()
    await expectAccessible(page, 'Home status tab in alarm mode')

    await page.getByTestId('tab-alarms').click()
    await expect(page.getByTestId('alarms').first()).toBeVisible()
    await expectAccessible(page, 'Home alarm tab')
  })

  test('HomeDevice with its share, QR and authorised-numbers panels', async ({ page }) => {
    await openSharePanel(page)
    await expectAccessible(page, 'HomeDevice share panel')

    await page.getByTestId('shareSet.tel').fill(friend)
    await page.getByTestId('showShareQR').click()
    await expect(page.getByTestId('qrCode')).toBeVisible()
    await expectAccessible(page, 'HomeDevice QR panel')
    await page.getByTestId('qrModelShow').getByRole('button', { name: '关闭' }).click()
    await expect(page.getByTestId('qrModelShow')).toBeHidden()

    await page.getByTestId('manageShare').click()
    await expect(page.getByTestId('closeShare')).toHaveCount(1)
    await expectAccessible(page, 'HomeDevice authorised numbers')
  })

  test('HomeDevice lists with a state tag on every entry', async ({ page }) => {
    // The list's first status request fails: one tag reads 未知.
    await simulator.fault({ path: '/api/Equ/EquStatus', status: 500, body: 'html', times: 1 })
    try {
      await page.getByTestId('nav-HomeDevice').click()
      const tags = page.getByTestId('bindEqus').getByTestId('deviceState')
      await expect(tags).toHaveCount(3)
      await expect(tags.filter({ hasText: '未知' })).toHaveCount(1)
      await expect(tags.filter({ hasText: '…' })).toHaveCount(0)
      await expect(page.getByTestId('activeMark')).toHaveCount(1)
      await toastGone(page)
      await expectAccessible(page, 'HomeDevice lists with state tags')
    } finally {
      await simulator.clearFaults()
    }
  })

  test('HomeDevice push preferences', async ({ page }) => {
    await page.getByTestId('nav-HomeDevice').click()
    const cell = page.locator(`.deviceEntry[data-imei="${imei}"]`)
    await cell.getByRole('button', { name: '更多操作' }).click()
    await cell.getByTestId('setPush').click()
    await expect(page.getByTestId('setShow')).toBeVisible()
    await expectAccessible(page, 'HomeDevice push panel')
  })

  test('AddDevice', async ({ page }) => {
    await page.getByTestId('nav-HomeDevice').click()
    await page.getByTestId('add').click()
    await expect(page).toHaveURL(/#\/device\/adddevice$/)
    await expect(page.getByTestId('scan')).toBeVisible()
    await expectAccessible(page, 'AddDevice')
  })

  test('Me with its edit pop-up and date picker', async ({ page }) => {
    await page.getByTestId('nav-Me').click()
    await expect(page.getByTestId('user.phone')).toHaveText(owner)
    await expectAccessible(page, 'Me')

    await page.getByTestId('enter').click()
    await page.getByTestId('editFormModal').click()
    await expect(page.getByTestId('userForm.nickname')).toBeVisible()
    await expectAccessible(page, 'Me edit pop-up')

    await page.getByTestId('datePickerShow').click()
    await expect(page.locator('.van-picker')).toBeVisible()
    // Vant draws each picker column as a <ul> of role="button" options, which the list rule
    // refuses; that markup is the toolkit's, everything else in the picker is checked.
    await expectAccessible(page, 'Me date picker', ['list'])
  })

  for (const { screen, path, entry } of [
    { screen: 'Device', path: '/#/device', entry: '设备 1' },
    { screen: 'Alarm', path: '/#/alarm', entry: '告警 1' },
    { screen: 'Order', path: '/#/order', entry: '订单 1' },
  ]) {
    test(screen, async ({ page }) => {
      await page.goto(path)
      await expect(page.getByText(entry, { exact: true })).toBeVisible()
      await expectAccessible(page, screen)
    })
  }

  test('Device with its statistics chart', async ({ page }) => {
    await page.goto('/#/device')
    await expect(page.getByText('设备 1', { exact: true })).toBeVisible()
    await page.getByTestId('getStatsChart').click()
    await expect(page.getByTestId('chart').locator('canvas, svg').first()).toBeVisible()
    await expectAccessible(page, 'Device chart')
  })

  test('OrderInfo', async ({ page }) => {
    await page.goto('/#/order/1/orderinfo')
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
    await expectAccessible(page, 'OrderInfo')
  })
})

/**
 * Waits out the client's toast after an HTTP error: Vant draws it as a dialog without a name,
 * which is the toolkit's markup and not what these checks are about.
 */
async function toastGone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden()
}

// The line under the status disc in each of its states: loading, no state, a warning with the last
// time, and an old state. The page clock runs, as axe needs its own timers.
test('Home status line in every state', async ({ page }) => {
  const user = '17755500004'
  const device = '869775550000002'
  const status = '/api/Equ/EquStatus'
  const line = page.getByTestId('freshness')
  await createUser(user)
  await addDevice(user, device, '阁楼')
  await page.clock.install({ time: clearOfMidnight() })
  try {
    await simulator.fault({ path: status, delayMs: 6000 })
    await signIn(page, user)
    await expect(line).toHaveText('正在获取状态…')
    await expectAccessible(page, 'Home, status on its way')
    await expect(line).toHaveText('正在获取状态…')
    await expect(line).toHaveText(/^更新于 /, { timeout: 10_000 })
    await expectAccessible(page, 'Home, status fresh')

    await simulator.fault({ path: status, status: 500, body: 'html' })
    await page.getByTestId('tab-status').click()
    await expect(line).toHaveText(/^无法获取最新状态 · 显示的是 \d{2}:\d{2}:\d{2} 的状态$/)
    await toastGone(page)
    await expectAccessible(page, 'Home, last request failed')

    await line.getByRole('button').click()
    await expect(line).toHaveText(/^更新于 /)
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 151_000)
    // Home looks at the clock when shown again; Me must be on screen first, or the way back
    // finds Home never left.
    await page.getByTestId('nav-Me').click()
    await expect(page.getByTestId('user.phone')).toHaveText(user)
    await page.getByTestId('nav-Home').click()
    await expect(line).toHaveText(/^状态可能已过期 · 更新于 /)
    await expectAccessible(page, 'Home, state out of date')
  } finally {
    await simulator.clearFaults()
  }
})

test('Home status line with nothing received', async ({ page }) => {
  const user = '17755500005'
  await createUser(user)
  await addDevice(user, '869775550000003', '地下室')
  await simulator.fault({ path: '/api/Equ/EquStatus', status: 500, body: 'html' })
  await signIn(page, user)
  await expect(page.getByTestId('freshness')).toHaveText('无法获取状态')
  await toastGone(page)
  await expectAccessible(page, 'Home, no state received')
})

test('Home without devices', async ({ page }) => {
  await signIn(page, newcomer)
  await expect(page.getByTestId('goAddDevice')).toBeVisible()
  await expectAccessible(page, 'Home without devices')
})

test('Home and 监控 when the device lists could not be read', async ({ page }) => {
  const user = '17755500008'
  await createUser(user)
  await addDevice(user, '869775550000009', '阁楼')
  // Refused rather than failed over HTTP, so no client toast comes and goes while axe looks.
  for (const path of ['/api/Equ/EquPicker', '/api/Equ/BindEquList']) {
    await simulator.fault({ path, body: { code: 1, msg: '服务忙' }, times: 20 })
  }
  try {
    await signIn(page, user)
    await expect(page.getByTestId('retryDevices')).toBeVisible()
    await toastGone(page)
    await expectAccessible(page, 'Home, lists not read')
    await page.getByTestId('nav-HomeDevice').click()
    await expect(page.getByTestId('retryDevices')).toBeVisible()
    await expectAccessible(page, 'HomeDevice, lists not read')
  } finally {
    await simulator.clearFaults()
  }
})

// Real time: axe waits on timers of its own, which a paused page clock would hold forever. The
// check takes well under the 6.5 s the splash stays.
test('Ad', async ({ page }) => {
  await page.goto('/#/ad')
  await expect(page.getByTestId('secInt')).toBeVisible()
  await expectAccessible(page, 'Ad')
  await expect(page).toHaveURL(/#\/ad$/)
})

test('the simulator console, phone-sized and wide, with its reset dialog', async ({ browser }) => {
  // Its own context: the page clock of other pages must not hold the console's refresh.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
  const page = await context.newPage()
  await simulator.fault({ path: '/api/Equ/EquPicker', status: 500, times: 2 })
  await createUser(consoleUser)
  await page.goto(`http://127.0.0.1:${SIMULATOR_PORT}/`)
  await expect(page.locator('[data-testid="devices"]').first()).toBeVisible()
  await expect(page.locator('[data-testid="smsCodes"]').first()).toBeVisible()
  await expect(page.locator('[data-testid="faults"]')).toHaveCount(1)
  await expectAccessible(page, 'console at 360 px')

  await page.setViewportSize({ width: 1280, height: 900 })
  await expectAccessible(page, 'console at 1280 px')

  await page.getByTestId('reset').click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  await expectAccessible(page, 'console reset dialog')
  await page.locator('.van-dialog__cancel').click()
  await simulator.clearFaults()
  await context.close()
})

test('the notification explanation after a sign-in, and the banner of an alarm elsewhere', async ({
  page,
}) => {
  const alarmed = '869775550000008'
  await createUser(pushUser)
  await addDevice(pushUser, pushImei, '客房')
  await addDevice(pushUser, alarmed, '车库')
  await page.addInitScript(() => {
    window.__korvoPhoneConfig = { permissions: { notifications: 'NOT_REQUESTED' } }
  })
  await signIn(page, pushUser)
  const explanation = page.locator('.van-dialog').filter({ hasText: '报警通知' })
  await expect(explanation).toBeVisible()
  await expectAccessible(page, 'the notification explanation')
  await explanation.getByRole('button', { name: '暂不' }).click()
  await expect(explanation).toBeHidden()

  await page.evaluate(
    (imei) =>
      window.__korvoPhone?.receive({
        title: '车库',
        text: '烟雾报警',
        extras: { equIMEI: imei, status: '1' },
      }),
    alarmed,
  )
  await expect(page.getByTestId('pushBanner')).toHaveClass(/alarm/)
  await page.locator('korvo-phone-notifications').getByRole('button', { name: 'Dismiss' }).click()
  await expectAccessible(page, 'the alarm banner')
})
