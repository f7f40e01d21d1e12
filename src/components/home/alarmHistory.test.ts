/*
 * Runs the alarm history against a fake backend, checking the request sent, the list kept and the
 * three marks after success, refusal, a missing list and a late reply. The setup holds the active
 * device in a variable that the tests can change while a request is still open.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DeviceRecord } from '@/api/service'
import { createTestService } from '@/test-utils/fakeService'
import * as fx from '@/test-utils/fixtures'
import { useAlarmHistory } from './alarmHistory'

const ALARMS = fx.PATH.alarms

function setup(start: DeviceRecord | null = fx.kitchen()) {
  const { service, backend } = createTestService()
  // Read through the closure at each call, so activate takes effect even between a request and its
  // reply.
  let active = start
  const history = useAlarmHistory({
    equAlarmList: service.equAlarmList,
    mobileNumber: () => fx.NUMBER.owner,
    activeDevice: () => active,
  })
  const marks = () => ({
    loading: history.loading.value,
    finished: history.finished.value,
    refreshing: history.refreshing.value,
  })
  return { history, backend, marks, activate: (d: DeviceRecord | null) => (active = d) }
}

describe('alarm history', () => {
  it('loads the whole list for the active device and marks it finished', async () => {
    const { history, backend, marks } = setup()
    backend.reply(ALARMS, { code: 0, data: [{ alarmName: 'a' }, { alarmName: 'b' }] })
    // Set by hand, as onRefresh leaves this mark alone; only an accepted reply clears it.
    history.refreshing.value = true
    history.onRefresh()
    // Compared before any await: onRefresh sets its marks at once, not when the reply comes.
    expect(marks()).toEqual({ loading: true, finished: false, refreshing: true })
    await flushPromises()
    expect(backend.last(ALARMS)?.body).toBe(
      `mobileNumber=${fx.NUMBER.owner}&equIMEI=${fx.IMEI.kitchen}&pageSize=50`,
    )
    expect(history.alarms.value.map((a) => a.alarmName)).toEqual(['a', 'b'])
    expect(marks()).toEqual({ loading: false, finished: true, refreshing: false })
  })

  it.each([
    ['another code', { code: 1, msg: 'x' }],
    ['no list', { code: 0 }],
  ])('%s: a refusal keeps the list loading; no list is an empty history', async (label, body) => {
    const { history, backend, marks } = setup()
    backend.reply(ALARMS, body)
    await history.onLoad()
    expect(history.alarms.value).toEqual([])
    // Code 1 returns before the marks are written, so loading stays true; code 0 without data
    // counts as success with no records and clears it.
    expect(marks().loading).toBe(label !== 'no list')
  })

  it('drops a reply that arrives after another device became active', async () => {
    const { history, backend, marks, activate } = setup()
    // Holds the reply back so that the device can change while the request is open.
    const calls = backend.defer(ALARMS)
    const load = history.onLoad()
    activate(fx.hall())
    calls.pending[0]?.reply({ code: 0, data: [{ alarmName: 'old' }] })
    await load
    expect(history.alarms.value).toEqual([])
    // A dropped reply leaves the marks as well as the list untouched.
    expect(marks().loading).toBe(true)
  })

  it('sends nothing without an active device, and clear forgets the list', async () => {
    const { history, backend } = setup(null)
    await history.onLoad()
    expect(backend.requests).toEqual([])
    history.alarms.value = [{ alarmName: 'x' }]
    history.clear()
    expect(history.alarms.value).toEqual([])
  })
})
