/*
 * Checks which event is chosen as the alarm, then the mode's pulse and vibration as the panel, the
 * device and the acknowledgement change. A mock stands in for navigator.vibrate, and its calls are
 * split into starts and stops by their pattern. Changes to the reactive panel reach the vibration
 * through a watcher, so the tests wait a tick before they count calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import type { StatusEvent } from '@/api/service'
import type { DevicePanel } from '@/store/statusPanel'
import { ALARM_VIBRATION, newestAlarmEvent, useAlarmMode } from './alarmMode'

describe('the newest alarm event', () => {
  it.each<[string, StatusEvent[], string | null]>([
    [
      'an alarm under a later self-check',
      [
        { time: '2026-05-01 08:10:00', describe: '设备自检完成' },
        { time: '2026-05-01 08:00:00', describe: '燃气泄漏报警' },
        { time: '2026-04-30 08:00:00', describe: '烟雾报警' },
      ],
      '燃气泄漏报警 2026-05-01 08:00:00',
    ],
    [
      'not the end of an earlier one, in any order',
      [
        { time: '2026-05-01 07:00:00', describe: '烟雾报警' },
        { time: '2026-05-01 07:30:00', describe: '报警解除' },
        { time: '2026-05-01 08:00:00', describe: '烟雾报警' },
      ],
      '烟雾报警 2026-05-01 08:00:00',
    ],
    [
      'none named: the newest event',
      [{ time: '2026-05-01 08:00:00', describe: '传感器异常' }],
      '传感器异常 2026-05-01 08:00:00',
    ],
    ['only the blank line', [{ time: '', describe: '' }], null],
  ])('%s', (_, events, shown) => {
    const event = newestAlarmEvent(events)
    // A null event passes through as null; otherwise text and time are joined so that one string
    // checks both.
    expect(event && `${event.describe} ${event.time}`).toBe(shown)
  })
})

describe('the alarm mode', () => {
  const vibrate = vi.fn<(pattern: number | number[]) => boolean>(() => true)
  beforeEach(() => {
    vibrate.mockClear()
    // Configurable, or the deletion after each test would fail.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
  })
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'vibrate')
  })

  const alarmAt = (time: string): StatusEvent[] => [{ time, describe: '燃气泄漏报警' }]

  // Gives each test its own two maps; the default ones live as long as the module and would carry
  // acknowledged and vibrated alarms into the next test.
  function setup() {
    const device = reactive<DevicePanel>({
      status: '1',
      statusText: '报警',
      equInfos: alarmAt('2026-05-01 08:00:00'),
    })
    const imei = ref('860000000000012')
    const mode = useAlarmMode({
      device,
      activeIMEI: () => imei.value,
      acknowledged: new Map(),
      vibrated: new Map(),
    })
    // A pattern of 0 is the platform's way to stop a vibration, so those calls are not counted as
    // buzzes.
    const buzzes = () => vibrate.mock.calls.filter(([pattern]) => pattern !== 0).length
    const stops = () => vibrate.mock.calls.filter(([pattern]) => pattern === 0).length
    return { device, imei, mode, buzzes, stops }
  }

  it('vibrates once per alarm; 知道了 ends pulse and vibration; a newer alarm starts again', async () => {
    const { device, mode, buzzes, stops } = setup()
    expect([mode.active, mode.pulsing, mode.event?.describe]).toEqual([true, true, '燃气泄漏报警'])
    expect(vibrate).toHaveBeenCalledWith([...ALARM_VIBRATION])

    // A refresh that keeps the same alarm neither vibrates nor pulses anew.
    device.equInfos = [...alarmAt('2026-05-01 08:00:00')]
    await nextTick()
    expect(buzzes()).toBe(1)

    mode.acknowledge()
    await nextTick()
    // The mode stays active because the state is still an alarm; only the pulse and the vibration
    // end.
    expect([mode.active, mode.pulsing, stops()]).toEqual([true, false, 1])
    expect(device.statusText).toBe('报警')

    device.equInfos = alarmAt('2026-05-01 09:00:00')
    await nextTick()
    // The acknowledged time is 08:00 and the new event's is 09:00, so they no longer match and
    // both pulse and vibration start again.
    expect([mode.pulsing, buzzes()]).toEqual([true, 2])
  })

  it('ends with the alarm, and comes back for an unacknowledged one only once', async () => {
    const { device, imei, mode, buzzes, stops } = setup()
    Object.assign(device, { status: '0', statusText: '正常' })
    await nextTick()
    // The alarm ended without being acknowledged, so the watcher itself stops the vibration.
    expect([mode.active, mode.pulsing, mode.event, stops()]).toEqual([false, false, null, 1])

    Object.assign(device, { status: '1', statusText: '报警' })
    await nextTick()
    // It pulses again as it was never acknowledged, but its time is already marked as vibrated
    // for, so the count stays at 1.
    expect([mode.pulsing, buzzes()]).toEqual([true, 1])

    // The same time on another device is another alarm.
    imei.value = '860000000000011'
    await nextTick()
    // The marks are kept by IMEI and this one has none yet, hence the second buzz for the same
    // event time.
    expect(buzzes()).toBe(2)
  })

  it('pulses without a vibrator', async () => {
    Reflect.deleteProperty(navigator, 'vibrate')
    const { mode } = setup()
    expect(mode.pulsing).toBe(true)
    mode.acknowledge()
    // No tick is needed here: pulsing is computed when read, not set by the watcher.
    expect(mode.pulsing).toBe(false)
  })
})
