// What a push notification does in the app. A tap shows the device it names on Home; one that
// arrives while the app is in front refreshes the active device at once, or, for another device of
// the user's, offers it in a banner. A notification never adds a device and never shows one that
// the user's lists do not hold: the IMEI is only looked up in them.
import { reactive } from 'vue'
import { readRecord, readText, type DeviceRecord } from '@/api/service'
import type { PushNotice } from '@/platform/pushEvents'
import type { Nav } from '@/router/nav'
import type { AppStore } from './index'
import type { DeviceStatus } from './deviceStatus'
import { useOpenedDevice } from './openedDevice'
import { namedDevice } from './roster'

/** The banner closes by itself after this long, unless it is an alarm's. */
export const BANNER_MS = 8000

export interface PushBanner {
  imei: string
  title: string
  text: string
  /** The device is in alarm: the banner is red and stays until 查看 or ×. */
  alarm: boolean
}

export interface PushNoticesContext {
  store: AppStore
  status: DeviceStatus
  nav: Pick<Nav, 'goTo'>
}

export interface PushNotices {
  /** The banner shown now, if any. */
  readonly banner: PushBanner | null
  handle(notice: PushNotice): void
  /** The banner's 查看: its device on Home. */
  view(): void
  dismiss(): void
}

export function createPushNotices({ store, status, nav }: PushNoticesContext): PushNotices {
  const state = reactive<{ banner: PushBanner | null }>({ banner: null })
  let closing: ReturnType<typeof setTimeout> | null = null
  const opened = useOpenedDevice()

  const signedIn = (): boolean => Boolean(readText(store.user.phone))

  const find = (imei: string | null): DeviceRecord | null =>
    namedDevice({ bindEqus: store.UserBindDevices, authEqus: store.UserAuthDevices }, imei)

  function dismiss(): void {
    if (closing !== null) clearTimeout(closing)
    closing = null
    state.banner = null
  }

  function show(imei: string | null): void {
    status.open(find(imei))
    void nav.goTo({ name: 'Home' })
  }

  // The relay has kept the tap already. Until the sign-in's lists are in it waits for them, and
  // they decide; a tap they took is done. During the sign-in's wait its device becomes active,
  // and the wait's own step shows Home, with the bar.
  function tapped(): void {
    if (!signedIn() || opened.refreshing > 0) return
    const tap = opened.take()
    if (!tap) return
    dismiss()
    if (opened.waiting > 0) status.open(find(tap.imei))
    else show(tap.imei)
  }

  function arrived({ imei, title, text, status: code }: PushNotice): void {
    if (!signedIn()) return
    const device = find(imei)
    const active = readRecord<DeviceRecord>(store.ActiveDevice)
    if (!device || device.equIMEI === active?.equIMEI) {
      status.refreshForPush()
      return
    }
    // The state it carries, if any, is what the service pushed: the list's tag takes it.
    if (imei !== null && code !== null) status.noteState(imei, code)
    dismiss()
    const alarm = code === '1'
    state.banner = { imei: imei ?? '', title, text, alarm }
    if (!alarm) closing = setTimeout(dismiss, BANNER_MS)
  }

  function handle(notice: PushNotice): void {
    if (notice.opened) tapped()
    else arrived(notice)
  }

  function view(): void {
    const banner = state.banner
    dismiss()
    if (banner && signedIn()) show(banner.imei)
  }

  return {
    get banner() {
      return state.banner
    },
    handle,
    view,
    dismiss,
  }
}
