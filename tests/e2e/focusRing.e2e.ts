/*
 * Presses Tab through the app's screens and fails for any stop whose focus ring cannot be seen; on
 * Login and Home it also checks that a tap draws none. The walk records how elements look without
 * the focus, then compares each focused element with that record. The record is kept on the page's
 * window, because separate evaluate calls share nothing else, so a page load during a walk would
 * lose it. Each test first waits for a sign that its screen is there, and only then starts the
 * walk.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser, settle } from './userSetup'

// This run's own numbers and device.
const run = String(Date.now()).slice(-8)
/**
 * The prefix and the run's eight digits make eleven; the prefix alone keeps the two users apart.
 */
const owner = `178${run}`
const newcomer = `179${run}`
const imei = `8698${run}001`

/**
 * Laid over window by a cast; both fields are optional because window has neither before the first
 * walk.
 */
interface RingCheck {
  /** Each element's outline and shadow while nothing has the focus. */
  unfocused?: Map<Element, string>
  /** The walk's first stop. */
  firstStop?: Element
}

/**
 * What one Tab press sends back from the page: plain values, as an element itself cannot leave the
 * browser.
 */
interface Stop {
  name: string
  /** Back at the walk's first stop: the walk is over. */
  round: boolean
  ring: boolean
}

/**
 * Walks the screen's whole tab order, round to where it began, and names every stop whose
 * outline or shadow, once focused, is the same as without the focus or too thin to see.
 */
async function stopsWithoutRing(page: Page): Promise<string[]> {
  await settle(page)
  await page.evaluate(() => {
    // The bar parts the outline from the shadow, as in "none 0px rgb(0, 0, 0) | none"; the walk
    // splits at it again, so both places must agree on it.
    const shown = (element: Element) => {
      const style = getComputedStyle(element)
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} | ${style.boxShadow}`
    }
    // Must come before the record: an element still focused would be stored with its ring and
    // later look unchanged.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    const check = window as RingCheck
    check.unfocused = new Map([...document.querySelectorAll('*')].map((e) => [e, shown(e)]))
    // A second walk on the same page would otherwise end early, at the first stop of the walk
    // before.
    delete check.firstStop
  })
  const missing: string[] = []
  // Leaving the page once is normal at the end of the order. A second time ends the walk even if
  // the first stop was never met again, for example because it was redrawn.
  let outOfPage = 0
  // The limit ends a walk that never comes round. A screen of 78 stops still fits: 78 presses, one
  // out of the page, one back to the first.
  for (let step = 0; step < 80; step += 1) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate((): Stop | null => {
      const element = document.activeElement
      // Past the last stop the focus leaves the page; the next Tab starts again at the top.
      if (!element || element === document.body) return null
      const check = window as RingCheck
      const style = getComputedStyle(element)
      const [outline, shadow] = [
        `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        style.boxShadow,
      ]
      // An element drawn after the record was made has no entry; both parts are then empty, and
      // any outline or shadow counts as changed.
      const [before, shadowBefore] = (check.unfocused?.get(element) ?? ' | ').split(' | ')
      const name = [
        element.tagName.toLowerCase(),
        element.getAttribute('data-testid') ?? '',
        element.getAttribute('role') ?? '',
        element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 12) ?? '',
      ].join(' ')
      // Compared before it is stored, so the first stop does not take itself for the end of the
      // round.
      const round = check.firstStop === element
      check.firstStop ??= element
      // A width of "2px" parses to 2 and passes, "1px" does not. An outline that is there without
      // the focus too says nothing about it.
      const outlineShows =
        style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 && outline !== before
      const shadowShows = shadow !== 'none' && shadow !== shadowBefore
      return { name, round, ring: outlineShows || shadowShows }
    })
    // The first stop was judged when the walk began, so it is not listed twice.
    if (stop?.round) return missing
    if (!stop) {
      outOfPage += 1
      if (outOfPage > 1) return missing
    } else if (!stop.ring) missing.push(stop.name)
  }
  throw new Error('the tab order never came round')
}

async function expectRingEverywhere(page: Page, screen: string): Promise<void> {
  // Comparing with an empty list makes a failure print the names of the stops.
  expect(await stopsWithoutRing(page), `tab stops without a focus ring on ${screen}`).toEqual([])
}

