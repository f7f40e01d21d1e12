/*
 * Runs the notices store against real stores and a fake service, to fix what a tapped or an
 * arriving notification does to the active device, the route, the banner and the status requests.
 * Most tests hand notices over directly, in the relay's order: the tap is kept first, then
 * handled. One goes through the real document event, because there the lists arrive before the
 * notices store exists. Time is fake, so the store's timers and the service's replies move on only
 * when a test settles or advances the clock. What a test creates is held in module variables, and
 * the teardown disposes of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import type { PushNotice } from '@/platform/pushEvents'
import { listenForPushes, readPushEvent } from '@/platform/pushEvents'
import { readRecord, type DeviceRecord } from '@/api/service'
import { unitApp } from '@/test-utils/unitApp'
import { createTestService } from '@/test-utils/fakeService'
import * as fx from '@/test-utils/fixtures'
import { anyRecord, anyValue, FUZZ_SEED } from '@/test-utils/oddValues'
import { useAppStore } from '@/store'
import { useActiveDevice, type ActiveDevice } from '@/store/activeDevice'
import { onDeviceOpened } from '@/store/deviceOpened'
import { useKnownStates } from '@/store/knownStates'
import { useOpenedDevice } from '@/store/openedDevice'
import { getDevicesOnLogin } from '@/store/roster'
import { BANNER_MS, useNotices, type Notices } from './notices'

const { status: STATUS, picker: PICKER } = fx.PATH
const kitchen = fx.kitchen()
const hall = fx.hall()
/**
 * An IMEI that neither list holds; looking it up gives null.
 */
const stranger = '869999999999999'

let unit: ActiveDevice | undefined
let notices: Notices | undefined
let stopOpened: (() => void) | undefined
let stopListening: (() => void) | undefined
/**
 * Advancing by 0 ms lets pending promises and timers already due run, without using up any of a
 * banner's 8 seconds.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Signed in, the lists are filled and hall made active before the active-device store is created.
 * Once settled, that store has asked about hall once, and this request is the first in the counts
 * the tests expect. Signed out, the lists stay empty and nothing is asked.
 */
function setup({ signedIn = true } = {}) {
  setActivePinia(createPinia())
  const store = useAppStore()
  const { service, backend } = createTestService()
  backend.reply(STATUS, { code: 0, status: 0 })
  if (signedIn) {
    store.SET_USER(fx.signedInUser())
    store.SET_USER_BIND_DEVICES([hall])
    store.SET_USER_AUTH_DEVICES([kitchen])
    store.SET_ACTIVE_DEVICE(store.UserBindDevices[0])
  }
  const routes: string[] = []
  unitApp(service, { navigated: (name) => routes.push(name) })
  unit = useActiveDevice()
  // Kept in the module variable as well as returned, so that the teardown can dispose of the store
  // even when a test fails halfway.
  const pushes = (notices = useNotices())
  const asked = () => backend.to(STATUS).map((request) => request.fields[1]?.[1])
  return { store, service, backend, status: unit, states: useKnownStates(), pushes, routes, asked }
}

// As the relay hands a notice over: a tap is kept first.
function relay(pushes: Notices, given: PushNotice): void {
  if (given.opened) useOpenedDevice().keep(given.imei)
  pushes.handle(given)
}

/**
 * Status '1' is the alarm code, so a notice built here for another listed device gives a banner
 * that does not close by itself.
 */
const notice = (imei: string | null | undefined, opened: boolean): PushNotice => ({
  imei: imei ?? null,
  title: '厨房',
  text: '燃气泄漏报警',
  status: '1',
  opened,
})

beforeEach(() => {
  sessionStorage.clear()
  vi.useFakeTimers()
})
// Disposing of the notices stops them taking pushes and clears a running banner timer. This
// happens before the real clock returns, so the timer is cleared on the clock that started it.
afterEach(() => {
  stopOpened?.()
  stopListening?.()
  notices?.$dispose()
  unit?.$dispose()
  vi.useRealTimers()
})

