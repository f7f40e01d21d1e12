// The app's own channel plug-in's native side (native/local-plugins/korvo-notification-channels,
// NotificationChannels.java): Android 8 and later make and delete the app's channels; a channel
// that exists keeps its settings, as NotificationManager.createNotificationChannel does (only its
// name and description follow); before Android 8 every call fails with "unsupported".
import type { PlayedChannel } from '../steering'
import type { NativeService } from './service'

/** Android 8 (API 26) brought channels. */
const FIRST_WITH_CHANNELS = 8

function readChannel(value: unknown): PlayedChannel {
  const spec = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  // JSONObject.getString throws on a missing id, name or importance.
  for (const name of ['id', 'name', 'importance']) {
    if (typeof spec[name] !== 'string') throw new Error(`JSONObject["${name}"] not found.`)
  }
  return {
    id: String(spec.id),
    name: String(spec.name),
    description: typeof spec.description === 'string' ? spec.description : '',
    importance: spec.importance === 'high' ? 'high' : 'default',
    usage: spec.usage === 'alarm' ? 'alarm' : 'notification',
    vibration: Array.isArray(spec.vibration) ? spec.vibration.map(Number) : null,
    lockscreen: spec.lockscreen === 'public' ? 'public' : 'private',
  }
}

export const notificationChannels: NativeService = {
  name: 'NotificationChannels',
  platforms: ['android'],
  pluginId: 'korvo-notification-channels',
  create(phone) {
    return {
      exec(action, args, reply) {
        if (action !== 'create' && action !== 'delete') return false
        const major = Number(/^\d+/.exec(phone.steering.device.version)?.[0] ?? '0')
        if (major < FIRST_WITH_CHANNELS) {
          reply.error('unsupported')
          return true
        }
        const list: unknown[] = Array.isArray(args[0]) ? args[0] : []
        try {
          for (const entry of list) {
            if (action === 'delete') {
              phone.channels.delete(String(entry))
              continue
            }
            const channel = readChannel(entry)
            const made = phone.channels.get(channel.id)
            phone.channels.set(
              channel.id,
              made ? { ...made, name: channel.name, description: channel.description } : channel,
            )
          }
        } catch (error) {
          // Cordova answers a JSONException thrown by execute as JSON_EXCEPTION.
          reply.error(error instanceof Error ? error.message : String(error))
          return true
        }
        reply.ok()
        return true
      },
    }
  },
}
