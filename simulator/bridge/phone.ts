// The browser phone's native side. The dev server serves this (bundled) as /cordova.js: it plays
// what the WebView's host would put on the page before any script runs (Android's
// `_cordovaNative` and prompt bridge, iOS's `webkit.messageHandlers.cordova`), then loads the
// platform's own cordova.js, which loads cordova_plugins.js and the plug-ins' own scripts.
// Tests steer it through `window.__korvoPhoneConfig` (read at load) and `window.__korvoPhone`.
//
// No timers but a drawn notification's own: browser tests freeze the clock, so answers and
// events come in microtasks.
import { installAndroidBridge } from './native/android'
import { installIosBridge } from './native/ios'
import { services } from './native/services'
import { later, type NativeService, type Reply, type ServiceInstance } from './native/service'
import { startPushSdk } from './native/JPushPlugin'
import { Shade } from './notifications'
import { DEFAULT_WITHOUT, pluginSetSegment } from './pluginSet'
import type {
  NativeCall,
  PermissionStatus,
  PlayedChannel,
  PhoneConfig,
  PhonePlatform,
  PhoneSteering,
  QueuedScan,
  SimulatedPush,
} from './steering'

const UUID_KEY = 'korvo.phone.uuid'
const REGISTRATION_KEY = 'korvo.phone.registrationId'
const LAUNCH_KEY = 'korvo.phone.launchNotification'
const PERMISSION_KEY = 'korvo.phone.notifications.permission'
const PUSH_PLUGIN = 'jpush-phonegap-plugin'
const STATUSES: readonly PermissionStatus[] = [
  'NOT_REQUESTED',
  'DENIED_ONCE',
  'DENIED_ALWAYS',
  'GRANTED',
]

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes))
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('')
}

/** The value kept under `key` in this browser profile, made and kept on first use. */
function kept(key: string, make: () => string): { value: string; fresh: boolean } {
  try {
    const found = localStorage.getItem(key)
    if (found !== null) return { value: found, fresh: false }
    const value = make()
    localStorage.setItem(key, value)
    return { value, fresh: true }
  } catch {
    return { value: make(), fresh: true }
  }
}

/** Settings a person can give in the page's address: ?phone=ios&notifications=NOT_REQUESTED. */
function configFromAddress(search: string): PhoneConfig {
  const query = new URLSearchParams(search)
  const platform = query.get('phone')
  const notifications = query.get('notifications')
  return {
    ...(platform === 'ios' || platform === 'android' ? { platform } : {}),
    ...(STATUSES.includes(notifications as PermissionStatus)
      ? { permissions: { notifications: notifications as PermissionStatus } }
      : {}),
  }
}

/** The launch notification a reload was asked to start with, taken once. */
function takeLaunchNotification(): SimulatedPush | undefined {
  try {
    const text = sessionStorage.getItem(LAUNCH_KEY)
    sessionStorage.removeItem(LAUNCH_KEY)
    const push: unknown = text === null ? undefined : JSON.parse(text)
    return push && typeof push === 'object' ? (push as SimulatedPush) : undefined
  } catch {
    return undefined
  }
}

function keptStatus(): PermissionStatus | undefined {
  try {
    const kept = localStorage.getItem(PERMISSION_KEY)
    return STATUSES.find((status) => status === kept)
  } catch {
    return undefined
  }
}

function keepStatus(status: PermissionStatus): void {
  try {
    localStorage.setItem(PERMISSION_KEY, status)
  } catch {
    // no storage: the answer lasts as long as the page
  }
}

type PushListener = (push: SimulatedPush) => void

