// The Home screen's status refresh: one status request, and the one-shot 60 s timer that each
// successful reply re-arms. It deliberately keeps running while Home is hidden (Home is kept
// alive), and nothing but a failure or a missing device ends the cycle.
import { readonly, shallowReactive, toRaw } from 'vue'
import { isSuccess, type DeviceRecord, type Service, type StatusReport } from '@/api/service'

export const STATUS_REFRESH_MS = 60000

export interface StatusSource {
  equStatus: Service['equStatus']
  /** The signed-in user's number, read when a request is sent. */
  mobileNumber(): string | undefined
  /** The active device, read when a request is sent and again when its reply arrives. */
  activeDevice(): DeviceRecord | null
}

export interface StatusHooks {
  /** A successful reply for the device that is still active. */
  report(report: StatusReport): void
  /** A request for the device that is still active ended without success. */
  failed(): void
  /** Every completion, and a request that was not sent for want of a device. */
  settled(): void
}

export interface StatusPollerState {
  /** A refresh timer is pending. */
  readonly pending: boolean
  /** Status requests sent and not yet completed. */
  readonly outstanding: number
}

export interface StatusPoller {
  /** One status request for the device active now; never rejects. */
  getDeviceStatus(): Promise<void>
  /** Arms the timer afresh, cancelling a pending one first. */
  start(): void
  /** Cancels the pending timer, if any. */
  stop(): void
  readonly state: StatusPollerState
}

const sameRecord = (a: DeviceRecord | null, b: DeviceRecord): boolean =>
  a !== null && toRaw(a) === toRaw(b)

export function createStatusPoller(
  source: StatusSource,
  hooks: StatusHooks,
  delayMs = STATUS_REFRESH_MS,
): StatusPoller {
  let AutoRefreshTimer: ReturnType<typeof setTimeout> | null = null
  const state = shallowReactive({ pending: false, outstanding: 0 })

  function stop(): void {
    if (AutoRefreshTimer !== null) clearTimeout(AutoRefreshTimer)
    AutoRefreshTimer = null
    state.pending = false
  }

  function start(): void {
    stop()
    AutoRefreshTimer = setTimeout(() => {
      AutoRefreshTimer = null
      state.pending = false
      void getDeviceStatus()
    }, delayMs)
    state.pending = true
  }

  async function getDeviceStatus(): Promise<void> {
    const device = source.activeDevice()
    if (!device) {
      hooks.settled()
      return
    }
    state.outstanding += 1
    const reply = await source.equStatus({
      mobileNumber: source.mobileNumber(),
      equIMEI: device.equIMEI,
    })
    state.outstanding -= 1
    hooks.settled()
    // A reply for a record that is no longer active would show one device's state under
    // another's name. Compared by record, as the store notices changes: a change of device
    // sends its own request, and with no device left there is nothing to show.
    if (!sameRecord(source.activeDevice(), device)) return
    if (!reply || !isSuccess(reply.body)) {
      hooks.failed()
      return
    }
    hooks.report(reply.body)
    start()
  }

  return { getDeviceStatus, start, stop, state: readonly(state) }
}
