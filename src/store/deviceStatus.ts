// The active device's status, kept beside the store for the life of the app: asked the moment a
// device becomes active, whether or not Home has been built (during the wait after a sign-in the
// reply is usually in before Home is drawn), re-asked every 60 s while replies succeed, and again
// when the app returns to the front with an old or failed state. Home only draws it.
import {
  computed,
  effectScope,
  nextTick,
  reactive,
  ref,
  shallowReactive,
  toRaw,
  watch,
  type ComputedRef,
} from 'vue'
import {
  readList,
  readText,
  shownText,
  type DeviceRecord,
  type Service,
  type StatusEvent,
  type StatusReport,
} from '@/api/service'
import { deviceOpened } from './deviceOpened'
import type { AppStore } from './index'
import {
  readLastKnown,
  restoreLists,
  saveLastKnown,
  takeRestored,
  type SavedState,
} from './lastKnown'
import { createRosterRetry, type RosterRetry } from './rosterRetry'
import { useRosterState } from './rosterState'
import {
  formatDeviceInfo,
  initialPanel,
  isReplyState,
  panelColour,
  panelStates,
  type DevicePanel,
  type PanelState,
} from './statusPanel'
import { createStatusFreshness, type FreshnessLine, type ReturnTargets } from './statusFreshness'
import { createStatusPoller, type StatusPollerState } from './statusPoller'

/** What the app last learnt of one device's state. */
export interface KnownState {
  /** The last status code received, as text; null before any success. */
  code: string | null
  /** Wall-clock time of that reply; null before any success. */
  at: number | null
  /** The latest request for the device ended without success. */
  failed: boolean
  /** The events of the device's last own reply, when that reply brought the code. */
  equInfos?: StatusEvent[]
}

export interface DeviceStatusOptions {
  store: AppStore
  equStatus: Service['equStatus']
  equPicker: Service['equPicker']
  /** The wall clock the freshness line reads. */
  now?: () => number
  /** Where the return-to-front events arrive. */
  targets?: ReturnTargets
}

export interface DeviceStatus {
  /** The panel: code, text and events of the active device. */
  readonly device: Readonly<DevicePanel>
  readonly checkBtnShow: boolean
  /** Disc and rings. */
  readonly colour: string
  /** The line under the disc: when the state arrived, or why it may be old. */
  readonly line: FreshnessLine
  /** Home's refresh mark: set by a pull, cleared by every completion. */
  deviceLoading: boolean
  readonly poller: StatusPollerState
  /** One status request for the device active now; never rejects. */
  getDeviceStatus(): Promise<void>
  /** Applies a successful status reply to the panel. */
  formatDeviceInfo(report: StatusReport): void
  /** A refresh the user asked for: the mark, then one request. */
  deviceRefresh(): Promise<void>
  /** What is known of a device by IMEI; the active one's entry follows its replies. */
  known(equIMEI: string | undefined): KnownState | undefined
  /** Home is shown: the line reads the clock now and every 15 s while it stays shown. */
  show(): void
  hide(): void
  /**
   * A notification's device shown: it becomes active (asked for by that change), or, when it is
   * already active or none is named, the active device is asked for now. Then `deviceOpened`.
   */
  open(device: DeviceRecord | null): void
  /** A notification for the active device: one request, unless one is on its way. */
  refreshForPush(): void
  /** Said to screen readers when the shown state turns into 报警; empty in between. */
  readonly alarmNotice: string
  /** Ends every timer, watcher and listener (the app is gone). */
  stop(): void
  /**
   * A state learnt beside the active device's requests (the device list's own request, an alarm
   * push), as of now. A code outside the table keeps the state known, as the panel keeps its text.
   */
  noteState(equIMEI: string, code: unknown): void
  /** A request for the device, made beside the active device's, ended without success. */
  noteFailure(equIMEI: string): void
  /** Forgets every device but these and the active one. */
  forgetOthers(kept: ReadonlySet<string>): void
  /** The sign-in's lists, asked again while they have not come. */
  readonly lists: RosterRetry
}