/** The played phone: its steering, its services and what the platform bridge needs. */
export class Phone {
  readonly platform: PhonePlatform
  /** The plug-ins (by id) this phone was built without. */
  readonly without: readonly string[]
  readonly steering: PhoneSteering
  readonly calls: NativeCall[] = []
  readonly scans: QueuedScan[]
  readonly shade: Shade
  /** Android's notification channels of the app, as the channel plug-in made them. */
  readonly channels = new Map<string, PlayedChannel>()
  /** The notification the user tapped to start the app, until the push plug-in takes it. */
  launchNotification: SimulatedPush | undefined
  /** Whether the registration ID was made in this profile's first run (announced at init). */
  readonly registrationFresh: boolean
  paused = false
  private readonly instances = new Map<string, ServiceInstance>()
  private readonly pushListeners: PushListener[] = []
  private readonly registrationListeners: Array<() => void> = []
  /** How the platform bridge delivers a native answer. */
  deliver: (callbackId: string, success: boolean, message: unknown, keep: boolean) => void =
    () => {}
  /** How the platform's native side raises a document event (iOS's evalJs of fireDocumentEvent). */
  fireDocumentEvent: (name: string, data?: unknown, noDetach?: boolean) => void = () => {}
  /** The push plug-in's side of a tap on a drawn notification. */
  tapListener: PushListener | undefined
  /** Android: CoreAndroid's message channel, which brings pause and resume to the page. */
  lifecycleListener: ((action: 'pause' | 'resume') => void) | undefined
  /** The push SDK is running (Android: after init; iOS: from launch): the stream may open. */
  pushStarted = false

  constructor(config: PhoneConfig) {
    this.platform = config.platform ?? 'android'
    this.without = config.without ?? (config.permissions ? [] : DEFAULT_WITHOUT)
    this.scans = Array.isArray(config.scans) ? config.scans.slice() : []
    this.launchNotification = takeLaunchNotification()
    const uuid =
      config.device && 'uuid' in config.device
        ? (config.device.uuid ?? null)
        : kept(UUID_KEY, () =>
            this.platform === 'ios' ? crypto.randomUUID().toUpperCase() : randomHex(8),
          ).value
    const registration =
      config.push?.registrationId !== undefined
        ? { value: config.push.registrationId, fresh: false }
        : kept(REGISTRATION_KEY, () => randomHex(10).slice(0, 19))
    this.registrationFresh = registration.fresh
    const push = {
      registrationId: registration.value,
      registered: config.push?.registered ?? true,
      failSetTags: config.push?.failSetTags ?? false,
      failSetAlias: config.push?.failSetAlias ?? false,
      stream: config.push?.stream ?? true,
    }
    let streamWanted = push.stream
    const streamChanged = (): void => this.streamChanged()
    this.shade = new Shade(
      (entry) => this.tapped(entry),
      (id) => (this.platform === 'android' ? this.channels.get(id) : undefined),
    )
    this.steering = {
      platform: this.platform,
      without: this.without,
      device: {
        uuid,
        version: config.device?.version ?? (this.platform === 'ios' ? '17.5' : '14'),
      },
      push: {
        ...push,
        get stream() {
          return streamWanted
        },
        set stream(value: boolean) {
          streamWanted = Boolean(value)
          streamChanged()
        },
      },
      permissions: {
        // The phone keeps what the user answered across the app's launches.
        get notifications(): PermissionStatus {
          return keptStatus() ?? config.permissions?.notifications ?? 'NOT_REQUESTED'
        },
        set notifications(status: PermissionStatus) {
          keepStatus(status)
        },
        answer: config.permissions?.answer ?? 'grant',
      },
      register: () => this.register(),
      queueScan: (result) => this.scans.push(result),
      receive: (given) => this.arrive(given),
      openAtLaunch: (given) => {
        // A cold start: the app's run ended, so its per-run storage goes (the phone's stays), and the
        // phone opens it at its start page.
        for (const key of Object.keys(sessionStorage)) {
          if (!key.startsWith('korvo.phone.')) sessionStorage.removeItem(key)
        }
        sessionStorage.setItem(LAUNCH_KEY, JSON.stringify(given))
        location.replace(location.pathname + location.search)
      },
      notifications: () => this.shade.entries(),
      channels: () => [...this.channels.values()].map((channel) => structuredClone(channel)),
      pause: () => this.pause(),
      resume: () => this.resume(),
      calls: this.calls,
    }
  }

