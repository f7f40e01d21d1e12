/*
 * Checks the splash's countdown, its two buttons and its move to /login, all on a fake clock. Most
 * cases mount the component alone on an in-memory router, then advance the clock and compare the
 * number shown, the hide signals emitted so far and the current path. The last case runs the whole
 * app instead, because there leaving the route really replaces the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/router'
import { createTestService } from '@/test-utils/fakeService'
import { go, mountApp } from '@/test-utils/mountApp'
import Ad from './Ad.vue'

/**
 * The component is mounted directly and not through a router view, so it stays mounted after the
 * route changes and its number and signals can still be read on /login.
 */
async function showAd() {
  const router = createAppRouter(createMemoryHistory())
  await router.push('/ad')
  const wrapper = mount(Ad, { attachTo: document.body, global: { plugins: [router] } })
  const signals = () => wrapper.emitted<[boolean]>('hideTabbarFn')?.map(([hide]) => hide)
  const shown = () => wrapper.get('[data-testid="secInt"]').text()
  return { wrapper, router, signals, shown }
}

// The fake clock has to be in place before a test mounts the splash, or its timers would run on
// real time.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('splash', () => {
  it('asks to hide the navigation, counts down and leaves for /login at 6500 ms', async () => {
    const { router, signals, shown } = await showAd()
    expect(signals()).toEqual([true])
    expect(shown()).toBe('5')
    // The count reaches 0 before the splash leaves, so 0 is still on show in the last millisecond
    // before 6500.
    await vi.advanceTimersByTimeAsync(6499)
    expect(shown()).toBe('0')
    expect(router.currentRoute.value.path).toBe('/ad')
    await vi.advanceTimersByTimeAsync(1)
    expect(signals()).toEqual([true, false])
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('a skip while 3 is shown stops the count there and leaves at once', async () => {
    const { wrapper, router, signals, shown } = await showAd()
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown()).toBe('3')
    await wrapper.get('[data-testid="skipAd"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(signals()).toEqual([true, false])
    // Ten more seconds bring no second `false`, which shows that the skip cancelled the pending
    // departure.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown()).toBe('3')
    expect(signals()).toEqual([true, false])
  })

  it('passAd at 1000 ms lets the navigation back; the count goes on and signals again at 6500 ms', async () => {
    const { wrapper, router, signals, shown } = await showAd()
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.get('[data-testid="passAd"]').trigger('click')
    expect(signals()).toEqual([true, false])
    // 1000 + 5499 = 6499 ms since mounting, one short of the departure that passAd does not
    // cancel.
    await vi.advanceTimersByTimeAsync(5499)
    expect(shown()).toBe('0')
    expect(router.currentRoute.value.path).toBe('/ad')
    await vi.advanceTimersByTimeAsync(1)
    expect(signals()).toEqual([true, false, false])
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('still leaves at 6500 ms after the splash has been left for another screen', async () => {
    const { router } = await mountApp({ service: createTestService().service, path: '/ad' })
    await vi.advanceTimersByTimeAsync(1000)
    await go(router, '/alarm')
    await vi.advanceTimersByTimeAsync(5499)
    expect(router.currentRoute.value.path).toBe('/alarm')
    await vi.advanceTimersByTimeAsync(1)
    expect(router.currentRoute.value.path).toBe('/login')
  })
})
