/*
 * Exercises the active device's status store against a test service on a fake clock, with no
 * screen mounted. A case makes a device active, lets the store's observers and the replies run
 * with `settle`, then compares the requests sent with the panel, the line under it and the states
 * kept per device. Requests are counted throughout, because sending none is as much a rule as
 * sending one. The clock stands still unless a case moves it, so arrival times can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { DeviceRecord } from '@/api/service'
import { returnTargets, unitApp } from '@/test-utils/unitApp'
import { createTestService } from '@/test-utils/fakeService'
import { PATH } from '@/test-utils/fixtures'
import { useActiveDevice, type ActiveDevice } from './activeDevice'
import { onDeviceOpened } from './deviceOpened'
import { useAppStore } from './index'
import { useKnownStates, type KnownStates } from './knownStates'
import { STATUS_REFRESH_MS } from './statusPoller'

const { status: STATUS } = PATH
const kitchen: DeviceRecord = { equIMEI: '860000000000012', nickname: '厨房' }
const hall: DeviceRecord = { equIMEI: '860000000000011', nickname: '客厅' }
// 2026-05-01 08:00:00 in the tests' time zone (Asia/Shanghai).
const MORNING = Date.UTC(2026, 4, 1, 0, 0, 0)

let unit: ActiveDevice | undefined
let stopOpened: (() => void) | undefined

// Replies and store observers run; no timer moves.
const settle = () => vi.advanceTimersByTimeAsync(0)

/** The unit with a fresh store and service; no screen exists. */
function setup() {
  setActivePinia(createPinia())
  const store = useAppStore()
  store.SET_USER({ phone: '13800000001' })
  const { service, backend } = createTestService()
  // The store listens for the app's return to the front on these two objects, so a case acts out a
  // return by dispatching events on them.
  const { doc, win } = returnTargets()
  unitApp(service, { targets: { doc, win } })
  // Held outside `setup` so that `afterEach` can dispose it, which stops its poller and its
  // listeners.
  unit = useActiveDevice()
  const sent = () => backend.to(STATUS).map((request) => request.body)
  return { store, backend, status: unit, states: useKnownStates(), doc, win, sent }
}

/**
 * The request body expected for a device, with the phone number that `setup` signs in.
 */
const asked = (device: DeviceRecord) => `mobileNumber=13800000001&equIMEI=${device.equIMEI}`

beforeEach(() => {
  sessionStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(MORNING)
})
afterEach(() => {
  stopOpened?.()
  // Disposed while the clock is still fake, since the poll timer was set on that clock.
  unit?.$dispose()
  unit = undefined
  vi.useRealTimers()
})