  /** Whether the phone was built with a plug-in. */
  has(pluginId: string | undefined): boolean {
    return pluginId === undefined || !this.without.includes(pluginId)
  }

  /** One call from cordova.exec, answered as the service's native side does. */
  exec(service: string, action: string, callbackId: string, args: unknown[]): void {
    this.calls.push({ service, action, args: structuredClone(args) })
    const reply: Reply = {
      ok: (message = null, keep = false) =>
        later(() => this.deliver(callbackId, true, message, keep)),
      error: (message = null, keep = false) =>
        later(() => this.deliver(callbackId, false, message, keep)),
    }
    const instance = this.instance(service)
    if (instance === undefined) {
      // Android's PluginManager answers a service it has not got; iOS only logs it.
      if (this.platform === 'android') reply.error('Class not found')
      return
    }
    if (!instance.exec(action, args, reply) && this.platform === 'android') {
      reply.error('Invalid action')
    }
  }

  private instance(name: string): ServiceInstance | undefined {
    const made = this.instances.get(name)
    if (made) return made
    const service: NativeService | undefined = services.find(
      (entry) =>
        entry.name === name && entry.platforms.includes(this.platform) && this.has(entry.pluginId),
    )
    if (!service) return undefined
    const instance = service.create(this)
    this.instances.set(name, instance)
    return instance
  }

  /** A push from the simulator's stream or the steering: into the shade, and to the plug-in. */
  arrive(push: SimulatedPush): void {
    this.shade.arrive(push)
    for (const listener of this.pushListeners) listener(push)
  }

  onPush(listener: PushListener): void {
    this.pushListeners.push(listener)
  }

  /** A tap on a drawn notification: the plug-in's open, and the app brought to the front. */
  private tapped(push: SimulatedPush): void {
    this.tapListener?.(push)
    if (this.paused) this.resume()
  }

  private register(): void {
    this.steering.push.registered = true
    for (const listener of this.registrationListeners) listener()
  }

  onRegistered(listener: () => void): void {
    this.registrationListeners.push(listener)
  }

  /** The push stream follows the steering; the push plug-in opens it. */
  streamChanged(): void {
    this.shade.stream(
      this.pushStarted && this.steering.push.stream && this.steering.push.registered
        ? this.steering.push.registrationId
        : undefined,
      (push) => this.arrive(push),
    )
  }

  pause(): void {
    if (this.paused) return
    this.paused = true
    this.lifecycle('pause')
  }

  resume(): void {
    if (!this.paused) return
    this.paused = false
    for (const instance of this.instances.values()) instance.onResume?.()
    this.lifecycle('resume')
  }

  /** Android tells the page through CoreAndroid's message channel; iOS's view controller fires
   * the events itself, pause without detaching. */
  private lifecycle(action: 'pause' | 'resume'): void {
    if (this.lifecycleListener) this.lifecycleListener(action)
    else if (this.platform === 'ios')
      later(() => this.fireDocumentEvent(action, null, action === 'pause'))
  }
}

function start(): void {
  // Loaded twice, the phone would start a second cordova.js.
  if (window.__korvoPhone) return
  const fromAddress = configFromAddress(location.search)
  // Asked for in the address (the console's links), the phone's permission is that one now.
  const asked = fromAddress.permissions?.notifications
  if (!window.__korvoPhoneConfig && asked) keepStatus(asked)
  const config: PhoneConfig = window.__korvoPhoneConfig ?? fromAddress
  const phone = new Phone(config)
  if (phone.platform === 'ios') installIosBridge(phone)
  else installAndroidBridge(phone)
  window.__korvoPhone = phone.steering
  if (phone.has(PUSH_PLUGIN)) startPushSdk(phone)
  // A hidden tab is an app in the background.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') phone.pause()
    else phone.resume()
  })
  const script = document.createElement('script')
  script.src = `/phone/${phone.platform}/${pluginSetSegment(phone.without)}/cordova.js`
  document.head.appendChild(script)
}

start()
