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

let ready = false
const waiting: Array<() => void> = []
let bridgeAdded = false
const afterReady: Array<() => void> = []

/** The steps that wait for the bridge, in one task of their own. */
function releaseAfterReady(): void {
  const runs = afterReady.splice(0)
  if (runs.length > 0) setTimeout(() => runs.forEach((run) => run()))
}

/** Adds the phone platform's cordova.js, which lies beside index.html. */
export function loadBridgeScript(doc: Document = document): void {
  const script = doc.createElement('script')
  script.src = 'cordova.js'
  // Without its script no device-ready comes: what waits for the bridge goes on without it.
  script.addEventListener('error', () => {
    bridgeAdded = false
    releaseAfterReady()
  })
  bridgeAdded = true
  doc.head.appendChild(script)
}

function markReady(): void {
  if (ready) return
  ready = true
  for (const run of waiting.splice(0)) run()
  releaseAfterReady()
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

/**
 * Start-up work the device-ready does not need: where the bridge's script was added it runs in a
 * task after the device-ready's, elsewhere at once. Run before it, it would come between the
 * bridge's script loads and put off the device-ready, and with it the automatic sign-in.
 */
export function afterBridge(run: () => void): void {
  if (ready || !bridgeAdded) run()
  else afterReady.push(run)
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
  bridgeAdded = false
  afterReady.length = 0
}
