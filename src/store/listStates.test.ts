/*
 * Runs the list's states and the active device's unit over one Pinia store and a fake service,
 * with fake timers started at a fixed morning instant. `setup` makes the hall active, lets its
 * first status reply land and then empties the request log, so a test sees only the requests that
 * follow. Replies are either set in advance or deferred and answered by hand, which lets a test
 * change the lists or the active device while a request is in flight. Results are read from the
 * tags, the known states and the order of IMEIs asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { DeviceRecord } from '@/api/service'
import { returnTargets, unitApp } from '@/test-utils/unitApp'
import { createTestService } from '@/test-utils/fakeService'
import { PATH } from '@/test-utils/fixtures'
import { useActiveDevice, type ActiveDevice } from './activeDevice'
import { useListStates, type ListStates } from './listStates'
import { useAppStore } from './index'
import { useKnownStates } from './knownStates'
import { RECHECK_MS } from './clockLook'
import { panelStates } from './statusPanel'
import { STATUS_REFRESH_MS } from './statusPoller'

const { status: STATUS } = PATH
/**
 * `n` is the last character of the IMEI, so a one-digit number keeps the devices distinct and
 * equally long.
 */
const device = (n: number, nickname: string): DeviceRecord => ({
  equIMEI: `86000000000001${n}`,
  nickname,
})
const hall = device(1, '客厅')
const kitchen = device(2, '厨房')
const study = device(3, '书房')
const garage = device(4, '车库')
const attic = device(5, '阁楼')
// 2026-05-01 08:00:00 in the tests' time zone (Asia/Shanghai).
const MORNING = Date.UTC(2026, 4, 1, 0, 0, 0)
const MINUTE = 60_000

let unit: ActiveDevice | undefined
let list: ListStates | undefined

/**
 * Advancing by zero lets pending promise steps finish without moving the clock, so ages stay as
 * they were.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** The status unit and the list's states over one store and service; the hall is active. */
async function setup() {
  // A new Pinia must be active before the first store is made; otherwise state from the previous
  // test would carry over.
  setActivePinia(createPinia())
  const store = useAppStore()
  store.SET_USER({ phone: '13800000001' })
  const { service, backend } = createTestService()
  unitApp(service, { targets: returnTargets() })
  unit = useActiveDevice()
  // The reply has to be in place before the hall becomes active, because that change makes the
  // unit send its own status request.
  backend.reply(STATUS, { code: 0, status: 0 })
  store.SET_ACTIVE_DEVICE(hall)
  await settle()
  // Drops the hall's own request from the log, so `asked` starts empty in each test.
  backend.requests.length = 0
  list = useListStates()
  // The IMEI is the value of the request's second form field; the phone number comes before it.
  const asked = () => backend.to(STATUS).map((request) => request.fields[1]?.[1])
  return { store, backend, status: unit, known: useKnownStates(), states: list, asked }
}

const text = (states: ListStates, d: DeviceRecord) => states.tag(d.equIMEI ?? '').text

beforeEach(() => {
  sessionStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(MORNING)
})
afterEach(() => {
  // Both stores are disposed while the fake timers are still installed, so stopping their timers
  // acts on the same clock that started them.
  list?.$dispose()
  unit?.$dispose()
  list = undefined
  unit = undefined
  vi.useRealTimers()
})

