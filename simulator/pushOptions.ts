// What a push asks of each platform's notification, as the push service's API takes it: the
// Android channel it is posted to, and on iOS how far it may break through a Focus.
import { Status } from './records'

/** The app makes these channels at start (Android 8+); the service names one in every push. */
export type PushChannel = 'alarm' | 'status'

export interface PlatformOptions {
  android: { channel_id: PushChannel }
  ios: { sound: 'default'; 'interruption-level': 'time-sensitive' | 'active' }
}

/** An alarm goes on the alarm channel and is time-sensitive on iOS; every other state as usual. */
export function platformOptions(status: number): PlatformOptions {
  if (status === Status.alarm) {
    return {
      android: { channel_id: 'alarm' },
      ios: { sound: 'default', 'interruption-level': 'time-sensitive' },
    }
  }
  return {
    android: { channel_id: 'status' },
    ios: { sound: 'default', 'interruption-level': 'active' },
  }
}
