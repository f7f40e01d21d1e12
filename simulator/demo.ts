// The seed's numbers and devices, named once so that the seed, the docs and the browser tests agree.

export const demoUsers = {
  /** Two bound devices; the kitchen one is shared with `sharee`. */
  owner: '13800000001',
  /** One bound device of its own, plus the owner's kitchen device. */
  sharee: '13900000002',
  /** Signed up, but no devices at all. */
  empty: '18600000003',
} as const

export interface DemoDevice {
  equIMEI: string
  nickname: string
  equModel: string
  simNo: string
}

export const demoDevices = {
  /** The owner's first device: normal, with more than 50 alarms in its history. */
  livingRoom: {
    equIMEI: '860000000000011',
    nickname: '客厅',
    equModel: 'KV-S100 烟感',
    simNo: '1440000000011',
  },
  /** The owner's second device: an alarm is going on; shared with `demoUsers.sharee`. */
  kitchen: {
    equIMEI: '860000000000012',
    nickname: '厨房',
    equModel: 'KV-G200 燃气',
    simNo: '1440000000012',
  },
  /** The sharee's own device: a fault is going on. */
  bedroom: {
    equIMEI: '860000000000021',
    nickname: '卧室',
    equModel: 'KV-S100 烟感',
    simNo: '1440000000021',
  },
  /** In stock, bound to nobody: add it by its label code. */
  spare: {
    equIMEI: '860000000000031',
    nickname: '',
    equModel: 'KV-S100 烟感',
    simNo: '1440000000031',
  },
} as const satisfies Record<string, DemoDevice>

/** The text of a device's own label QR code. */
export function labelText(device: DemoDevice): string {
  return `equIMEI=${device.equIMEI}&equModel=${device.equModel}&simNo=${device.simNo}`
}