describe('a tapped notification', () => {
  // The number is 2 in each case: hall at the start, then the device shown after the tap. For the
  // stranger and for null the lookup finds nothing, so hall stays active and is asked about again:
  // hall, hall. For kitchen the requests are hall, kitchen.
  it.each([
    ['another device of the lists', kitchen.equIMEI, kitchen.equIMEI, 2],
    ['the active device', hall.equIMEI, hall.equIMEI, 2],
    ['a device of no list', stranger, hall.equIMEI, 2],
    ['no device', null, hall.equIMEI, 2],
  ])(
    'naming %s: Home, on that device or the active one, asked once',
    async (_l, imei, shown, n) => {
      const { store, pushes, routes, asked } = setup()
      await settle()
      const opened = vi.fn()
      // Added after the first settle, so that the single call counted is the one the tap causes.
      stopOpened = onDeviceOpened(opened)
      relay(pushes, notice(imei, true))
      await settle()
      expect(store.ActiveDevice?.equIMEI).toBe(shown)
      expect(routes).toEqual(['Home'])
      expect(asked()).toHaveLength(n)
      expect(asked().at(-1)).toBe(shown)
      expect(opened).toHaveBeenCalledTimes(1)
      // Still one bound and one authorised device: the tap has not added the stranger to a list.
      expect([...store.UserBindDevices, ...store.UserAuthDevices]).toHaveLength(2)
    },
  )

  // The sign-in is under way when the tap comes, so the handler leaves the tap in its store and
  // the list step picks it up. Kitchen is then the first and only device asked about; hall, first
  // in the lists, is skipped.
  it('at a cold start waits for the sign-in lists, which it overrides once', async () => {
    const { store, service, backend, pushes, routes, asked } = setup({ signedIn: false })
    const picker = backend.defer(PICKER)
    // The automatic sign-in has begun: the user is known, the lists are not in.
    store.SET_USER(fx.signedInUser())
    void getDevicesOnLogin(service, store, fx.NUMBER.owner)
    relay(pushes, notice(kitchen.equIMEI, true))
    // No move to Home yet: the user is known, but the lists are still being fetched, so the
    // handler returns before taking the tap.
    expect(routes).toEqual([])
    picker.pending[0]?.reply({ code: 0, data: { bindEqus: [hall], authEqus: [kitchen] } })
    await settle()
    expect(store.ActiveDevice?.equIMEI).toBe(kitchen.equIMEI)
    expect(asked()).toEqual([kitchen.equIMEI])

    // Applied once: the next sign-in chooses as usual.
    backend.reply(PICKER, { code: 0, data: { bindEqus: [hall], authEqus: [kitchen] } })
    // The same lists come again with no tap kept, so the choice falls on hall, the first bound
    // device.
    await getDevicesOnLogin(service, store, fx.NUMBER.owner)
    expect(store.ActiveDevice?.equIMEI).toBe(hall.equIMEI)
  })

  // This test does not use setup, because that creates the notices store at once. Here the store
  // has to come into being after the event and after the lists.
  it('at a cold start wins when the lists come before the code that takes notifications', async () => {
    setActivePinia(createPinia())
    const store = useAppStore()
    const { service, backend } = createTestService()
    backend.reply(STATUS, { code: 0, status: 0 })
    const picker = backend.defer(PICKER)
    stopListening = listenForPushes((imei) => useOpenedDevice().keep(imei))
    store.SET_USER(fx.signedInUser())
    void getDevicesOnLogin(service, store, fx.NUMBER.owner)
    document.dispatchEvent(
      Object.assign(new Event('jpush.openNotification'), {
        title: '厨房',
        alert: '燃气泄漏报警',
        extras: { equIMEI: kitchen.equIMEI, status: '1' },
      }),
    )
    const active: unknown[] = []
    // Records each device made active, in order. Checking only the final device would miss hall
    // being active for a moment before kitchen.
    store.$onAction(({ name, args }) => {
      if (name === 'SET_ACTIVE_DEVICE') active.push(readRecord<DeviceRecord>(args[0])?.equIMEI)
    })
    picker.pending[0]?.reply({ code: 0, data: { bindEqus: [hall], authEqus: [kitchen] } })
    await settle()

    // The push step's code arrives now and takes the waiting notice: nothing more to do.
    const routes: string[] = []
    unitApp(service, { navigated: (name) => routes.push(name) })
    unit = useActiveDevice()
    notices = useNotices()
    await settle()
    expect(active).toEqual([kitchen.equIMEI])
    expect(backend.to(STATUS).map((request) => request.fields[1]?.[1])).toEqual([kitchen.equIMEI])
    // The list step has used up the tap, so when the waiting notice is handled nothing is left to
    // take and the handler returns before it navigates.
    expect(routes).toEqual([])
  })

  // Two rounds. The first tap names a device the lists lack, so hall is chosen as usual. The
  // second, after a sign-out, names kitchen and wins, which also shows that the unmatched first
  // tap does not linger.
  it('while signed out waits for the sign-in, and is applied only if the lists hold it', async () => {
    const { store, service, backend, pushes, routes } = setup({ signedIn: false })
    relay(pushes, notice(stranger, true))
    expect(routes).toEqual([])
    store.SET_USER(fx.signedInUser())
    backend.reply(PICKER, { code: 0, data: { bindEqus: [hall], authEqus: [kitchen] } })
    await getDevicesOnLogin(service, store, fx.NUMBER.owner)
    expect(store.ActiveDevice?.equIMEI).toBe(hall.equIMEI)

    store.SET_USER(null)
    relay(pushes, notice(kitchen.equIMEI, true))
    store.SET_USER(fx.signedInUser())
    await getDevicesOnLogin(service, store, fx.NUMBER.owner)
    expect(store.ActiveDevice?.equIMEI).toBe(kitchen.equIMEI)
  })
})