test.beforeAll(async () => {
  await createUser(owner)
  await addDevice(owner, imei, '客厅')
  // An alarm, so that the alarm tab lists one.
  await simulator.setStatus(imei, 1, '烟雾报警')
  // Gets no device, which the test of the empty Home relies on.
  await createUser(newcomer)
})

test('Login, and no ring after a tap', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('user.phone')).toBeVisible()
  await expectRingEverywhere(page, 'Login')

  const agreement = page.getByTestId('agreeYSXY')
  await agreement.click()
  // Without this, the two checks below would also pass for a box that never took the focus.
  await expect(agreement).toBeFocused()
  await expect(agreement).toHaveCSS('outline-style', 'none')
  await expect(agreement).toHaveCSS('box-shadow', 'none')
})

test('Ad', async ({ page }) => {
  // The splash would leave for Login while the walk goes on.
  await page.clock.install()
  // The clock can only be paused at a time still to come, hence the second ahead.
  await page.clock.pauseAt(Date.now() + 1000)
  await page.goto('/#/ad')
  await expect(page.getByTestId('secInt')).toBeVisible()
  await expectRingEverywhere(page, 'Ad')
})

test('Home without devices', async ({ page }) => {
  await signIn(page, newcomer)
  await expect(page.getByTestId('goAddDevice')).toBeVisible()
  await expectRingEverywhere(page, 'Home without devices')
})

test.describe('signed in with a device', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, owner)
    await expect(page.getByTestId('equInfos').first()).toBeVisible()
  })

  test('Home, both tabs, and no ring on the heading the focus went to after a tap', async ({
    page,
  }) => {
    const heading = page.getByRole('heading', { name: '客厅' })
    // Has to come before the walk, which takes the focus off the heading.
    await expect(heading).toBeFocused()
    await expect(heading).toHaveCSS('outline-style', 'none')
    await expectRingEverywhere(page, 'Home status tab')
    await page.getByTestId('tab-alarms').click()
    await expect(page.getByTestId('alarms').first()).toBeVisible()
    await expectRingEverywhere(page, 'Home alarm tab')
  })

  test('HomeDevice with its share and push panels', async ({ page }) => {
    await page.getByTestId('nav-HomeDevice').click()
    const entry = page.locator(`.deviceEntry[data-imei="${imei}"]`)
    await expect(entry).toBeVisible()
    await expectRingEverywhere(page, 'HomeDevice')

    await entry.getByRole('button', { name: '更多操作' }).click()
    await entry.getByTestId('setShare').click()
    await expect(page.getByTestId('sharShow')).toBeVisible()
    await expectRingEverywhere(page, 'HomeDevice share panel')
    // Closes the share panel only: setPush is clicked next without opening 更多操作 again.
    await page.keyboard.press('Escape')

    await entry.getByTestId('setPush').click()
    await expect(page.getByTestId('setShow')).toBeVisible()
    await expectRingEverywhere(page, 'HomeDevice push panel')
  })

  test('Me with its edit pop-up', async ({ page }) => {
    await page.getByTestId('nav-Me').click()
    await expect(page.getByTestId('user.phone')).toHaveText(owner)
    await page.getByTestId('enter').click()
    await expectRingEverywhere(page, 'Me')

    await page.getByTestId('editFormModal').click()
    await expect(page.getByTestId('userForm.realname')).toBeVisible()
    await expectRingEverywhere(page, 'Me edit pop-up')
  })

  // One test per row, so a failing screen does not hide the others; each signs in anew through
  // beforeEach.
  for (const { screen, path } of [
    { screen: 'AddDevice', path: '/#/device/adddevice' },
    { screen: 'Device', path: '/#/device' },
    { screen: 'Alarm', path: '/#/alarm' },
    { screen: 'Order', path: '/#/order' },
    { screen: 'OrderInfo', path: '/#/order/1/orderinfo' },
  ]) {
    test(screen, async ({ page }) => {
      await page.goto(path)
      await expect(page.locator('main')).toBeVisible()
      await expectRingEverywhere(page, screen)
    })
  }
})
