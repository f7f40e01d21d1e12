/*
 * Runs the alarm, device and order screens through the mounted app and checks their placeholder
 * lists: the first load, a pull to refresh, and the ways in and out. Loading is driven by fake
 * timers, one `DEMO_LOAD_DELAY_MS` at a time, and the tests read the visible entries and the
 * finished mark from the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { createTestService } from '@/test-utils/fakeService'
import { mountApp, type MountedApp } from '@/test-utils/mountApp'
import { routeTable } from '@/router'
import { DEMO_LOAD_DELAY_MS } from '@/components/common/demoList'

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/**
 * Returns the numbers in page order and leaves out hidden entries, so an entry shown twice or out
 * of place fails the comparison with `range`.
 */
function entries(wrapper: VueWrapper): number[] {
  return wrapper
    .findAll('[data-testid="logs"] [data-log]')
    .filter((entry) => entry.isVisible())
    .map((entry) => Number(entry.attributes('data-log')))
}

function finished(wrapper: VueWrapper): boolean {
  return wrapper.findAll('.van-list__finished-text').some((text) => text.isVisible())
}

/** A pull far enough down the shown list to let go and refresh. */
async function pull(area: DOMWrapper<Element>): Promise<void> {
  await area.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  // Only the vertical position changes, so the gesture counts as a downward pull and not as a
  // sideways swipe.
  await area.trigger('touchmove', { touches: [{ clientX: 0, clientY: 300 }] })
  await area.trigger('touchend')
}

async function showLoaded(path: string): Promise<MountedApp> {
  const app = await mountApp({ service: createTestService().service, path })
  await vi.advanceTimersByTimeAsync(DEMO_LOAD_DELAY_MS)
  return app
}

/**
 * Each path comes with the number of entries its list ends at: 3 gives 1, 2, 3.
 */
const screens = [
  ['/alarm', 3],
  ['/device', 10],
  ['/order', 3],
] as const

// Lazy screens are fetched once, with real time, so that a tap under fake timers finds them.
beforeAll(async () => {
  // happy-dom's window answers `'scrollTop' in window` but reads it as undefined, so Vant's
  // PullRefresh would never find the list at its top.
  Object.defineProperty(window, 'scrollTop', { configurable: true, get: () => 0 })
  // A lazy route's component is a function that imports the screen. Calling it here loads the
  // module, and later imports get the same one; components given directly are skipped.
  for (const route of routeTable) {
    if (typeof route.component === 'function') await (route.component as () => Promise<unknown>)()
  }
})

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('placeholder lists', () => {
  it.each(screens)(
    '%s shows 1 to %i one second after the list asks, then is finished',
    async (path, n) => {
      const { wrapper } = await mountApp({ service: createTestService().service, path })
      // One millisecond before the delay is over nothing may be shown; the last one brings all
      // entries together.
      await vi.advanceTimersByTimeAsync(DEMO_LOAD_DELAY_MS - 1)
      expect(entries(wrapper)).toEqual([])
      expect(finished(wrapper)).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(entries(wrapper)).toEqual(range(n))
      expect(finished(wrapper)).toBe(true)
    },
  )

  it.each(screens)('a pull on the finished %s list brings back 1 to %i', async (path, n) => {
    const { wrapper } = await showLoaded(path)
    await pull(wrapper.find('[data-testid="onRefresh"] .van-pull-refresh__track'))
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_DELAY_MS - 1)
    // The entries stay until the load itself empties the list.
    expect(entries(wrapper)).toEqual(range(n))
    // The pull takes back the finished mark at once, although the old entries are still shown.
    expect(finished(wrapper)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(entries(wrapper)).toEqual(range(n))
    expect(finished(wrapper)).toBe(true)
  })

  it('leads from an order to /order/1/orderinfo and back to the order list as it was', async () => {
    const { wrapper, router } = await showLoaded('/order')
    await wrapper.find('[data-testid="goOrderInfo"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value.fullPath).toBe('/order/1/orderinfo')

    await wrapper.find('[data-testid="back"]').trigger('click')
    // Waits a full load delay, so that a second load started by coming back would have had time to
    // add entries or change the list.
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_DELAY_MS)
    expect(router.currentRoute.value.fullPath).toBe('/order')
    expect(entries(wrapper)).toEqual([1, 2, 3])
    expect(finished(wrapper)).toBe(true)
  })

  // The first column is the test id of the control, the second the name of the route it must lead
  // to.
  it.each([
    ['goDeviceInfo', 'Home'],
    ['add', 'AddDevice'],
  ])('the statistics screen %s goes to %s', async (control, name) => {
    const { wrapper, router } = await showLoaded('/device')
    await wrapper.find(`[data-testid="${control}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value.name).toBe(name)
  })
})
