// The played native side, one service per plug-in: a new plug-in's native side is a module here.
import { barcodeScanner } from './BarcodeScanner'
import { coreAndroid } from './CoreAndroid'
import { device } from './Device'
import { diagnostic } from './Diagnostic'
import { inAppBrowser } from './InAppBrowser'
import { jpushPlugin } from './JPushPlugin'
import { notificationChannels } from './NotificationChannels'
import type { NativeService } from './service'

export const services: readonly NativeService[] = [
  coreAndroid,
  device,
  jpushPlugin,
  diagnostic,
  barcodeScanner,
  inAppBrowser,
  notificationChannels,
]
