import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { freezeClock } from './clock'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser } from './userSetup'

const owner = '17755500011'
const imei = '869775550000011'
const DAY = 1440
const HOUR = 60

interface Footprint {
  heapBytes: number
  nodes: number
}

/** The page's live JS heap and DOM node count, after a full garbage collection. */
async function footprint(cdp: CDPSession): Promise<Footprint> {
  // Twice: nodes let go of by the first pass (a subtree just taken out, such as the alarm band)
  // are freed only by the next, so a single pass counts them or not by chance.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN
  return { heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes') }
}

/**
 * One refresh: the device changes state, a minute passes, and the panel shows the new state.
 * The panel is drawn in the same step that re-arms the timer, so once the text is seen the next
 * minute can run.
 */
async function cycle(page: Page, index: number): Promise<void> {
  const alarm = index % 2 === 1
  await simulator.setStatus(imei, alarm ? 1 : 0, alarm ? `烟雾报警 ${index}` : `报警解除 ${index}`)
  await page.clock.runFor(60_000)
  await expect(page.getByTestId('statusText')).toHaveText(alarm ? '报警' : '正常')
}

test('a day of refreshes leaves the heap and the page as they were after the first hour', async ({
  page,
}) => {
  test.setTimeout(15 * 60_000)
  await createUser(owner)
  await addDevice(owner, imei, '客厅')
  await simulator.setStatus(imei, 0, '报警解除 0')

  // The 60 s cycle alone: every change of state is pushed too, and the played phone's own
  // notifications (an alarm's stays on screen) are no part of the app's page.
  await page.addInitScript(() => {
    window.__korvoPhoneConfig = { push: { stream: false } }
  })
  await page.clock.install()
  await signIn(page, owner)
  await expect(page.getByTestId('statusText')).toHaveText('正常')
  await freezeClock(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')

  for (let index = 1; index <= HOUR; index++) await cycle(page, index)
  const afterHour = await footprint(cdp)
  for (let index = HOUR + 1; index <= DAY; index++) await cycle(page, index)
  const afterDay = await footprint(cdp)

  test.info().annotations.push({
    type: 'footprint',
    description: `after ${HOUR} refreshes: ${JSON.stringify(afterHour)}; after ${DAY}: ${JSON.stringify(afterDay)}`,
  })
  console.log('soak footprint', { afterHour, afterDay })
  // The heap still warms up after the first hour (compiled code, caches: about 0.5 MB, flat from
  // the twelfth hour on); a leak of a kilobyte per refresh would pass 1.3 MB.
  expect(afterDay.nodes).toBeLessThanOrEqual(afterHour.nodes + 20)
  expect(afterDay.heapBytes).toBeLessThanOrEqual(afterHour.heapBytes * 1.1)
})