describe('device status unit', () => {
  it('asks the moment a device becomes active, and its reply is there before any screen', async () => {
    const { store, backend, status, sent, states } = setup()
    const calls = backend.defer(STATUS)
    store.SET_ACTIVE_DEVICE(kitchen)
    // The watcher on the active device runs after the current step, so the mutation itself sends
    // nothing.
    expect(sent()).toEqual([])
    await settle()
    expect(sent()).toEqual([asked(kitchen)])
    expect(status.device.statusText).toBe('加载中')

    calls.pending[0]?.reply({ code: 0, status: 1, data: [{ time: '08:00', describe: '烟雾报警' }] })
    await settle()
    // The reply's number 1 is held as the string code '1', the form in which the panel and the
    // known states keep it.
    expect(status.device).toEqual({
      status: '1',
      statusText: '报警',
      equInfos: [{ time: '08:00', describe: '烟雾报警' }],
    })
    expect([status.checkBtnShow, status.colour, status.line.kind]).toEqual([
      true,
      '#ff3a35',
      'fresh',
    ])
    // `settle` moves the clock by 0 ms, so the arrival time is still exactly `MORNING`.
    expect(states.known(kitchen.equIMEI)).toEqual({
      code: '1',
      at: MORNING,
      failed: false,
      equInfos: [{ time: '08:00', describe: '烟雾报警' }],
    })
  })

  it('asks at creation for a device already active (a reload within the run)', async () => {
    setActivePinia(createPinia())
    const store = useAppStore()
    // The device is set before the unit exists, so no later change can trigger the request; it
    // comes from the watcher's immediate run.
    store.SET_ACTIVE_DEVICE(hall)
    const { service, backend } = createTestService()
    unitApp(service)
    unit = useActiveDevice()
    await settle()
    expect(backend.to(STATUS)).toHaveLength(1)
  })

  it('re-arms its 60 s cycle by each success only; a failure while none is pending ends it', async () => {
    const { store, backend, status, sent, states } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    expect(status.poller.pending).toBe(true)
    // The first success armed the timer. This step fires it, and the second success arms it again.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    expect(sent()).toHaveLength(2)

    backend.fail(STATUS)
    // The third request, 120 s after the first, fails and arms nothing, so the five further cycles
    // below add no fourth.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    expect(sent()).toHaveLength(3)
    expect(status.poller.pending).toBe(false)
    // A failure leaves the last state in the panel and changes only the line under it.
    expect([status.device.statusText, status.line.kind]).toEqual(['正常', 'failed'])
    expect(states.known(kitchen.equIMEI)?.failed).toBe(true)
    await vi.advanceTimersByTimeAsync(5 * STATUS_REFRESH_MS)
    expect(sent()).toHaveLength(3)
  })

  it('drops a late reply for a device no longer active and shows loading for the new one', async () => {
    const { store, backend, status } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    const calls = backend.defer(STATUS)
    // A second request for the kitchen is left open, so that its reply can arrive after the hall
    // has become active.
    void status.getDeviceStatus()
    await settle()
    store.SET_ACTIVE_DEVICE(hall)
    await settle()
    // The kitchen's state never stands under the hall's name.
    expect(status.device.statusText).toBe('加载中')
    // The kitchen's request comes first, the hall's second.
    expect(calls.pending).toHaveLength(2)
    calls.pending[0]?.reply({ code: 0, status: 1 })
    await settle()
    expect(status.device.statusText).toBe('加载中')
    // The answered call has left the list, so index 0 is now the hall's request.
    calls.pending[0]?.reply({ code: 0, status: 2 })
    await settle()
    expect(status.device.statusText).toBe('故障')
  })

  it('keeps the shown state for a fresh copy of the same device, and asks once for it', async () => {
    const { store, backend, status, sent } = setup()
    backend.reply(STATUS, { code: 0, status: 1 })
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    const calls = backend.defer(STATUS)
    // A copy is a new record to the watcher, so it asks again; the IMEI is unchanged, so the panel
    // is not reset to loading.
    store.SET_ACTIVE_DEVICE({ ...kitchen })
    await settle()
    expect(status.device.statusText).toBe('报警')
    expect(calls.pending).toHaveLength(1)
    // Setting the record already held is no change, so the count stays at two: one for the
    // kitchen, one for its copy.
    store.SET_ACTIVE_DEVICE(store.ActiveDevice)
    await settle()
    expect(sent()).toHaveLength(2)
  })

  it('sends nothing after sign-out, not even when the pending timer fires', async () => {
    const { store, backend, status, sent } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    store.SET_USER(null)
    store.SET_ACTIVE_DEVICE(null)
    // The timer armed by the first reply comes due with no user and no device; it must neither
    // send nor arm another cycle.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    expect(sent()).toHaveLength(1)
    expect(status.poller.pending).toBe(false)
  })

  it('asks once on a return to the front when the state is old or failed, never when fresh', async () => {
    const { store, backend, doc, win, sent } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    // The state arrived at this very moment of the clock, so the return has nothing to ask for.
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(sent()).toHaveLength(1)

    // A phone that slept: the wall clock moved, the timer did not fire.
    vi.setSystemTime(MORNING + STATUS_REFRESH_MS + 1)
    const calls = backend.defer(STATUS)
    // The first event finds a state older than one cycle and asks. The second finds that request
    // still outstanding, so both together add one.
    doc.dispatchEvent(new Event('resume'))
    win.dispatchEvent(new Event('online'))
    expect(sent()).toHaveLength(2)
    calls.pending[0]?.fail()
    await settle()
    // The failed request is no longer outstanding, so the next return may ask again.
    win.dispatchEvent(new Event('online'))
    expect(sent()).toHaveLength(3)
  })

  it('a pull sets the refresh mark, which every completion clears', async () => {
    const { store, backend, status } = setup()
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    backend.fail(STATUS)
    // Not awaited yet, so the mark can be read while the request is on its way.
    const refresh = status.deviceRefresh()
    expect(status.deviceLoading).toBe(true)
    await refresh
    expect(status.deviceLoading).toBe(false)
    store.SET_ACTIVE_DEVICE(null)
    status.deviceLoading = true
    // With no active device there is no status to fetch, yet the pull must still complete, or the
    // mark would stay set.
    await status.deviceRefresh()
    expect(status.deviceLoading).toBe(false)
  })

  it('announces a change into 报警 once, not at the refreshes that keep it', async () => {
    const { store, backend, status } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    expect(status.alarmNotice).toBe('')
    backend.reply(STATUS, { code: 0, status: 1 })
    await status.getDeviceStatus()
    // The notice is emptied at once and filled on the next tick, so it is read only after
    // settling.
    await settle()
    expect(status.alarmNotice).toBe('厨房 报警')
    // The text stays 报警, so the watcher does not run and the notice is left as it was.
    await status.getDeviceStatus()
    await settle()
    expect(status.alarmNotice).toBe('厨房 报警')
    // Leaving 报警 empties the notice, so a later alarm with the same words is a change again and is
    // announced.
    backend.reply(STATUS, { code: 0, status: 0 })
    await status.getDeviceStatus()
    await settle()
    expect(status.alarmNotice).toBe('')
  })

  it('opening the active device, or none, asks now; another device is asked by its change', async () => {
    const { store, backend, status, sent } = setup()
    const opened = vi.fn()
    stopOpened = onDeviceOpened(opened)
    backend.reply(STATUS, { code: 0, status: 0 })
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    // Both calls ask directly, the first because its record is already active, the second because
    // it names none. With the request at activation that makes three.
    status.open(store.ActiveDevice)
    status.open(null)
    await settle()
    expect(sent()).toHaveLength(3)
    // For another record `open` only makes it active; the watcher then sends the one request.
    status.open(hall)
    await settle()
    expect(sent().at(-1)).toBe(asked(hall))
    // Four requests but three openings, since the first request came from activation without
    // `open`.
    expect([sent().length, opened.mock.calls.length]).toEqual([4, 3])
  })
})

