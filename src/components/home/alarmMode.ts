// Home's alarm mode: while the shown state is 报警 the top of the screen turns to an alarm band,
// the disc pulses and the phone vibrates once for each new alarm, until 知道了. The protocol has no
// acknowledgement: nothing is sent, and the state stays 报警 until the service says otherwise.
// An alarm is told apart by its device and its event's time, so a newer alarm starts it again;
// per device only the latest alarm's marks are kept, as an older one never comes back.
import { computed, reactive, watch, type ComputedRef } from 'vue'
import { readText, shownText, type StatusEvent } from '@/api/service'
import { stopVibration, vibrate } from '@/platform/vibration'
import type { DevicePanel } from '@/store/statusPanel'
import { shownState } from '@/store/statusPanel'

/** On, off, on … in ms: long enough to be felt in a pocket, short enough to end by itself. */
export const ALARM_VIBRATION: readonly number[] = [800, 400, 800, 400, 800]

export interface AlarmEvent {
  describe: string
  time: string
}

export interface AlarmModeSource {
  /** Home's panel as shown. */
  device: Readonly<DevicePanel>
  /** The IMEI of the device shown. */
  activeIMEI: () => unknown
  /** By IMEI, the event time of the alarm acknowledged on this phone; the run's own unless given. */
  acknowledged?: Map<string, string>
  /** By IMEI, the event time of the alarm last vibrated for; the run's own unless given. */
  vibrated?: Map<string, string>
}

export interface AlarmMode {
  /** The shown state is 报警. */
  readonly active: boolean
  /** The newest alarm event of the shown events, if any. */
  readonly event: AlarmEvent | null
  /** The disc pulses: in alarm mode and not acknowledged. */
  readonly pulsing: boolean
  /** 知道了: ends the pulse and the vibration of this alarm on this phone. */
  acknowledge(): void
}

// For the run: kept while the page lives, never saved.
const runAcknowledged = reactive(new Map<string, string>())
const runVibrated = new Map<string, string>()

interface Alarm {
  imei: string
  time: string
}

const isAlarmText = (text: string): boolean => text.includes('报警') && !text.includes('解除')

/**
 * The newest event whose text names an alarm (a self-check or a heartbeat may come after it), else
 * the newest event; times as the service writes them ("YYYY-MM-DD HH:mm:ss") sort as text.
 */
export function newestAlarmEvent(events: readonly StatusEvent[]): AlarmEvent | null {
  const shown = events
    .map((event) => ({ describe: shownText(event, 'describe'), time: shownText(event, 'time') }))
    .filter((event) => event.describe !== '' || event.time !== '')
  const newest = (list: AlarmEvent[]): AlarmEvent | null =>
    list.reduce<AlarmEvent | null>((best, e) => (best && best.time >= e.time ? best : e), null)
  return newest(shown.filter((event) => isAlarmText(event.describe))) ?? newest(shown)
}

export function useAlarmMode({
  device,
  activeIMEI,
  acknowledged = runAcknowledged,
  vibrated = runVibrated,
}: AlarmModeSource): AlarmMode {
  const acks = reactive(acknowledged)
  const active: ComputedRef<boolean> = computed(() => shownState(device) === '1')
  const event = computed(() => (active.value ? newestAlarmEvent(device.equInfos) : null))
  const alarm = computed<Alarm | null>(() =>
    active.value ? { imei: readText(activeIMEI()) ?? '', time: event.value?.time ?? '' } : null,
  )
  const isAcknowledged = (shown: Alarm): boolean => acks.get(shown.imei) === shown.time
  const pulsing = computed(() => alarm.value !== null && !isAcknowledged(alarm.value))

  // Watched by its text: a refresh that keeps the same alarm is no change.
  let before: Alarm | null = null
  watch(
    () => (alarm.value ? `${alarm.value.imei}\n${alarm.value.time}` : null),
    () => {
      const shown = alarm.value
      if (before && !isAcknowledged(before)) stopVibration()
      before = shown
      if (!shown || isAcknowledged(shown) || vibrated.get(shown.imei) === shown.time) return
      vibrated.set(shown.imei, shown.time)
      vibrate(ALARM_VIBRATION)
    },
    { immediate: true },
  )

  function acknowledge(): void {
    if (alarm.value === null) return
    acks.set(alarm.value.imei, alarm.value.time)
    stopVibration()
  }

  return reactive({ active, event, pulsing, acknowledge })
}
