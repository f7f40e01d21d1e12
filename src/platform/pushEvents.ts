// The push plug-in's notifications, as plain values: one arriving while the app is in front, or
// one the user tapped. Android hands the extras in `extras` (every value as text), iOS beside
// `aps`. A tap that started the app comes as an event like any other: Android raises it when the
// plug-in is first called, iOS when the plug-in starts. The relay listens from start-up, so it
// reads nothing kept (`JPush.openNotification` is only the plug-in's empty placeholder).
// Everything here is outside input.
import { whenDeviceReady } from './bridge'
import { log } from './log'
import { plugins } from './plugins'

export interface PushNotice {
  /** The IMEI the notification names; null when it names none. */
  imei: string | null
  title: string
  text: string
  /** The state code the notification carries beside the IMEI, as text; null when none. */
  status: string | null
  /** The user tapped it (else it arrived while the app was in front). */
  opened: boolean
}

export type PushHandler = (notice: PushNotice) => void
/** Learns of a tap the moment it arrives: the IMEI it names, or null. */
export type TapHandler = (imei: string | null) => void

const RECEIVED = 'jpush.receiveNotification'
const OPENED = 'jpush.openNotification'
/** Longer texts are cut: a notification is a line or two. */
const MAX_TEXT = 200

type Fields = Record<string, unknown>

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function field(from: unknown, name: string): unknown {
  if (!isFields(from)) return undefined
  try {
    return from[name]
  } catch {
    return undefined
  }
}

function text(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : ''
}

// Matched as given against the roster's IMEIs; a device the user does not have matches none.
function imei(value: unknown): string | null {
  return text(value) || null
}

/** Reads either platform's shape; never throws. */
export function readPushEvent(event: unknown, opened: boolean): PushNotice {
  const extras = field(event, 'extras')
  const alert = field(field(event, 'aps'), 'alert')
  const title = text(field(event, 'title')) || text(field(alert, 'title'))
  const body = text(field(event, 'alert')) || text(alert) || text(field(alert, 'body'))
  return {
    imei: imei(field(extras, 'equIMEI')) ?? imei(field(event, 'equIMEI')),
    title,
    text: body,
    status: text(field(extras, 'status')) || text(field(event, 'status')) || null,
    opened,
  }
}

let handler: PushHandler | null = null
const waiting: PushNotice[] = []

function deliver(notice: PushNotice): void {
  if (handler) handler(notice)
  else waiting.push(notice)
}

/**
 * Listens for notifications from start-up; the ones that come before the app takes them wait.
 * `tapped` hears of each tap at once, before the app has taken it (the code that takes the
 * notices loads later). Returns the step that stops listening.
 */
export function listenForPushes(tapped: TapHandler, doc: EventTarget = document): () => void {
  const received = (event: Event): void => deliver(readPushEvent(event, false))
  const opened = (event: Event): void => {
    const notice = readPushEvent(event, true)
    tapped(notice.imei)
    deliver(notice)
  }
  doc.addEventListener(RECEIVED, received)
  doc.addEventListener(OPENED, opened)
  return () => {
    doc.removeEventListener(RECEIVED, received)
    doc.removeEventListener(OPENED, opened)
  }
}

/** The app takes the notifications: those that waited first, in order. */
export function onPush(next: PushHandler): () => void {
  handler = next
  for (const notice of waiting.splice(0)) next(notice)
  return () => {
    if (handler === next) handler = null
  }
}

/**
 * The plug-in's first call, at device-ready from start-up code: Android raises a tap that started
 * the app from its initialize(), iOS sends its kept launch notification once the plug-in loads.
 * Made here rather than by the push set-up, whose code comes later, so that such a tap is in
 * before the sign-in's lists. The set-up's own `init` changes nothing more: Android's
 * `JPushInterface.init` is safe to repeat and iOS's `initial` does nothing.
 */
export function wakePushPlugin(): void {
  void whenDeviceReady().then(() => {
    try {
      plugins().JPush?.init()
    } catch (error) {
      log.error('JPush could not be started:', error)
    }
  })
}
