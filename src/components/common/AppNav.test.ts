/*
 * Checks which tab the bottom bar marks, where a tap leads, and when the alarm dot appears. Each
 * case goes through barOn, which builds a fresh store, a fake service and a small router, opens a
 * path and only then mounts the bar. Tab cases compare the route name with the marked entries; the
 * dot case changes the device list, the active device and the known states one after another, so
 * each expectation builds on the steps before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import type { RouteName } from '@/router/nav'
import { useAppStore } from '@/store'
import { ServiceKey } from '@/facilities'
import { useActiveDevice, type ActiveDevice } from '@/store/activeDevice'
import { useKnownStates } from '@/store/knownStates'
import { useRosterState } from '@/store/rosterState'
import { createTestService } from '@/test-utils/fakeService'
import * as fx from '@/test-utils/fixtures'
import AppNav from './AppNav.vue'

const screen = { render: () => null }
/**
 * A route with `meta.tab` belongs to another tab than its own name says: /device marks Home.
 * Routes without it are marked by their own name.
 */
const routes: RouteRecordRaw[] = [
  { path: '/home', name: 'Home', component: screen },
  { path: '/homedevice', name: 'HomeDevice', component: screen },
  { path: '/me', name: 'Me', component: screen },
  { path: '/device', name: 'Device', component: screen, meta: { tab: 'Home' } },
  { path: '/device/adddevice', name: 'AddDevice', component: screen, meta: { tab: 'HomeDevice' } },
]

let unit: ActiveDevice | undefined
// The active-device store is disposed after each test so that its effects do not run on into the
// next one.
afterEach(() => unit?.$dispose())

async function barOn(path: string, status: unknown = 0) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  const { service, backend } = createTestService()
  backend.reply(fx.PATH.status, { code: 0, status })
  // Set by hand, since no roster reply is prepared here.
  useRosterState().read = true
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  const wrapper = mount(AppNav, {
    global: { plugins: [router, pinia], provide: { [ServiceKey as symbol]: service } },
  })
  unit = useActiveDevice()
  await flushPromises()
  // Returns a list, so the comparisons also fail when two tabs are marked at once.
  const marked = () =>
    wrapper
      .findAll('[data-testid^="nav-"]')
      .filter((entry) => entry.attributes('aria-selected') === 'true')
      .map((entry) => entry.attributes('data-testid'))
  return { wrapper, router, marked, store, backend, status: unit, states: useKnownStates() }
}

describe('bottom bar', () => {
  // Columns are path, marked tab, tapped tab. The first two rows tap the tab that is already
  // marked while one of its sub-screens is open, and that tap must still navigate.
  it.each<[string, RouteName, RouteName]>([
    ['/device/adddevice', 'HomeDevice', 'HomeDevice'],
    ['/device', 'Home', 'Home'],
    ['/home', 'Home', 'Me'],
    ['/me', 'Me', 'HomeDevice'],
  ])('on %s marks %s, and a tap on %s leads to that tab', async (path, tab, tapped) => {
    const { wrapper, router, marked } = await barOn(path)
    expect(marked()).toEqual([`nav-${tab}`])

    await wrapper.get(`[data-testid="nav-${tapped}"]`).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(tapped)
    expect(marked()).toEqual([`nav-${tapped}`])
  })

  it('leaves the screen as it is on a tap of its own tab', async () => {
    const { wrapper, router, marked } = await barOn('/home')
    await wrapper.get('[data-testid="nav-Home"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    expect(marked()).toEqual(['nav-Home'])
  })

  it('carries a dot on 监控 while a listed device is known to be in alarm', async () => {
    const { wrapper, store, backend, status, states } = await barOn('/home')
    const dot = () => wrapper.find('[data-testid="alarmDot"]').exists()
    const kitchen = fx.kitchen()
    store.SET_USER(fx.signedInUser())
    store.SET_USER_BIND_DEVICES([fx.hall(), kitchen])
    // No device active yet: nothing is known.
    expect(dot()).toBe(false)
    store.SET_ACTIVE_DEVICE(store.UserBindDevices[0] ?? null)
    await flushPromises()
    expect(dot()).toBe(false)

    // Kitchen is listed but was not made active, so a state noted for it alone must light the dot.
    states.noteState(fx.IMEI.kitchen, 1)
    await flushPromises()
    expect(dot()).toBe(true)
    expect(wrapper.get('[data-testid="nav-HomeDevice"]').text()).toContain('有设备报警')
    // A failed reading makes the state unknown again, and an unknown state shows no dot even
    // though the last one was an alarm.
    states.noteFailure(fx.IMEI.kitchen)
    await flushPromises()
    expect(dot()).toBe(false)

    // The active device counts as Home shows it.
    backend.reply(fx.PATH.status, { code: 0, status: 1 })
    await status.getDeviceStatus()
    await flushPromises()
    expect(dot()).toBe(true)
    // Only kitchen is left on the list, and its last outcome was the failure, so the dot goes out.
    store.SET_USER_BIND_DEVICES([kitchen])
    await flushPromises()
    expect(dot()).toBe(false)
  })
})
