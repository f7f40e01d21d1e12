// The active device's status, kept beside the store for the life of the app: asked the moment a
// device becomes active, whether or not Home has been built (during the wait after a sign-in the
// reply is usually in before Home is drawn), re-asked every 60 s while replies succeed, and again
// when the app returns to the front with an old or failed state. Home only draws it.
import { defineStore } from 'pinia'
import { computed, nextTick, onScopeDispose, reactive, ref, toRaw, watch } from 'vue'
import { shownText, type DeviceRecord, type StatusReport } from '@/api/service'
import { useService } from '@/facilities'
import { deviceOpened } from './deviceOpened'
import { useAppStore } from './index'
import { useKnownStates } from './knownStates'
import { takeRestored } from './lastKnown'
import { useRosterRetry } from './rosterRetry'
import { useRosterState } from './rosterState'
import {
  formatDeviceInfo,
  initialPanel,
  panelColour,
  panelStates,
  type DevicePanel,
  type PanelState,
} from './statusPanel'
import { createStatusFreshness, useReturnTargets } from './statusFreshness'
import { createStatusPoller } from './statusPoller'

export const useActiveDevice = defineStore('activeDevice', () => {
  const store = useAppStore()
  const { equStatus } = useService()
  const states = useKnownStates()
  const roster = useRosterState()
  const initial = initialPanel()
  /** The panel: code, text and events of the active device. */
  const device = reactive<DevicePanel>(initial.device)
  const checkBtnShow = ref(initial.checkBtnShow)
  /** Home's refresh mark: set by a pull, cleared by every completion. */
  const deviceLoading = ref(false)
  const freshness = createStatusFreshness()

  function showPanel(next: PanelState): void {
    Object.assign(device, next.device)
    checkBtnShow.value = next.checkBtnShow
  }

  /** Applies a successful status reply to the panel. */
  function applyReport(report: StatusReport): void {
    showPanel(formatDeviceInfo({ device: { ...device }, checkBtnShow: checkBtnShow.value }, report))
  }

  const poller = createStatusPoller(
    {
      equStatus,
      mobileNumber: () => store.user.phone,
      activeDevice: () => store.ActiveDevice,
    },
    {
      report: (report: StatusReport) => {
        freshness.received()
        applyReport(report)
        states.noteReply(store.ActiveDevice?.equIMEI, device.status, [...device.equInfos])
      },
      failed: () => {
        freshness.failed()
        states.noteFailure(store.ActiveDevice?.equIMEI)
      },
      settled: () => {
        deviceLoading.value = false
      },
    },
  )

  const stopListening = freshness.listen(
    {
      canAsk: () => Boolean(store.user.phone) && store.ActiveDevice !== null,
      asking: () => poller.state.outstanding > 0,
      ask: () => void poller.getDeviceStatus(),
    },
    useReturnTargets(),
  )
  // The sign-in's lists are asked again for as long as the status is kept: without them the
  // state shown cannot be brought up to date.
  useRosterRetry()

  // At creation when a device is active, then on every change of record. Like every store
  // observer it runs after the step, once, with the record then held.
  watch(
    () => store.ActiveDevice,
    (active: DeviceRecord | null) => {
      if (!active) return
      // Another device's state must never stand under this one's name, not even for a moment.
      if (freshness.follow(active.equIMEI)) showPanel(learntPanel(active.equIMEI))
      // The device a launch restored is asked for when the lists come, as at any sign-in.
      if (!takeRestored(active)) void poller.getDeviceStatus()
      else if (roster.failed) freshness.failed()
    },
    { immediate: true },
  )
  // Without the lists the state shown cannot be brought up to date: the line warns.
  watch(
    () => roster.failed,
    (failed) => {
      if (failed) freshness.failed()
    },
  )

  /** Disc and rings. */
  const colour = computed(() => panelColour(device))

  /**
   * A notification's device shown: it becomes active (asked for by that change), or, when it is
   * already active or none is named, the active device is asked for now. Then `deviceOpened`.
   */
  function open(record: DeviceRecord | null): void {
    if (record && toRaw(store.ActiveDevice) !== toRaw(record)) store.SET_ACTIVE_DEVICE(record)
    else void poller.getDeviceStatus()
    deviceOpened()
  }

  /** A notification for the active device: one request, unless one is on its way. */
  function refreshForPush(): void {
    if (poller.state.outstanding === 0) void poller.getDeviceStatus()
  }

  // Said to screen readers once per change into 报警, not at every refresh that keeps it; emptied
  // first so that the same words are announced again at the next change.
  const alarmNotice = ref('')
  watch(
    () => device.statusText,
    (text, before) => {
      alarmNotice.value = ''
      if (text !== panelStates['1'].statusText || before === text) return
      const name = shownText(store.ActiveDevice ?? {}, 'nickname')
      void nextTick(() => {
        alarmNotice.value = `${name} ${text}`.trim()
      })
    },
  )

  /** A refresh the user asked for: the mark, then one request. */
  function deviceRefresh(): Promise<void> {
    deviceLoading.value = true
    return poller.getDeviceStatus()
  }

  // The store is disposed (the app is gone): no timer or listener outlives it.
  onScopeDispose(() => {
    poller.stop()
    freshness.hide()
    stopListening()
  })

  // States learnt beside the active device's own requests (the device list's, a push). A device
  // that becomes active shows what is known of it, with its time, until its own reply; the events
  // are only ever a reply's.
  function learntPanel(equIMEI: string | undefined): PanelState {
    const learnt = states.known(equIMEI)
    if (!learnt) return initialPanel()
    freshness.adopt(learnt.code === null ? null : learnt.at, learnt.failed)
    if (learnt.code === null) return initialPanel()
    return formatDeviceInfo(initialPanel(), { code: 0, status: learnt.code, data: learnt.equInfos })
  }

  return {
    device,
    checkBtnShow,
    colour,
    /** The line under the disc: when the state arrived, or why it may be old. */
    line: freshness.line,
    deviceLoading,
    poller: poller.state,
    /** One status request for the device active now; never rejects. */
    getDeviceStatus: poller.getDeviceStatus,
    formatDeviceInfo: applyReport,
    deviceRefresh,
    open,
    refreshForPush,
    alarmNotice,
    /** Home is shown: the line reads the clock now and every 15 s while it stays shown. */
    show: freshness.show,
    hide: freshness.hide,
  }
})

export type ActiveDevice = ReturnType<typeof useActiveDevice>
