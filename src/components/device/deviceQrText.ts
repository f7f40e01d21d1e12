// The text a device QR code carries: "key=value" pieces joined by "&". Nothing is escaped or
// decoded on either side, so a device's own label and a share code read the same way.
import type { DeviceRecord } from '@/api/service'

/** Key to value; a key whose piece had no "=" is present with no value. */
export type DeviceQrMap = Map<string, string | undefined>

/** What the add-device screen takes from a scanned text. */
export interface DeviceQrFields {
  equIMEI: string | undefined
  equModel: string | undefined
  simNo: string | undefined
  /** `share` has a non-empty value ("false" included). */
  isShare: boolean
}

// Records are kept as the service sent them; a field it left out (or sent as null) is empty.
function piece(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** The share code of one of the user's devices; it begins with "&". */
export function composeShareCode(device: DeviceRecord): string {
  return (
    `&equModel=${piece(device.equModel)}` +
    `&simNo=${piece(device.simNo)}` +
    `&equIMEI=${piece(device.equIMEI)}` +
    '&share=true'
  )
}

/** Later pieces win; text after a second "=" in a piece is dropped. */
export function parseDeviceQrText(text: string): DeviceQrMap {
  const map: DeviceQrMap = new Map()
  for (const entry of text.split('&')) {
    const [key = '', value] = entry.split('=')
    map.set(key, value)
  }
  return map
}

export function readDeviceQrText(text: string): DeviceQrFields {
  const map = parseDeviceQrText(text)
  return {
    equIMEI: map.get('equIMEI'),
    equModel: map.get('equModel'),
    simNo: map.get('simNo'),
    isShare: Boolean(map.get('share')),
  }
}
