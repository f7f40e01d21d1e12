// The whole app at a launch, with the push relay listening from start-up as it does in the app.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { listenForDeviceReady, resetDeviceReady } from '@/platform/bridge'
import { log } from '@/platform/log'
import { listenForPushes } from '@/platform/pushEvents'
import { useOpenedDevice } from '@/store/openedDevice'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import { createTestService, type TestService } from '@/test-utils/fakeService'
import * as fx from '@/test-utils/fixtures'
import { mountApp, type MountedApp, type MountOptions } from '@/test-utils/mountApp'

const { picker: PICKER, status: STATUS } = fx.PATH
const PHONE_ID = 'phone-a'
const user = fx.signedInUser()
const hall = fx.hall()
const kitchen = fx.kitchen()

let stopRelay: () => void
let wrapper: VueWrapper | undefined

// Both screens are imported once here, while the clock is still real. A test that then advances
// the fake clock by exact milliseconds does not depend on how long a first import takes.
beforeAll(async () => {
  await Promise.all([import('@/components/home/Home.vue'), import('@/components/me/Me.vue')])
})

// The clock is faked first, so that timers started by the listeners or the app are counted by the
// test.
beforeEach(() => {
  vi.useFakeTimers()
  resetDeviceReady()
  listenForDeviceReady()
  localStorage.clear()
  sessionStorage.clear()
  vi.spyOn(log, 'info').mockImplementation(() => undefined)
  vi.spyOn(log, 'error').mockImplementation(() => undefined)
  installFakeBridge({ uuid: PHONE_ID, platform: 'Android' })
  // The store is looked up inside the callback, when a tap arrives, because at this point launch
  // has not yet mounted the app.
  stopRelay = listenForPushes((imei) => useOpenedDevice().keep(imei))
})
// The app is unmounted and the relay stopped so that neither answers events the next test raises
// on the shared document.
afterEach(() => {
  wrapper?.unmount()
  stopRelay()
  removeFakeBridge()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function launch(
  options: Omit<MountOptions, 'service'> = {},
): Promise<MountedApp & TestService & { asked: () => unknown[] }> {
  const testService = createTestService()
  testService.backend.reply(STATUS, { code: 0, status: 0 })
  const app = await mountApp({ service: testService.service, ...options })
  wrapper = app.wrapper
  // Each request's fields are name and value pairs; the second pair's value is compared with an
  // IMEI below, so the list shows which devices were asked about, in order.
  const asked = () => testService.backend.to(STATUS).map((request) => request.fields[1]?.[1])
  return { ...app, ...testService, asked }
}

/**
 * Has to run before launch. The saved UUID equals the one the fake bridge reports.
 */
function saveSignIn(): void {
  localStorage.setItem('LOGIN', 'true')
  localStorage.setItem('UUID', PHONE_ID)
  localStorage.setItem('PHONE', fx.NUMBER.owner)
  localStorage.setItem('USER', JSON.stringify(user))
}

const deviceReady = () => document.dispatchEvent(new Event('deviceready'))

describe('a launch', () => {
  it('signed in keeps Login for the whole wait, then shows Home with its bar: one status request', async () => {
    saveSignIn()
    const { router, store, backend, asked } = await launch()
    backend.reply(PICKER, { code: 0, data: { bindEqus: [hall], authEqus: [kitchen] } })
    deviceReady()
    // 1499 ms and then 1 ms pin the end of the wait to exactly 1500 ms after the device is ready.
    await vi.advanceTimersByTimeAsync(1499)
    expect([router.currentRoute.value.name, store.navHide]).toEqual(['Login', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([router.currentRoute.value.name, store.navHide]).toEqual(['Home', false])
    expect(asked()).toEqual([hall.equIMEI])
  })

  it.each(['/me', '/homedevice'])('reloaded on %s while signed in stays there', async (path) => {
    saveSignIn()
    const state = {
      user,
      UserBindDevices: [hall],
      UserAuthDevices: [kitchen],
      ActiveDevice: hall,
    }
    // The state handed over already holds the lists and the active device. 5000 ms is well past
    // the 1500 ms wait, so a late move to Home would show.
    const { router } = await launch({ path, state })
    deviceReady()
    await vi.advanceTimersByTimeAsync(5000)
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('started by a tap shows the named device, never asking for the first one', async () => {
    saveSignIn()
    const { router, store, backend, asked } = await launch()
    // The lists are held back so that the tap comes before them. They then name hall first, the
    // device a plain launch asks about, yet kitchen must be the one request.
    const lists = backend.defer(PICKER)
    deviceReady()
    document.dispatchEvent(
      Object.assign(new Event('jpush.openNotification'), {
        title: '厨房',
        alert: '燃气泄漏报警',
        extras: { equIMEI: kitchen.equIMEI, status: '1' },
      }),
    )
    lists.pending[0]?.reply({ code: 0, data: { bindEqus: [hall], authEqus: [kitchen] } })
    await vi.advanceTimersByTimeAsync(1500)
    expect([router.currentRoute.value.name, store.navHide]).toEqual(['Home', false])
    expect(store.ActiveDevice?.equIMEI).toBe(kitchen.equIMEI)
    expect(asked()).toEqual([kitchen.equIMEI])
  })
})