export function createDeviceStatus({
  store,
  equStatus,
  equPicker,
  now = Date.now,
  targets,
}: DeviceStatusOptions): DeviceStatus {
  const scope = effectScope(true)
  const initial = initialPanel()
  const device = reactive<DevicePanel>(initial.device)
  const checkBtnShow = ref(initial.checkBtnShow)
  const deviceLoading = ref(false)
  const states = shallowReactive(new Map<string, KnownState>())
  const freshness = createStatusFreshness(now)
  const roster = useRosterState()

  function showPanel(next: PanelState): void {
    Object.assign(device, next.device)
    checkBtnShow.value = next.checkBtnShow
  }

  function applyReport(report: StatusReport): void {
    showPanel(formatDeviceInfo({ device: { ...device }, checkBtnShow: checkBtnShow.value }, report))
  }

  const known = (equIMEI: string | undefined): KnownState | undefined =>
    typeof equIMEI === 'string' ? states.get(equIMEI) : undefined

  function remember(equIMEI: string | undefined, next: Partial<KnownState>): void {
    if (typeof equIMEI !== 'string') return
    const before = states.get(equIMEI) ?? { code: null, at: null, failed: false }
    states.set(equIMEI, { ...before, ...next })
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
        remember(store.ActiveDevice?.equIMEI, {
          code: device.status,
          at: now(),
          failed: false,
          equInfos: [...device.equInfos],
        })
        save()
      },
      failed: () => {
        freshness.failed()
        remember(store.ActiveDevice?.equIMEI, { failed: true })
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
    targets,
  )

  // What was last known of a number that signs in, taken in at once, before any watcher of the
  // step looks at it: the states (one learnt in this run stands), and the lists until they come.
  let seededFor: string | null = null
  function seed(phone: unknown): void {
    const number = readText(phone)
    if (number === null || number === seededFor) return
    seededFor = number
    const saved = readLastKnown(number)
    if (!saved) return
    for (const [equIMEI, { code, at, equInfos }] of Object.entries(saved.states)) {
      if (!states.has(equIMEI)) states.set(equIMEI, { code, at, failed: false, equInfos })
    }
    restoreLists(store, roster, saved)
  }

  // What is known now, for the signed-in number once its lists are its own (a reply's or the saved
  // ones): a device no longer listed goes.
  function save(): void {
    const phone = readText(store.user.phone)
    if (phone === null || roster.owner !== phone) return
    const bindEqus = readList<DeviceRecord>(store.UserBindDevices)
    const authEqus = readList<DeviceRecord>(store.UserAuthDevices)
    const saved: Record<string, SavedState> = {}
    for (const entry of [...bindEqus, ...authEqus]) {
      const equIMEI = readText(entry?.equIMEI)
      const learnt = known(equIMEI ?? undefined)
      if (equIMEI === null || learnt?.code == null || learnt.at === null) continue
      saved[equIMEI] = { code: learnt.code, at: learnt.at, equInfos: learnt.equInfos ?? [] }
    }
    const active = readText(store.ActiveDevice?.equIMEI)
    saveLastKnown({ phone, bindEqus, authEqus, active, states: saved })
  }

  const lists = createRosterRetry({ store, roster, service: { equPicker }, targets })

  scope.run(() => {
    watch(() => store.user.phone, seed, { immediate: true, flush: 'sync' })
    // At creation when a device is active, then on every change of record. Like every store
    // observer it runs after the step, once, with the record then held.
    watch(
      () => store.ActiveDevice,
      (active: DeviceRecord | null) => {
        if (!active) return
        // Another device's state must never stand under this one's name, not even for a moment.
        if (freshness.follow(active.equIMEI)) showPanel(learntPanel(active.equIMEI))
        save()
        // The device a launch restored is asked for when the lists come, as at any sign-in.
        if (!takeRestored(active)) void poller.getDeviceStatus()
        else if (roster.failed) freshness.failed()
      },
      { immediate: true },
    )
    watch([() => store.UserBindDevices, () => store.UserAuthDevices], save)
    // Without the lists the state shown cannot be brought up to date: the line warns.
    watch(
      () => roster.failed,
      (failed) => {
        if (failed) freshness.failed()
      },
    )
  })

  const colour: ComputedRef<string> = computed(() => panelColour(device))

  function open(record: DeviceRecord | null): void {
    if (record && toRaw(store.ActiveDevice) !== toRaw(record)) store.SET_ACTIVE_DEVICE(record)
    else void poller.getDeviceStatus()
    deviceOpened()
  }

  function refreshForPush(): void {
    if (poller.state.outstanding === 0) void poller.getDeviceStatus()
  }

  // Once per change into 报警, not at every refresh that keeps it; emptied first so that the
  // same words are announced again at the next change.
  const alarmNotice = ref('')
  scope.run(() =>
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
    ),
  )

  function deviceRefresh(): Promise<void> {
    deviceLoading.value = true
    return poller.getDeviceStatus()
  }

  function stop(): void {
    scope.stop()
    lists.stop()
    poller.stop()
    freshness.hide()
    stopListening()
  }

  // States learnt beside the active device's own requests (the device list's, a push). A device
  // that becomes active shows what is known of it, with its time, until its own reply; the events
  // are only ever a reply's.
  function learntPanel(equIMEI: string | undefined): PanelState {
    const learnt = known(equIMEI)
    if (!learnt) return initialPanel()
    freshness.adopt(learnt.code === null ? null : learnt.at, learnt.failed)
    if (learnt.code === null) return initialPanel()
    return formatDeviceInfo(initialPanel(), { code: 0, status: learnt.code, data: learnt.equInfos })
  }

  function noteState(equIMEI: string, code: unknown): void {
    const text = readText(code)
    const named = text !== null && isReplyState(text)
    remember(equIMEI, {
      ...(named ? { code: text, equInfos: undefined } : {}),
      at: now(),
      failed: false,
    })
    save()
  }

  function noteFailure(equIMEI: string): void {
    remember(equIMEI, { failed: true })
  }

  function forgetOthers(kept: ReadonlySet<string>): void {
    for (const equIMEI of [...states.keys()]) {
      if (!kept.has(equIMEI) && equIMEI !== store.ActiveDevice?.equIMEI) states.delete(equIMEI)
    }
  }

  return reactive({
    device,
    checkBtnShow,
    colour,
    line: freshness.line,
    deviceLoading,
    poller: poller.state,
    getDeviceStatus: poller.getDeviceStatus,
    formatDeviceInfo: applyReport,
    deviceRefresh,
    known,
    open,
    refreshForPush,
    alarmNotice,
    show: freshness.show,
    hide: freshness.hide,
    stop,
    noteState,
    noteFailure,
    forgetOthers,
    lists,
  })
}
