// jpush-phonegap-plugin's native side: Android as JPushPlugin.java, JPushReceiver.java and
// JPushEventReceiver.java do it, iOS as JPushPlugin.m and AppDelegate+JPush.m. The push service
// is the simulator's push stream; its answers to tags and alias come as the SDK's would, later.
import type { Phone } from '../phone'
import { readPush } from '../notifications'
import type { Refusal, SimulatedPush } from '../steering'
import { getArray, getBoolean, getInt, getObject, getString } from './javaJson'
import { later, type NativeService, type Reply, type ServiceInstance } from './service'

// JPush's code for a tag or alias call that timed out.
const DEFAULT_REFUSAL_CODE = 6002

function refusalCode(refusal: Refusal): number | undefined {
  if (typeof refusal === 'number') return refusal
  return refusal ? DEFAULT_REFUSAL_CODE : undefined
}

interface PluginScript {
  openNotificationInAndroidCallback(data: unknown): void
  receiveNotificationInAndroidCallback(data: unknown): void
  receiveRegistrationIdInAndroidCallback(data: unknown): void
}

/**
 * What Java's `webView.loadUrl("javascript:window.plugins.jPushPlugin.…(<JSON>);")` runs; the
 * JSON text is a literal in that script, so it arrives as the object it spells.
 */
function androidCallback(name: keyof PluginScript, data: unknown): void {
  const text = JSON.stringify(data)
  later(() => {
    const plugin = (window as unknown as { plugins?: { jPushPlugin?: PluginScript } }).plugins
      ?.jPushPlugin
    plugin?.[name](JSON.parse(text))
  })
}

/** JPushPlugin.transmitReceiveRegistrationId. */
function announce(phone: Phone): void {
  androidCallback('receiveRegistrationIdInAndroidCallback', {
    registrationId: phone.steering.push.registrationId,
  })
}

let messageId = 0

