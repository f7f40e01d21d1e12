// Home's alarm history: the one-page list of the active device's alarm records, with the marks
// that Vant's List and PullRefresh read. A reply for a device that is no longer active is dropped.
import { ref, shallowRef, toRaw } from 'vue'
import {
  isSuccess,
  readRecords,
  type AlarmRecord,
  type DeviceRecord,
  type Service,
} from '@/api/service'

export interface AlarmSource {
  equAlarmList: Service['equAlarmList']
  /** The signed-in user's number, read when a request is sent. */
  mobileNumber(): string | undefined
  /** The active device, read when a request is sent and again when its reply arrives. */
  activeDevice(): DeviceRecord | null
}

export function useAlarmHistory(source: AlarmSource) {
  const alarms = shallowRef<AlarmRecord[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)

  const isActive = (record: DeviceRecord): boolean => {
    const active = source.activeDevice()
    return active !== null && toRaw(active) === toRaw(record)
  }

  /** One request for the whole history; a failure leaves the list loading until the next pull. */
  async function onLoad(): Promise<void> {
    const active = source.activeDevice()
    if (!active) return
    loading.value = true
    const reply = await source.equAlarmList({
      mobileNumber: source.mobileNumber(),
      equIMEI: active.equIMEI,
    })
    // Another device's history must not appear under this one; the list was emptied on the change.
    if (!isActive(active)) return
    if (!reply || !isSuccess(reply.body)) return
    // An entry that is no record (null, a text) is not drawn.
    alarms.value = readRecords<AlarmRecord>(reply.body.data)
    loading.value = false
    refreshing.value = false
    finished.value = true
  }

  function onRefresh(): void {
    finished.value = false
    loading.value = true
    void onLoad()
  }

  /** Forgets the list, as on a change of device. */
  function clear(): void {
    alarms.value = []
  }

  return { alarms, loading, finished, refreshing, onLoad, onRefresh, clear }
}
