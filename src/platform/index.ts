// The device bridge facade: screens reach the phone only through these.
export {
  afterBridge,
  listenForDeviceReady,
  loadBridgeScript,
  logDeviceReady,
  onDeviceReady,
  resetDeviceReady,
  shouldLoadBridge,
  whenDeviceReady,
} from './bridge'
export { systemAlert } from './alert'
export { openInAppBrowser } from './browser'
export { deviceInfo, type DeviceInfo } from './device'
export {
  onRegistrationId,
  pushClient,
  type PushClient,
  type PushFailure,
  type RegistrationIdHandler,
  type SetAliasResult,
  type SetTagsResult,
} from './pushClient'
export {
  notificationPermission,
  openAppSettings,
  requestNotificationPermission,
  type NotificationPermission,
} from './permissions'
export { onResume } from './resume'
export { NO_SCANNER, scan, type ScanResult } from './scanner'