describe("the device list's states", () => {
  it('asks in list order, each device once, two at a time, never for the active device', async () => {
    const { backend, states, asked } = await setup()
    // Deferred calls wait in `pending` until answered. An answered call leaves the array, so index
    // 0 is then the oldest one still open.
    const calls = backend.defer(STATUS)
    let done = false
    // Bound list first; the kitchen is in both lists.
    void states.update([kitchen, hall, study, garage, kitchen, attic]).then(() => (done = true))
    await settle()
    // The hall is skipped as active and the second kitchen falls to the set, leaving kitchen,
    // study, garage, attic. Two slots take the first two.
    expect(asked()).toEqual([kitchen.equIMEI, study.equIMEI])

    // The study answers before the kitchen: one free slot is enough for the garage to start,
    // whichever request freed it.
    calls.pending[1]?.reply({ code: 0, status: 2 })
    await settle()
    expect(asked()).toEqual([kitchen.equIMEI, study.equIMEI, garage.equIMEI])
    calls.pending[0]?.reply({ code: 0, status: 1 })
    await settle()
    expect(asked()).toEqual([kitchen.equIMEI, study.equIMEI, garage.equIMEI, attic.equIMEI])
    expect(calls.pending).toHaveLength(2)
    // The queue is empty by now, but garage and attic are still in flight, so the promise must not
    // settle yet.
    expect(done).toBe(false)
    calls.pending[0]?.reply({ code: 0, status: 3 })
    // The garage's call has just left `pending`, so this index 0 is the attic's. Its code and
    // status are texts and must count like the numbers.
    calls.pending[0]?.reply({ code: '0', status: '0' })
    await settle()
    expect(done).toBe(true)
    expect([kitchen, study, garage, attic, hall].map((d) => text(states, d))).toEqual([
      '报警',
      '故障',
      '离线',
      '正常',
      '正常',
    ])
    // No timer was armed by the list: nothing more is ever sent.
    await vi.advanceTimersByTimeAsync(10 * MINUTE)
    // The hall is filtered out because the active unit may ask for it on its own during these ten
    // minutes.
    expect(asked().filter((imei) => imei !== hall.equIMEI)).toHaveLength(4)
  })

  it('skips a state no older than 60 s; a pull asks for every device again', async () => {
    const { backend, states, asked } = await setup()
    backend.reply(STATUS, { code: 0, status: 1 })
    await states.update([kitchen, study])
    expect(asked()).toHaveLength(2)

    // Exactly 60 s old still counts as fresh, since the limit is inclusive.
    vi.setSystemTime(MORNING + STATUS_REFRESH_MS)
    await states.update([kitchen, study])
    expect(asked()).toHaveLength(2)
    await states.update([kitchen, study], true)
    expect(asked()).toHaveLength(4)

    // The pull renewed both states at 60 s, so at 120 s plus 1 ms they are 60,001 ms old, just
    // past the limit.
    vi.setSystemTime(MORNING + 2 * STATUS_REFRESH_MS + 1)
    await states.update([kitchen, study])
    expect(asked()).toHaveLength(6)
  })

  it('a failed request keeps a known state with its age; one never learnt shows 未知, not the offline grey', async () => {
    const { backend, states, asked } = await setup()
    // The kitchen learns "offline" and the study's request fails, which gives one device with a
    // state to keep and one without.
    backend.on(STATUS, (request) =>
      request.body.endsWith(kitchen.equIMEI ?? '')
        ? { json: { code: 0, status: 3 } }
        : { networkError: true },
    )
    await states.update([kitchen, study])
    // A reply with code 1 counts as a failure like a network error, so the pull brings neither
    // device a new state.
    backend.reply(STATUS, { code: 1 })
    await states.update([kitchen, study], true)
    expect(states.tag(kitchen.equIMEI ?? '')).toMatchObject({ text: '离线', age: '刚刚' })
    const unknown = states.tag(study.equIMEI ?? '')
    expect(unknown).toMatchObject({ kind: 'unknown', text: '未知', age: '', spoken: '未知' })
    expect(unknown.colour).not.toBe(panelStates['3'].colour)

    backend.reply(STATUS, { code: 0, status: 0 })
    // No pull is needed here: a failed entry is not fresh whatever its age, so both are asked
    // again, making 2 + 2 + 2 = 6.
    await states.update([kitchen, study])
    expect(asked()).toHaveLength(6)
    expect([text(states, kitchen), text(states, study)]).toEqual(['正常', '正常'])
  })

  it('forgets a device that left both lists and drops its late reply', async () => {
    const { backend, states, known } = await setup()
    backend.reply(STATUS, { code: 0, status: 1 })
    await states.update([kitchen, study])
    const calls = backend.defer(STATUS)
    void states.update([kitchen, study], true)
    await settle()

    // The kitchen is forgotten at once, before its reply. The study stays listed and is already in
    // flight, so it is not queued a second time.
    void states.update([study])
    expect(known.known(kitchen.equIMEI)).toBeUndefined()
    // The first answer is the kitchen's and must be dropped; the second is the study's and must be
    // kept.
    calls.pending[0]?.reply({ code: 0, status: 2 })
    calls.pending[0]?.reply({ code: 0, status: 2 })
    await settle()
    expect(known.known(kitchen.equIMEI)).toBeUndefined()
    expect(text(states, kitchen)).toBe('…')
    expect(text(states, study)).toBe('故障')
    // The active device is Home's, listed or not.
    expect(known.known(hall.equIMEI)?.code).toBe('0')
  })

  it('drops the reply for a device that became active meanwhile: Home asks for it', async () => {
    const { store, backend, status, states, asked, known } = await setup()
    const calls = backend.defer(STATUS)
    void states.update([kitchen, study, garage])
    await settle()
    store.SET_ACTIVE_DEVICE(kitchen)
    await settle()
    // The third request is Home's own for the kitchen. The garage still waits, as both of the
    // list's slots are taken.
    expect(asked()).toEqual([kitchen.equIMEI, study.equIMEI, kitchen.equIMEI])
    // This answers the list's earlier kitchen request, which no longer counts now that the kitchen
    // is active.
    calls.pending[0]?.reply({ code: 0, status: 1 })
    await settle()
    expect(known.known(kitchen.equIMEI)).toBeUndefined()
    expect(states.tag(kitchen.equIMEI ?? '').text).toBe('…')
    // Home's own reply is the one that counts.
    calls.pending
      .find((call) => call.request.body.endsWith(kitchen.equIMEI ?? ''))
      ?.reply({
        code: 0,
        status: 2,
      })
    await settle()
    // The list's kitchen call had already left `pending`, so the answer with status 2 went to
    // Home's request and reaches both the tag and the panel.
    expect([text(states, kitchen), status.device.statusText]).toEqual(['故障', '故障'])
    expect(states.isActive(kitchen.equIMEI ?? '')).toBe(true)
  })

  it("the active device's tag is Home's panel as shown, and a push's state shows on a tag", async () => {
    const { backend, status, states, known } = await setup()
    expect(states.tag(hall.equIMEI ?? '')).toMatchObject({ text: '正常', spoken: '正常，刚刚' })
    // A code outside the table leaves the panel's text, and so the tag.
    backend.reply(STATUS, { code: 0, status: '7' })
    await status.getDeviceStatus()
    expect([status.device.statusText, text(states, hall)]).toEqual(['正常', '正常'])

    backend.reply(STATUS, { code: 0, status: 0 })
    await states.update([hall, kitchen])
    // Notes a state without a request, as an arriving push does; the number 1 is read like the
    // text "1".
    known.noteState(kitchen.equIMEI ?? '', 1)
    expect(states.tag(kitchen.equIMEI ?? '')).toMatchObject({ kind: 'alarm', text: '报警' })
    // A code outside the table is ignored, so the alarm noted before stays on the tag.
    known.noteState(kitchen.equIMEI ?? '', '9')
    expect(text(states, kitchen)).toBe('报警')
  })

  it('reads the ages again every 15 s while shown, and not while hidden', async () => {
    const { backend, states } = await setup()
    backend.reply(STATUS, { code: 0, status: 2 })
    states.show()
    await states.update([kitchen])
    const age = () => states.tag(kitchen.equIMEI ?? '').age
    expect(age()).toBe('刚刚')
    // At 45 s the latest look at the clock still gives an age under a minute; the look at 60 s
    // turns it into one minute.
    await vi.advanceTimersByTimeAsync(MINUTE - RECHECK_MS)
    expect(age()).toBe('刚刚')
    await vi.advanceTimersByTimeAsync(RECHECK_MS)
    expect(age()).toBe('1 分钟前')
    expect(states.tag(kitchen.equIMEI ?? '').spoken).toBe('故障，1 分钟前')

    states.hide()
    await vi.advanceTimersByTimeAsync(5 * MINUTE)
    // Five more minutes have passed, but the hidden list keeps the time of its last look, so the
    // age stands still.
    expect(age()).toBe('1 分钟前')
    states.show()
    // Showing reads the clock at once, without waiting 15 s: 1 + 5 minutes gives 6.
    expect(age()).toBe('6 分钟前')
  })
})
