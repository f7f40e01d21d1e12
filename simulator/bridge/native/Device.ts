// cordova-plugin-device's native side: Device.java's and CDVDevice.m's getDeviceInfo.
import type { NativeService } from './service'

/** Android's API level for a release, as Build.VERSION.SDK_INT gives it beside RELEASE. */
const ANDROID_API: Record<string, number> = { '12': 31, '13': 33, '14': 34, '15': 35 }

export const device: NativeService = {
  name: 'Device',
  platforms: ['android', 'ios'],
  create(phone) {
    return {
      exec(action, _args, reply) {
        if (action !== 'getDeviceInfo') return false
        // Read inside the call, not in create, so a uuid or version changed in the steering shows
        // in the next answer.
        const { uuid, version } = phone.steering.device
        if (phone.platform === 'ios') {
          reply.ok({
            uuid,
            version,
            platform: 'iOS',
            model: 'iPhone15,2',
            manufacturer: 'Apple',
            isVirtual: false,
            isiOSAppOnMac: false,
          })
        } else {
          // sdkVersion goes out as text, looked up by the part of the version before the first
          // dot: '13.1' gives '13', then '33'. A major release not in ANDROID_API, such as '11',
          // falls back to '34', so a new release needs its own entry there.
          reply.ok({
            uuid,
            version,
            platform: 'Android',
            model: 'Pixel 7',
            manufacturer: 'Google',
            isVirtual: false,
            serial: 'unknown',
            sdkVersion: String(ANDROID_API[version.split('.')[0] ?? ''] ?? 34),
          })
        }
        return true
      },
    }
  },
}
