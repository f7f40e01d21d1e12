import { expect, test } from '@playwright/test'
import { readyWithFrozenClock } from './phones'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser } from './userSetup'

// A number and device of this file's own, so the demo users stay as seeded.
const NUMBER = '15877762801'
const IMEI = '869990000002801'
const PICKER = '/api/Equ/EquPicker'
const STATUS = '/api/Equ/EquStatus'

test.afterEach(async () => {
  await simulator.clearFaults()
})

test('a launch without the service shows the last known state and says so; it refreshes once the service answers', async ({
  page,
  context,
}) => {
  await createUser(NUMBER)
  await addDevice(NUMBER, IMEI, '书房')
  await simulator.setStatus(IMEI, 1, '烟雾报警')
  await signIn(page, NUMBER)
  await expect(page.getByTestId('statusText')).toHaveText('报警')
  await expect(page.getByTestId('equInfos').first()).toContainText('烟雾报警')

  // Closed, then launched again (localStorage kept) while both requests fail.
  await page.close()
  await simulator.fault({ path: PICKER, status: 503, times: 50 })
  await simulator.fault({ path: STATUS, status: 503, times: 50 })
  const next = await context.newPage()
  const now = Date.now()
  await next.clock.install({ time: now })
  await next.clock.pauseAt(now + 1000)
  await next.goto('/')
  await readyWithFrozenClock(next)
  // Signed in again by itself (the client's 服务不可用 takes the toast's place at once).
  await expect(next.getByTestId('user.phone')).toHaveValue(NUMBER)
  await next.clock.runFor(1500)
  await expect(next).toHaveURL(/#\/home$/)
  await expect(next.getByTestId('ActiveDevice.nickname')).toHaveText('书房')
  await expect(next.getByTestId('statusText')).toHaveText('报警')
  await expect(next.getByTestId('equInfos').first()).toContainText('烟雾报警')
  await expect(next.getByTestId('freshness')).toHaveText(/^无法获取最新状态 · 显示的是 \S+ 的状态$/)
  await expect(next.getByTestId('goAddDevice')).toHaveCount(0)

  // 监控 keeps the list with the tag.
  await next.getByTestId('nav-HomeDevice').click()
  await expect(
    next.locator(`[data-testid="gotoDevice"][data-imei="${IMEI}"] [data-testid="deviceState"]`),
  ).toHaveText('报警')
  await next.getByTestId('nav-Home').click()

  await simulator.clearFaults()
  await simulator.setStatus(IMEI, 0, '报警解除')
  // The lists are asked again by themselves; when they come, the status follows.
  await next.clock.runFor(5_000)
  await expect(next.getByTestId('statusText')).toHaveText('正常')
  await expect(next.getByTestId('freshness')).toHaveText(/^更新于 /)
  await expect(next.getByTestId('equInfos').first()).toContainText('报警解除')
})