/** JPushReceiver's getNotificationExtras and getNotificationObject: every custom extra as text. */
function androidNotification(push: Required<SimulatedPush>): Record<string, unknown> {
  messageId += 1
  const custom = Object.fromEntries(
    Object.entries(push.extras).map(([name, value]) => [
      name,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  )
  return {
    title: push.title,
    alert: push.text,
    extras: {
      ...custom,
      'cn.jpush.android.EXTRA': push.extras,
      'cn.jpush.android.ALERT': push.text,
      'cn.jpush.android.NOTIFICATION_ID': 500000000 + messageId,
      'cn.jpush.android.MSG_ID': String(47000000000000 + messageId),
    },
  }
}

/** AppDelegate+JPush's jpushFormatAPNSDic of the APNs payload: extras beside aps and in `extras`. */
function iosNotification(push: Required<SimulatedPush>): Record<string, unknown> {
  messageId += 1
  return {
    _j_business: 1,
    _j_msgid: 47000000000000 + messageId,
    _j_uid: 60000000001,
    // The service's iOS options (sound, interruption-level) go into aps as APNs delivers them.
    aps: { alert: { title: push.title, body: push.text }, sound: 'default', ...push.ios },
    ...push.extras,
    extras: { ...push.extras },
  }
}

interface Notification {
  title: string
  alert: string
  event: Record<string, unknown>
}

/** The plug-in's static fields and the SDK's state, which outlive the plug-in's instance. */
interface PushState {
  started: boolean
  /** Android: JPushPlugin.openNotification… / notification…, iOS: _jpushEventCache. */
  opened: Notification | undefined
  received: Notification | undefined
  iosCache: Array<{ name: string; data: unknown }>
  /** JPushPlugin.eventCallbackMap: by sequence, a later call's callback replaces an earlier one. */
  callbacks: Map<number, Reply>
}

function transmitOpen(state: PushState, opened: Notification): void {
  androidCallback('openNotificationInAndroidCallback', opened.event)
  state.opened = undefined
}

function transmitReceive(state: PushState, received: Notification): void {
  androidCallback('receiveNotificationInAndroidCallback', received.event)
  state.received = undefined
}

function androidNote(push: SimulatedPush): Notification {
  const read = readPush(push)
  return { title: read.title, alert: read.text, event: androidNotification(read) }
}

function androidPlugin(phone: Phone, state: PushState): ServiceInstance {
  // initialize() and onResume(): an open wins over a receive, which is dropped.
  const replay = (): void => {
    if (state.opened) {
      state.received = undefined
      transmitOpen(state, state.opened)
    }
    if (state.received) transmitReceive(state, state.received)
  }
  replay()

  /** A tag or alias operation: read as the Java reads it, answered as JPushEventReceiver does. */
  const operation = (
    args: unknown[],
    reply: Reply,
    read: (params: Record<string, unknown>) => Record<string, unknown>,
    refusal: Refusal,
  ): void => {
    let sequence: number
    let outcome: Record<string, unknown>
    try {
      const params = getObject(args[0])
      sequence = getInt(params.sequence)
      outcome = read(params)
    } catch {
      reply.error('Parameters error.')
      return
    }
    state.callbacks.set(sequence, reply)
    const code = refusalCode(refusal)
    later(() => {
      const callback = state.callbacks.get(sequence)
      if (!callback) return
      if (code === undefined) callback.ok({ sequence, ...outcome })
      else callback.error({ sequence, code })
      state.callbacks.delete(sequence)
    })
  }

  return {
    exec(action, args, reply) {
      switch (action) {
        case 'init':
          phone.pushStarted = true
          phone.streamChanged()
          if (phone.registrationFresh && phone.steering.push.registered) announce(phone)
          break
        case 'setDebugMode':
          try {
            getBoolean(args[0])
            reply.ok()
          } catch {
            // printed, not answered
          }
          break
        case 'getRegistrationID':
          reply.ok(phone.steering.push.registered ? phone.steering.push.registrationId : '')
          break
        case 'setTags':
          operation(
            args,
            reply,
            (params) => {
              const tags = [...new Set(getArray(params.tags).map(getString))]
              return tags.length > 0 ? { tags } : {}
            },
            phone.steering.push.failSetTags,
          )
          break
        case 'setAlias':
          operation(
            args,
            reply,
            (params) => {
              const alias = getString(params.alias)
              return alias === '' ? {} : { alias }
            },
            phone.steering.push.failSetAlias,
          )
          break
        default:
          // JPushPlugin.execute finds the method by reflection and only logs a missing one.
          break
      }
      return true
    },
    onResume: replay,
  }
}

function iosPlugin(phone: Phone, state: PushState): ServiceInstance {
  // pluginInitialize: the events cached before the plug-in existed.
  for (const { name, data } of state.iosCache) later(() => phone.fireDocumentEvent(name, data))
  return {
    exec(action, args, reply) {
      const push = phone.steering.push
      switch (action) {
        case 'getRegistrationID':
          // A nil ID has no result but the error one.
          if (push.registered && push.registrationId !== '') reply.ok(push.registrationId)
          else reply.error()
          break
        case 'setTags':
        case 'setAlias': {
          const params = getObject(args[0] ?? {})
          const refusal = action === 'setTags' ? push.failSetTags : push.failSetAlias
          const code = refusalCode(refusal)
          later(() => {
            if (code !== undefined) reply.error({ sequence: params.sequence, code })
            else if (action === 'setTags') {
              const tags = Array.isArray(params.tags) ? [...new Set(params.tags)] : []
              reply.ok({ sequence: params.sequence, tags })
            } else reply.ok({ sequence: params.sequence, alias: params.alias })
          })
          break
        }
        default:
          // initial ("lazy load mode"), setDebugModeFromIos, setLogOFF, the icon's badge:
          // nothing to answer.
          break
      }
      return true
    },
  }
}

export const jpushPlugin: NativeService = {
  name: 'JPushPlugin',
  platforms: ['android', 'ios'],
  pluginId: 'jpush-phonegap-plugin',
  create(phone) {
    const state = pushStates.get(phone)
    if (!state) throw new Error('the push SDK was not started')
    state.started = true
    return phone.platform === 'ios' ? iosPlugin(phone, state) : androidPlugin(phone, state)
  },
}

const pushStates = new WeakMap<Phone, PushState>()

/**
 * The push SDK's side before any call: what a tap that started the app left, and on iOS the SDK
 * the app delegate starts at launch, whose events wait for the plug-in.
 */
export function startPushSdk(phone: Phone): void {
  const state: PushState = {
    started: false,
    opened: undefined,
    received: undefined,
    iosCache: [],
    callbacks: new Map(),
  }
  pushStates.set(phone, state)
  const launch = phone.launchNotification
  if (phone.platform === 'android') {
    // JPushReceiver keeps what comes while no plug-in instance exists; initialize() sends it.
    if (launch) state.opened = androidNote(launch)
    phone.onPush((push) => {
      state.received = androidNote(push)
      if (state.started) transmitReceive(state, state.received)
    })
    phone.tapListener = (push) => {
      state.opened = androidNote(push)
      if (state.started) transmitOpen(state, state.opened)
    }
    phone.onRegistered(() => {
      if (state.started) announce(phone)
      phone.streamChanged()
    })
    return
  }
  const fire = (name: string, data: unknown): void => {
    if (state.started) later(() => phone.fireDocumentEvent(name, data))
    else state.iosCache.push({ name, data })
  }
  const registrationEvent = (): void =>
    fire('jpush.receiveRegistrationId', { registrationId: phone.steering.push.registrationId })
  if (phone.steering.push.registered) registrationEvent()
  phone.onRegistered(() => {
    registrationEvent()
    phone.streamChanged()
  })
  if (launch) fire('jpush.openNotification', iosNotification(readPush(launch)))
  phone.onPush((push) => {
    if (!phone.paused) fire('jpush.receiveNotification', iosNotification(readPush(push)))
  })
  phone.tapListener = (push) => fire('jpush.openNotification', iosNotification(readPush(push)))
  phone.pushStarted = true
  phone.streamChanged()
}