describe('a notification arriving in front', () => {
  // One request at the start and one for the notice make 2. With the next answer held back, two
  // more notices produce a single request, since the second finds the first still unanswered.
  it('for the active device asks once now, not while a request is on its way', async () => {
    const { backend, pushes, asked, status } = setup()
    await settle()
    pushes.handle(notice(hall.equIMEI, false))
    await settle()
    expect(asked()).toHaveLength(2)
    expect(status.poller.pending).toBe(true)

    const calls = backend.defer(STATUS)
    pushes.handle(notice(hall.equIMEI, false))
    pushes.handle(notice(hall.equIMEI, false))
    expect(calls.pending).toHaveLength(1)
  })

  // An unknown device gets no banner. The lookup gives null, and that takes the same path as the
  // active device: hall is refreshed, so it is asked about twice.
  it('for a device of no list asks for the active one', async () => {
    const { pushes, asked } = setup()
    await settle()
    pushes.handle(notice(stranger, false))
    await settle()
    expect(asked()).toEqual([hall.equIMEI, hall.equIMEI])
  })

  it('for another device in alarm shows a red banner until 查看, which shows that device', async () => {
    const { store, pushes, routes, asked, status, states } = setup()
    await settle()
    pushes.handle(notice(kitchen.equIMEI, false))
    expect(pushes.banner).toEqual({
      imei: kitchen.equIMEI,
      title: '厨房',
      text: '燃气泄漏报警',
      alarm: true,
    })
    // Still only the request from the start: a notice about another device does not refresh the
    // active one.
    expect(asked()).toHaveLength(1)
    // The list's tag takes the state the push carried; Home's panel does not.
    expect(states.known(kitchen.equIMEI)?.code).toBe('1')
    expect(status.device.statusText).toBe('正常')
    // Ten minutes is 75 times BANNER_MS, so a closing timer set by mistake for an alarm would long
    // have fired.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(pushes.banner).not.toBeNull()

    // The banner is read and then dismissed before its device opens, so it is gone by the time
    // Home shows kitchen.
    pushes.view()
    await settle()
    expect(pushes.banner).toBeNull()
    expect(store.ActiveDevice?.equIMEI).toBe(kitchen.equIMEI)
    expect(routes).toEqual(['Home'])
    expect(asked().at(-1)).toBe(kitchen.equIMEI)
  })

  // Only '1' counts as an alarm, so these codes and a missing one all start the closing timer.
  // With null no state is noted for the device.
  it.each([
    ['故障', '2'],
    ['离线', '3'],
    ['正常', '0'],
    ['no state', null],
  ])('for another device, %s: a banner for 8 s', async (_, code) => {
    const { pushes, states } = setup()
    await settle()
    pushes.handle({ ...notice(kitchen.equIMEI, false), status: code })
    expect(pushes.banner?.alarm).toBe(false)
    if (code !== null) expect(states.known(kitchen.equIMEI)?.code).toBe(code)
    // 7999 ms and then 1 ms: the banner has to last until the full 8000 ms and no longer.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1)
    expect(pushes.banner).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(pushes.banner).toBeNull()
  })

  it('while signed out does nothing', async () => {
    const { pushes, asked, routes } = setup({ signedIn: false })
    pushes.handle(notice(kitchen.equIMEI, false))
    await settle()
    expect([asked(), routes, pushes.banner]).toEqual([[], [], null])
  })

  it('whatever the event holds, never adds a device or shows one the lists lack', async () => {
    const { store, pushes } = setup()
    await settle()
    // Three kinds of event: arbitrary values, objects with some of the expected top-level names,
    // and objects whose extras use the right names. The last kind reaches furthest into the
    // reading code.
    const event = fc.oneof(
      anyValue,
      anyRecord(['title', 'alert', 'extras', 'equIMEI']),
      anyRecord(['equIMEI', 'status']).map((extras) => ({ extras })),
    )
    fc.assert(
      fc.property(event, fc.boolean(), (value, opened) => {
        relay(pushes, readPushEvent(value, opened))
        const lists = [...store.UserBindDevices, ...store.UserAuthDevices]
        expect(lists.map((device) => device.equIMEI)).toEqual([hall.equIMEI, kitchen.equIMEI])
        expect([hall.equIMEI, kitchen.equIMEI]).toContain(store.ActiveDevice?.equIMEI)
        const banner = pushes.banner
        if (banner) expect([hall.equIMEI, kitchen.equIMEI]).toContain(banner.imei)
      }),
      { seed: FUZZ_SEED, numRuns: 300 },
    )
  })
})
