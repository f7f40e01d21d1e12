import { log } from './log'

/**
 * The phone shells serve the app from their own origins (scheme and host exactly; a shell of the
 * older kind from file:), the dev server and the simulator from port 3000.
 */
export function shouldLoadBridge(
  location: Pick<Location, 'protocol' | 'host' | 'port'>,
  shellOrigins: readonly string[],
): boolean {
  return (
    location.protocol === 'file:' ||
    location.port === '3000' ||
    shellOrigins.includes(`${location.protocol}//${location.host}`)
  )
}

/** Adds the phone platform's cordova.js, which lies beside index.html. */
export function loadBridgeScript(doc: Document = document): void {
  const script = doc.createElement('script')
  script.src = 'cordova.js'
  doc.head.appendChild(script)
}

let ready = false
const waiting: Array<() => void> = []

function markReady(): void {
  if (ready) return
  ready = true
  for (const run of waiting.splice(0)) run()
}

/** Listens for the bridge's one device-ready signal; call once at start-up. */
export function listenForDeviceReady(doc: Document = document): void {
  doc.addEventListener('deviceready', markReady, { once: true })
}

/** Runs `run` once the device is ready; at once if it already is. */
export function onDeviceReady(run: () => void): void {
  if (ready) run()
  else waiting.push(run)
}

export function whenDeviceReady(): Promise<void> {
  return new Promise((resolve) => onDeviceReady(resolve))
}

export function logDeviceReady(): void {
  onDeviceReady(() => log.info('device ready'))
}

/** For tests: forget an earlier device-ready. */
export function resetDeviceReady(): void {
  ready = false
  waiting.length = 0
}
