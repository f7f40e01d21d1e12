// The app's Android notification channels, made at start where the phone has the plug-in for them
// (Android 8 and later; iOS has none). The service names a channel in each push: alarms go to
// `alarm`, which sounds by the alarm volume, vibrates and shows on the lock screen, the rest to
// `status`. Android keeps a channel as first made and lets the user own its settings from then on,
// so a setting is never changed under an id: the channel gets a new id (`alarm_2`, and the service
// names that one), and the old id goes to RETIRED_CHANNELS, deleted at every start.
import { whenDeviceReady } from './bridge'
import { log } from './log'
import { plugins, type NotificationChannel, type NotificationChannelsPlugin } from './plugins'

export const CHANNELS: readonly NotificationChannel[] = [
  {
    id: 'alarm',
    name: '设备报警',
    description: '设备报警时立即提醒，按闹钟音量响铃',
    importance: 'high',
    usage: 'alarm',
    vibration: [0, 800, 400, 800, 400, 800],
    lockscreen: 'public',
  },
  {
    id: 'status',
    name: '设备状态',
    description: '设备故障、离线和恢复正常',
    importance: 'default',
    usage: 'notification',
    vibration: null,
    lockscreen: 'private',
  },
]

/** Ids of channels made by earlier versions of the app. */
export const RETIRED_CHANNELS: readonly string[] = []

export interface ChannelSetup {
  channels?: readonly NotificationChannel[]
  retired?: readonly string[]
  /** The plug-in, read when asked; absent on iOS and in a browser. */
  plugin?: () => NotificationChannelsPlugin | undefined
}

let started: Promise<void> | null = null

/** Makes the channels and deletes the retired ones, once per launch; never rejects. */
export function setUpChannels(setup: ChannelSetup = {}): Promise<void> {
  started ??= whenDeviceReady().then(() => makeChannels(setup))
  return started
}

/** Forgets the launch's set-up (tests). */
export function resetChannels(): void {
  started = null
}

function makeChannels({
  channels = CHANNELS,
  retired = RETIRED_CHANNELS,
  plugin = () => plugins().cordova?.plugins?.notificationChannels,
}: ChannelSetup): Promise<void> {
  const found = plugin()
  if (!found) return Promise.resolve()
  const call = (step: string, run: (done: () => void, fail: (e: unknown) => void) => void) =>
    new Promise<void>((resolve) => {
      try {
        run(resolve, (error) => {
          // Before Android 8 the plug-in says "unsupported": there are no channels to make.
          log.info(`Notification channels: ${step} failed:`, error)
          resolve()
        })
      } catch (error) {
        log.error(`Notification channels: ${step} failed:`, error)
        resolve()
      }
    })
  return call('create', (done, fail) => found.create([...channels], done, fail)).then(() =>
    retired.length === 0
      ? undefined
      : call('delete', (done, fail) => found.remove([...retired], done, fail)),
  )
}