describe('states learnt beside the active device', () => {
  it('a device that becomes active shows its learnt state and time until its own reply', async () => {
    const { store, backend, status, sent, states } = setup()
    states.noteState(kitchen.equIMEI ?? '', 1)
    // Activation comes 30 s after the state was learnt, so the line must read 08:00:00, the time
    // of learning, until the reply arrives at 08:00:30.
    vi.setSystemTime(MORNING + 30_000)
    const calls = backend.defer(STATUS)
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    expect(sent()).toEqual([asked(kitchen)])
    // A bare code brings no events, so the panel shows a single blank entry until the reply.
    expect(status.device).toEqual({
      status: '1',
      statusText: '报警',
      equInfos: [{ time: '', describe: '' }],
    })
    expect([status.checkBtnShow, status.colour]).toEqual([true, '#ff3a35'])
    expect(status.line).toEqual({ kind: 'fresh', time: '08:00:00', warning: false })

    calls.pending[0]?.reply({ code: 0, status: 0, data: [{ time: '08:00', describe: '复位' }] })
    await settle()
    expect([status.device.statusText, status.line.time]).toEqual(['正常', '08:00:30'])
    expect(states.known(kitchen.equIMEI)).toEqual({
      code: '0',
      at: MORNING + 30_000,
      failed: false,
      equInfos: [{ time: '08:00', describe: '复位' }],
    })
  })

  it.each([
    ['nothing learnt', () => {}, '加载中', 'loading'],
    [
      'only a code outside the table',
      (s: KnownStates) => s.noteState(hall.equIMEI ?? '', '7'),
      '加载中',
      'loading',
    ],
    [
      'a failure after a state',
      (s: KnownStates) => {
        // The failure is noted second: it marks the entry as failed but keeps code 3, so the panel
        // shows 离线 while the line warns.
        s.noteState(hall.equIMEI ?? '', 3)
        s.noteFailure(hall.equIMEI ?? '')
      },
      '离线',
      'failed',
    ],
    [
      'a failure with nothing before',
      (s: KnownStates) => s.noteFailure(hall.equIMEI ?? ''),
      '加载中',
      'unreached',
    ],
  ])('with %s, the new device shows that', async (_case, learn, text, kind) => {
    const { store, backend, status, states } = setup()
    // The request stays unanswered, so whatever the panel shows comes from what was learnt.
    backend.hang(STATUS)
    // This must precede activation, because the watcher reads the known states when it switches
    // the panel to the new device.
    learn(states)
    store.SET_ACTIVE_DEVICE(hall)
    await settle()
    expect([status.device.statusText, status.line.kind]).toEqual([text, kind])
  })

  it('forgets the devices not kept, but never the active one', async () => {
    const { store, backend, states } = setup()
    backend.reply(STATUS, { code: 0, status: 2 })
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    states.noteState(hall.equIMEI ?? '', 0)
    // The empty set names no device to keep, so the kitchen's entry survives only because it is
    // active.
    states.forgetOthers(new Set())
    expect(states.known(hall.equIMEI)).toBeUndefined()
    expect(states.known(kitchen.equIMEI)?.code).toBe('2')
  })
})
