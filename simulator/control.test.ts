import { describe, expect, it } from 'vitest'
import { demoDevices, demoUsers } from './demo'
import { useSimulator } from './harness'
import type { FaultSpec } from './faults'

const sim = useSimulator()

const { owner, sharee } = demoUsers
const { kitchen, livingRoom } = demoDevices
const pickerPath = '/api/Equ/EquPicker'
const fault = (spec: FaultSpec) => sim.control('POST', '/control/faults', spec)

/**
 * Reads a device's alarms as its owner. At most 50 come back, so comparing lengths before and
 * after a change only tells something for a device with fewer than that.
 */
const alarms = async (equIMEI: string) =>
  (await sim.post('/api/Equ/EquAlarmList', { mobileNumber: owner, equIMEI, pageSize: '50' })).json
    ?.data as Array<{ alarmName: string; endTime: string; alarmType: number }>

describe('device state', () => {
  it('raises an alarm with an event and an open alarm record, and clears it again', async () => {
    await sim.control('POST', '/control/status', { equIMEI: livingRoom.equIMEI, status: 1 })
    const raised = (
      await sim.post('/api/Equ/EquStatus', { mobileNumber: owner, equIMEI: livingRoom.equIMEI })
    ).json
    // `arrayContaining([])` accepts any array, so this only fixes that `data` is a list; the next
    // line checks its newest entry.
    expect(raised).toMatchObject({ code: 0, status: 1, data: expect.arrayContaining([]) })
    expect((raised?.data as Array<{ describe: string }>)[0]?.describe).toBe('烟雾报警')
    // An empty `endTime` is how an alarm that is still going on is told from a finished one.
    expect((await alarms(livingRoom.equIMEI))[0]).toMatchObject({
      alarmName: '烟雾报警',
      alarmType: 0,
      endTime: '',
    })

    await sim.control('POST', '/control/status', { equIMEI: livingRoom.equIMEI, status: 0 })
    const cleared = (
      await sim.post('/api/Equ/EquStatus', { mobileNumber: owner, equIMEI: livingRoom.equIMEI })
    ).json
    expect(cleared?.status).toBe(0)
    expect((cleared?.data as Array<{ describe: string }>)[0]?.describe).toBe('报警解除')
    // The same record is still the first one, now with its end time filled in: clearing closes the
    // alarm.
    expect((await alarms(livingRoom.equIMEI))[0]?.endTime).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
  })

  // 7 passes the route's range of 0-99 but is none of the states that open an alarm record, so the
  // event list grows and the alarm list doesn't.
  it('takes the event text given, and a state outside 0-3 without alarm records', async () => {
    const before = (await alarms(kitchen.equIMEI)).length
    await sim.control('POST', '/control/status', {
      equIMEI: kitchen.equIMEI,
      status: 7,
      describe: '未知状态',
    })
    const reply = (
      await sim.post('/api/Equ/EquStatus', { mobileNumber: owner, equIMEI: kitchen.equIMEI })
    ).json
    expect(reply?.status).toBe(7)
    expect((reply?.data as Array<{ describe: string }>)[0]?.describe).toBe('未知状态')
    expect(await alarms(kitchen.equIMEI)).toHaveLength(before)
  })

  it('going offline ends the alarm that was going on', async () => {
    await sim.control('POST', '/control/status', { equIMEI: kitchen.equIMEI, status: 3 })
    // Going offline is recorded as an alarm of its own, which comes first as the newest and pushes
    // the seeded gas alarm to second place.
    const [offline, gas] = await alarms(kitchen.equIMEI)
    expect(offline).toMatchObject({ alarmName: '设备离线', alarmType: 3, endTime: '' })
    expect(gas).toMatchObject({ alarmName: '燃气泄漏报警', endTime: expect.stringMatching(/\d/) })
  })

  // The unknown IMEI is well formed and gets as far as the device lookup, hence 404; the other two
  // break the body's schema, hence 400. The text '1' is refused, not converted.
  it.each<[string, unknown, number]>([
    ['an unknown device', { equIMEI: '860000000000077', status: 1 }, 404],
    ['a status that is not a whole number', { equIMEI: kitchen.equIMEI, status: '1' }, 400],
    ['no device', { status: 1 }, 400],
  ])('refuses %s', async (_case, change, status) => {
    expect((await sim.control('POST', '/control/status', change)).status).toBe(status)
  })
})

describe('reset', () => {
  it('reseeds the database and empties the log and the faults', async () => {
    await sim.post('/api/Equ/CancelAuth', {
      mobileNumber: owner,
      equIMEI: kitchen.equIMEI,
      phoneNo: sharee,
    })
    await sim.control('POST', '/control/status', { equIMEI: livingRoom.equIMEI, status: 2 })
    // Nothing calls the picker between here and the reset, so the fault is still waiting when the
    // reset comes.
    await fault({ path: pickerPath, status: 500 })

    expect((await sim.control('POST', '/control/reset', {})).json).toEqual({ ok: true })
    // Must be read before the service calls below, which would put new entries in the log.
    expect((await sim.get('/control/requests')).json).toEqual([])
    const lists = await sim.post(pickerPath, { mobileNumber: sharee })
    // A 200 shows that the fault is gone; the kitchen in `authEqus` then shows that the withdrawn
    // share is back.
    expect(lists.status).toBe(200)
    expect(lists.json?.data).toMatchObject({ authEqus: [{ equIMEI: kitchen.equIMEI }] })
    const status = await sim.post('/api/Equ/EquStatus', {
      mobileNumber: owner,
      equIMEI: livingRoom.equIMEI,
    })
    expect(status.json?.status).toBe(0)
  })

  it('answers the health check', async () => {
    expect((await sim.get('/control/health')).json).toEqual({ ok: true })
  })
})
