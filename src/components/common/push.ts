import { whenDeviceReady } from '@/platform/bridge'

/** Push initialisation, started by the root view once; it waits for the device to be ready. */
export async function initJPush(): Promise<void> {
  await whenDeviceReady()
}
