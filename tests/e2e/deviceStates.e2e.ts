import { expect, test, type Page } from '@playwright/test'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser, settle } from './userSetup'

// Fresh numbers and IMEIs per run, so reruns against the same simulator never collide.
const stamp = String(Date.now())
const owner = `176${stamp.slice(-8)}`
const devices = [
  { imei: `86${stamp.slice(-12)}1`, name: '厨房', status: 0, text: '正常' },
  { imei: `86${stamp.slice(-12)}2`, name: '客厅', status: 1, text: '报警' },
  { imei: `86${stamp.slice(-12)}3`, name: '车库', status: 2, text: '故障' },
]
const STATUS = '/api/Equ/EquStatus'

function entry(page: Page, imei: string) {
  return page.getByTestId('bindEqus').locator(`[data-testid="gotoDevice"][data-imei="${imei}"]`)
}

/** Drags the list down with real touches, as a thumb pulls to refresh. */
async function pullList(page: Page): Promise<void> {
  // The phone's heads-up notification of a change lies over the list's top: swept away first, as
  // a person would.
  const dismiss = page.locator('korvo-phone-notifications').getByRole('button', { name: 'Dismiss' })
  while ((await dismiss.count()) > 0) await dismiss.first().click()
  // A pull while the last one loads, or while the list slides back, is not taken.
  await expect(page.getByTestId('listRefresh').locator('.van-pull-refresh__head')).toBeEmpty()
  await settle(page)
  const box = await page.getByTestId('listRefresh').boundingBox()
  if (!box) throw new Error('the list is not shown')
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const statusAsked = () => simulator.statusAsked(owner)

test.beforeAll(async () => {
  await createUser(owner)
  for (const { imei, name, status } of devices) {
    await addDevice(owner, imei, name)
    await simulator.setStatus(imei, status)
  }
})

test.afterEach(async () => {
  await simulator.clearFaults()
})

test('the list tags every device with its state, marks the active one and follows a pull', async ({
  page,
}) => {
  await signIn(page, owner)
  await expect(page.getByTestId('statusText')).not.toHaveText('加载中')
  const activeName = await page.getByTestId('ActiveDevice.nickname').textContent()
  const active = devices.find((device) => device.name === activeName)
  if (!active) throw new Error(`no device named ${activeName}`)

  await page.getByTestId('nav-HomeDevice').click()
  for (const { imei, text } of devices) {
    await expect(entry(page, imei).getByTestId('deviceState')).toHaveText(text)
    await expect(entry(page, imei).getByTestId('deviceAge')).toHaveText('刚刚')
  }
  await expect(page.getByTestId('activeMark')).toHaveCount(1)
  await expect(entry(page, active.imei).getByTestId('activeMark')).toHaveText('当前')
  await expect(entry(page, active.imei)).toHaveAttribute(
    'aria-label',
    `${active.name}，当前，${active.text}，刚刚`,
  )

  // A pull asks for the other two, then for the active one through Home's own unit.
  const others = devices.filter((device) => device !== active)
  const otherImeis = others.map((device) => device.imei)
  const pulled = [...otherImeis, active.imei].sort()
  const [changed, kept] = others as [(typeof devices)[number], (typeof devices)[number]]

  // A change on the console shows after a pull.
  await simulator.setStatus(changed.imei, 3)
  await simulator.clearRequests()
  await pullList(page)
  await expect(entry(page, changed.imei).getByTestId('deviceState')).toHaveText('离线')
  await expect.poll(async () => (await statusAsked()).sort()).toEqual(pulled)

  // The next status request fails: the device it was for keeps its last state and its age.
  await simulator.fault({ path: STATUS, status: 500, body: 'html', times: 1 })
  await simulator.clearRequests()
  await pullList(page)
  await expect.poll(async () => (await statusAsked()).sort()).toEqual(pulled)
  const [failedImei] = await statusAsked()
  const failed = failedImei === changed.imei ? changed : kept
  const answered = failed === changed ? kept : changed
  const textOf = (device: typeof failed) => (device === changed ? '离线' : device.text)
  const answeredText = textOf(answered)
  await expect(entry(page, failed.imei).getByTestId('deviceState')).toHaveText(textOf(failed))
  await expect(entry(page, failed.imei).getByTestId('deviceAge')).toHaveText('刚刚')
  await expect(entry(page, answered.imei).getByTestId('deviceState')).toHaveText(answeredText)
  await expect(entry(page, active.imei).getByTestId('deviceState')).toHaveText(active.text)

  // Tapping an entry: Home shows the state the list had.
  await entry(page, answered.imei).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByTestId('statusText')).toHaveText(answeredText)
})
