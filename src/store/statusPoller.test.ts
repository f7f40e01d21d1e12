/*
 * Checks the poller that asks for the active device's status and repeats 60 s after each success.
 * Each test builds a poller over a fake backend, changes the active device or the backend's
 * answer, and moves fake time to see what is sent. Replies and failures reach the callbacks only
 * if the device asked for is still the active one, while `settled` runs at the end of every call
 * checked here, even one that sent nothing. Only a success or `start` arms the timer, and there is
 * at most one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DeviceRecord, StatusReport } from '@/api/service'
import { createTestService } from '@/test-utils/fakeService'
import { createStatusPoller, STATUS_REFRESH_MS } from './statusPoller'
import { PATH } from '@/test-utils/fixtures'

type Backend = ReturnType<typeof createTestService>['backend']

const { status: STATUS } = PATH
const kitchen: DeviceRecord = { equIMEI: '860000000000012', nickname: '厨房' }
const hall: DeviceRecord = { equIMEI: '860000000000011', nickname: '客厅' }

/**
 * The default applies only when the argument is left out; a test without a device must pass null.
 */
function setup(start: DeviceRecord | null = kitchen) {
  const { service, backend } = createTestService()
  // The poller reads this through a getter, so `activate` changes the device under a request
  // already on its way as well as for the next one.
  let active: DeviceRecord | null = start
  const reports: StatusReport[] = []
  const settled = vi.fn()
  const failed = vi.fn()
  const poller = createStatusPoller(
    {
      equStatus: service.equStatus,
      mobileNumber: () => '13800000001',
      activeDevice: () => active,
    },
    { report: (report) => reports.push(report), failed, settled },
  )
  return {
    poller,
    backend,
    reports,
    settled,
    failed,
    sent: () => backend.to(STATUS).map((request) => request.body),
    activate: (device: DeviceRecord | null) => {
      active = device
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('status poller', () => {
  it('sends the user and the active device; a success reports and arms 60 s', async () => {
    const { poller, backend, reports, settled, sent } = setup()
    backend.reply(STATUS, { code: '0', status: 1, data: [] })
    await poller.getDeviceStatus()
    expect(sent()).toEqual(['mobileNumber=13800000001&equIMEI=860000000000012'])
    expect(reports).toEqual([{ code: '0', status: 1, data: [] }])
    expect(settled).toHaveBeenCalledTimes(1)
    expect(poller.state.pending).toBe(true)

    // One millisecond before the period ends nothing more is sent; the last millisecond brings the
    // second request, whose success arms the timer again.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS - 1)
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toHaveLength(2)
    expect(poller.state.pending).toBe(true)
  })

  it('the expiry asks for the device active then', async () => {
    const { poller, backend, activate, sent } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    await poller.getDeviceStatus()
    // The timer keeps no device from the time it was armed, so the request goes out for the hall.
    activate(hall)
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    expect(sent()[1]).toBe('mobileNumber=13800000001&equIMEI=860000000000011')
  })

  it.each([
    ['another code', (b: Backend) => b.reply(STATUS, { code: 1, msg: 'x' })],
    ['an HTTP error', (b: Backend) => b.reply(STATUS, {}, 500)],
    ['no reply', (b: Backend) => b.fail(STATUS)],
  ])(
    'a user refresh that fails with %s leaves the pending timer to fire on time',
    async (_label, failWith) => {
      const { poller, backend, reports, settled, failed, sent } = setup()
      backend.reply(STATUS, { code: 0, status: 0 })
      await poller.getDeviceStatus()
      // The refresh fails 20 s into the period. The timer neither restarts nor stops, so the third
      // request comes 40 s later, at 60 s from the first success.
      await vi.advanceTimersByTimeAsync(20000)
      failWith(backend)
      await poller.getDeviceStatus()
      expect(failed).toHaveBeenCalledTimes(1)
      expect(reports).toHaveLength(1)
      expect(settled).toHaveBeenCalledTimes(2)
      expect(poller.state.pending).toBe(true)
      backend.reply(STATUS, { code: 0, status: 0 })
      await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS - 20000)
      expect(sent()).toHaveLength(3)
    },
  )

  it('a failed timer-started request ends the cycle, and the next success starts it again', async () => {
    const { poller, backend, sent } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    await poller.getDeviceStatus()
    // Set after the first success, so the request that fails is the one the timer starts. By then
    // the timer has been used up and a failure arms no other, so ten more periods stay silent.
    backend.fail(STATUS)
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    expect(sent()).toHaveLength(2)
    expect(poller.state.pending).toBe(false)
    await vi.advanceTimersByTimeAsync(10 * STATUS_REFRESH_MS)
    expect(sent()).toHaveLength(2)

    backend.reply(STATUS, { code: 0, status: 0 })
    await poller.getDeviceStatus()
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    // Two requests before the pause, one by hand and one from the timer it armed make four.
    expect(sent()).toHaveLength(4)
  })

  it('after sign-out the expiry sends nothing and arms nothing', async () => {
    const { poller, backend, activate, settled, sent } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    await poller.getDeviceStatus()
    activate(null)
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    expect(sent()).toHaveLength(1)
    // The expiry still counts as a finished call, although it sent no request.
    expect(settled).toHaveBeenCalledTimes(2)
    expect(poller.state.pending).toBe(false)
  })

  it('two requests answered in reverse order leave exactly one pending timer', async () => {
    const { poller, backend, reports, sent } = setup()
    const calls = backend.defer(STATUS)
    void poller.getDeviceStatus()
    await vi.advanceTimersByTimeAsync(5000)
    void poller.getDeviceStatus()
    await flushPromises()
    const [first, second] = calls.pending
    // The second request is answered at 5 s and arms for 65 s; the first is answered at 15 s and
    // moves that to 75 s. A surviving earlier timer would send at 65 s and break the count below.
    second?.reply({ code: 0, status: 2 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10000)
    first?.reply({ code: 0, status: 1 })
    await flushPromises()
    // Replies apply in arrival order; the later arming replaced the earlier one.
    expect(reports.map((report) => report.status)).toEqual([2, 1])
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS - 1)
    expect(sent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toHaveLength(3)
  })

  // The device is compared by identity, not by its number: a copy with the same `equIMEI` also
  // makes the reply outdated. The call still settles, so a refresh mark does not hang.
  it.each([
    ['another device', hall],
    ['a fresh copy of the same device', { ...kitchen }],
    ['no device', null],
  ])(
    'a reply that arrives after %s became active is dropped and arms nothing',
    async (_label, next) => {
      const { poller, backend, activate, reports, settled } = setup()
      const calls = backend.defer(STATUS)
      const request = poller.getDeviceStatus()
      await flushPromises()
      activate(next)
      calls.pending[0]?.reply({ code: 0, status: 1 })
      await request
      expect(reports).toEqual([])
      expect(settled).toHaveBeenCalledTimes(1)
      expect(poller.state.pending).toBe(false)
    },
  )

  it('a failure that arrives after another device became active is not told', async () => {
    const { poller, backend, activate, failed } = setup()
    const calls = backend.defer(STATUS)
    const request = poller.getDeviceStatus()
    await flushPromises()
    // The kitchen's failure must not be held against the hall, which has not been asked yet.
    activate(hall)
    calls.pending[0]?.fail()
    await request
    expect(failed).not.toHaveBeenCalled()
  })

  it('counts the requests under way until each completes, with or without a reply', async () => {
    const { poller, backend } = setup()
    const calls = backend.defer(STATUS)
    void poller.getDeviceStatus()
    void poller.getDeviceStatus()
    await flushPromises()
    // Calls that overlap are not merged; both are sent and counted.
    expect(poller.state.outstanding).toBe(2)
    calls.pending[0]?.fail()
    await flushPromises()
    expect(poller.state.outstanding).toBe(1)
    // An answered request leaves the pending list, so index 0 is now the second one.
    calls.pending[0]?.reply({ code: 0, status: 0 })
    await flushPromises()
    expect(poller.state.outstanding).toBe(0)
  })

  it('with no active device nothing is sent, and the refresh mark is still cleared', async () => {
    const { poller, settled, sent } = setup(null)
    await poller.getDeviceStatus()
    expect(sent()).toEqual([])
    expect(settled).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('start re-arms from now and stop cancels', async () => {
    const { poller, backend, sent } = setup()
    backend.reply(STATUS, { code: 0, status: 0 })
    // `start` only arms the timer and sends nothing itself. Armed at 0 s and again at 30 s, it is
    // due at 90 s, so nothing has been sent at 60 s when `stop` cancels it.
    poller.start()
    await vi.advanceTimersByTimeAsync(30000)
    poller.start()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sent()).toHaveLength(0)
    poller.stop()
    expect(poller.state.pending).toBe(false)
    await vi.advanceTimersByTimeAsync(2 * STATUS_REFRESH_MS)
    expect(sent()).toHaveLength(0)
  })
})
