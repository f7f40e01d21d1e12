// What a push notification does in the app. A tap shows the device it names on Home; one that
// arrives while the app is in front refreshes the active device at once, or, for another device of
// the user's, offers it in a banner. A notification never adds a device and never shows one that
// the user's lists do not hold: the IMEI is only looked up in them. The notices take the
// notifications from the moment they exist, those that waited first.
import { defineStore } from 'pinia'
import { onScopeDispose, shallowRef } from 'vue'
import { readRecord, readText, type DeviceRecord } from '@/api/service'
import { onPush, type PushNotice } from '@/platform/pushEvents'
import { useNav } from '@/router/nav'
import { useAppStore } from '@/store'
import { useActiveDevice } from '@/store/activeDevice'
import { useKnownStates } from '@/store/knownStates'
import { useOpenedDevice } from '@/store/openedDevice'
import { namedDevice } from '@/store/roster'

/** The banner closes by itself after this long, unless it is an alarm's. */
export const BANNER_MS = 8000

export interface Banner {
  imei: string
  title: string
  text: string
  /** The device is in alarm: the banner is red and stays until 查看 or ×. */
  alarm: boolean
}

export const useNotices = defineStore('notices', () => {
  const store = useAppStore()
  const status = useActiveDevice()
  const states = useKnownStates()
  const opened = useOpenedDevice()
  const nav = useNav()
  /** The banner shown now, if any. */
  const banner = shallowRef<Banner | null>(null)
  let closing: ReturnType<typeof setTimeout> | null = null

  const signedIn = (): boolean => Boolean(readText(store.user.phone))

  const find = (imei: string | null): DeviceRecord | null =>
    namedDevice({ bindEqus: store.UserBindDevices, authEqus: store.UserAuthDevices }, imei)

  function dismiss(): void {
    if (closing !== null) clearTimeout(closing)
    closing = null
    banner.value = null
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
    if (imei !== null && code !== null) states.noteState(imei, code)
    dismiss()
    const alarm = code === '1'
    banner.value = { imei: imei ?? '', title, text, alarm }
    if (!alarm) closing = setTimeout(dismiss, BANNER_MS)
  }

  function handle(notice: PushNotice): void {
    if (notice.opened) tapped()
    else arrived(notice)
  }

  /** The banner's 查看: its device on Home. */
  function view(): void {
    const shown = banner.value
    dismiss()
    if (shown && signedIn()) show(shown.imei)
  }

  const stopTaking = onPush(handle)
  onScopeDispose(() => {
    stopTaking()
    dismiss()
  })

  return { banner, handle, view, dismiss }
})

export type Notices = ReturnType<typeof useNotices>
