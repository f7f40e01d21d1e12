/*
 * Checks that devices change state by themselves at the right moments, and that an alarm raised
 * without a text gets a name. Each test opens its own in-memory database under a fake clock, fixes
 * the ticker's random source, moves time forward and reads the outcome back from the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from './db'
import { demoDevices } from './demo'
import { alarmHistory, changeStatus, findDevice, latestEvents } from './records'
import { startTicker } from './ticker'

let db: Db

beforeEach(() => {
  vi.useFakeTimers()
  // Set before the database opens, so that times taken while opening start here too. The expected
  // strings below are wall-clock times at this +08:00 offset.
  vi.setSystemTime(new Date('2025-06-01T10:00:00+08:00'))
  db = openDatabase(':memory:')
})

afterEach(() => {
  db.close()
  vi.useRealTimers()
})

const { livingRoom, kitchen, bedroom, spare } = demoDevices
const statusOf = (equIMEI: string) => findDevice(db, equIMEI)?.status
const lastEvent = (equIMEI: string) => latestEvents(db, equIMEI, 1)[0]
const lastAlarm = (equIMEI: string) => alarmHistory(db, equIMEI, 1)[0]

describe('devices changing state by themselves', () => {
  it('after 30 s a normal device raises an alarm, and 30 s later it clears', async () => {
    const lines: string[] = []
    // A constant 0 gives the shortest wait, 30 s, and lands on the living-room device each time.
    const stop = startTicker(db, { random: () => 0, log: (line) => lines.push(line) })

    // One millisecond short of the wait, to pin the moment exactly.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(statusOf(livingRoom.equIMEI)).toBe(0)

    await vi.advanceTimersByTimeAsync(1)
    expect(statusOf(livingRoom.equIMEI)).toBe(1)
    expect(lastEvent(livingRoom.equIMEI)).toEqual({
      time: '2025-06-01 10:00:30',
      describe: '烟雾报警',
    })
    expect(lastAlarm(livingRoom.equIMEI)).toMatchObject({
      alarmName: '烟雾报警',
      alarmType: 0,
      startTime: '2025-06-01 10:00:30',
      endTime: '',
    })
    expect(lines).toEqual([`[device] ${livingRoom.equIMEI} 客厅: 0 → 1`])

    // The same device is picked again; now in alarm, it goes back to 0 and its open alarm gets an
    // end time.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(statusOf(livingRoom.equIMEI)).toBe(0)
    expect(lastEvent(livingRoom.equIMEI)?.describe).toBe('报警解除')
    expect(lastAlarm(livingRoom.equIMEI)?.endTime).toBe('2025-06-01 10:01:00')
    stop()
  })

  it('waits up to 60 s, and brings a troubled device back to normal', async () => {
    const stop = startTicker(db, { random: () => 0.999 })

    // The wait fits 30,000 + 0.999 × 30,000 = 59,970 ms, so this stops just before it.
    await vi.advanceTimersByTimeAsync(59_969)
    expect(statusOf(bedroom.equIMEI)).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(statusOf(bedroom.equIMEI)).toBe(0)
    expect(lastEvent(bedroom.equIMEI)?.describe).toBe('故障排除')
    stop()
  })

  it('leaves devices in stock alone, and stops when asked', async () => {
    const stop = startTicker(db, { random: () => 0 })
    await vi.advanceTimersByTimeAsync(30_000)
    stop()
    const before = latestEvents(db, livingRoom.equIMEI, 10)
    // Waits last at most a minute, so a ticker still running would have made several changes by
    // now.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(latestEvents(db, livingRoom.equIMEI, 10)).toEqual(before)
    expect(latestEvents(db, spare.equIMEI, 10)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('an alarm raised without a text', () => {
  it.each([
    ['a smoke detector', livingRoom.equIMEI, '烟雾报警'],
    ['a gas detector', kitchen.equIMEI, '燃气泄漏报警'],
  ])('of %s is named after its kind', (_, equIMEI, name) => {
    // The kitchen is seeded in alarm, so it is set to normal first; otherwise the next call would
    // not go from 0 to 1.
    changeStatus(db, equIMEI, 0)
    expect(changeStatus(db, equIMEI, 1)?.text).toBe(name)
    expect(lastEvent(equIMEI)?.describe).toBe(name)
    expect(lastAlarm(equIMEI)).toMatchObject({ alarmName: name, endTime: '' })
  })
})
