// Recording stand-ins for the plug-ins, for unit tests: installed on `window` where the real
// bridge puts its objects, they log every call and complete as a test tells them to.
import type {
  BarcodeScannerPlugin,
  BarcodeScanOptions,
  DevicePlugin,
  DiagnosticPlugin,
  InAppBrowserPlugin,
  JPushPlugin,
  PluginWindow,
} from '@/platform/plugins'

export interface RecordedCall {
  name: string
  args: unknown[]
}

type JPushMethod = keyof JPushPlugin | 'getRegistrationID'
type Confirmation = Record<string, unknown>
export type NativeSide = 'Android' | 'iOS'

const PARAMETERS_ERROR = 'Parameters error.'

/**
 * A `sequence` as Android's native side reads it (`JSONObject.getInt` on the JSON the bridge
 * carries): a whole number keeps its low 32 bits, a fraction or a numeric text is cut to the
 * nearest 32-bit integer; anything else is refused (undefined).
 */
export function androidSequence(value: unknown): number | undefined {
  const saturate = (n: number): number =>
    Number.isNaN(n) ? 0 : Math.max(-(2 ** 31), Math.min(2 ** 31 - 1, Math.trunc(n)))
  if (typeof value === 'number') return Number.isInteger(value) ? value | 0 : saturate(value)
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
    return saturate(Number(value))
  }
  return undefined
}

/**
 * The push plug-in's script over its native side: the script's calls, Cordova's `exec` for the
 * registration ID, and the answers as the Java (or Objective-C) code gives them.
 */
export class RecordingJPush implements JPushPlugin {
  // The script's prototype placeholders: the native side never fills them on this instance.
  readonly receiveMessage = {}
  readonly openNotification = {}
  readonly receiveNotification = {}
  readonly calls: RecordedCall[] = []
  /** The ID the native side holds; null until the phone has registered. */
  registrationId: string | null = '1a0018970a9d1f2b3c4'
  /** Methods that throw the given value instead of running. */
  readonly throwing: Partial<Record<JPushMethod, unknown>> = {}
  /** Set-tags / set-alias calls that the push service refuses with this error code. */
  readonly refusing: Partial<Record<'setTags' | 'setAlias', number>> = {}
  /** Replaces the confirmation a successful set-tags / set-alias delivers. */
  readonly confirming: Partial<Record<'setTags' | 'setAlias', Confirmation>> = {}

  constructor(readonly nativeSide: NativeSide = 'Android') {}

  private record(name: JPushMethod, args: unknown[]): void {
    this.calls.push({ name, args })
    if (name in this.throwing) throw this.throwing[name]
  }

  init(): void {
    this.record('init', [])
  }

  setDebugMode(on: boolean): void {
    this.record('setDebugMode', [on])
  }

  setApplicationIconBadgeNumber(badge: number): void {
    this.record('setApplicationIconBadgeNumber', [badge])
  }

  /** `cordova.exec` for the plug-in's service; only the action the app calls this way is played. */
  exec(action: string, done: (value: unknown) => void, fail: (error: unknown) => void): void {
    if (action !== 'getRegistrationID') throw new Error(`JPushPlugin.${action} is not played`)
    this.record('getRegistrationID', [])
    queueMicrotask(() => {
      // Android answers "" before registering; iOS has a nil ID, which it answers as an error.
      if (this.registrationId !== null) done(this.registrationId)
      else if (this.nativeSide === 'iOS') fail(undefined)
      else done('')
    })
  }

  setTags(
    request: { sequence: number; tags: string[] },
    done: (result: unknown) => void,
    fail: (error: unknown) => void,
  ): void {
    this.record('setTags', [request])
    this.complete('setTags', request.sequence, { tags: request.tags }, done, fail)
  }

  setAlias(
    request: { sequence: number; alias: string },
    done: (result: unknown) => void,
    fail: (error: unknown) => void,
  ): void {
    this.record('setAlias', [request])
    this.complete('setAlias', request.sequence, { alias: request.alias }, done, fail)
  }

  private complete(
    name: 'setTags' | 'setAlias',
    given: unknown,
    confirmation: Confirmation,
    done: (result: unknown) => void,
    fail: (error: unknown) => void,
  ): void {
    // iOS hands the given value back; Android the number it read, or it refuses the call.
    const sequence = this.nativeSide === 'iOS' ? given : androidSequence(given)
    const code = this.refusing[name]
    queueMicrotask(() => {
      if (sequence === undefined) fail(PARAMETERS_ERROR)
      else if (code !== undefined) fail({ sequence, code })
      else done(this.confirming[name] ?? { sequence, ...confirmation })
    })
  }
}

export type ScanOutcome = { text?: unknown } | { error: unknown } | { throws: unknown }

export class RecordingBarcodeScanner implements BarcodeScannerPlugin {
  readonly calls: RecordedCall[] = []
  next: ScanOutcome = { text: '' }

  scan(
    done: (result: { text?: unknown; format?: unknown; cancelled?: unknown }) => void,
    fail: (error: unknown) => void,
    options?: BarcodeScanOptions,
  ): void {
    this.calls.push({ name: 'scan', args: [options] })
    const outcome = this.next
    if ('throws' in outcome) throw outcome.throws
    queueMicrotask(() => {
      if ('error' in outcome) fail(outcome.error)
      else done({ ...outcome, format: 'QR_CODE', cancelled: false })
    })
  }
}

export class RecordingInAppBrowser implements InAppBrowserPlugin {
  readonly calls: RecordedCall[] = []

  open(url: string, target: string, options?: string): void {
    this.calls.push({ name: 'open', args: [url, target, options] })
  }
}

type DiagnosticMethod = keyof DiagnosticPlugin

/** The diagnostic plug-in's core: a permission status, and what a request turns it into. */
export class RecordingDiagnostic implements Required<DiagnosticPlugin> {
  readonly calls: RecordedCall[] = []
  /** What the status call reports. */
  status: unknown = 'NOT_REQUESTED'
  /** What the person answers in the phone's dialog (not shown), when the system shows it. */
  answer: unknown = 'GRANTED'
  /** Methods that report this error through their failure completion. */
  readonly failing: Partial<Record<DiagnosticMethod, unknown>> = {}
  /** Methods that throw the given value instead of running. */
  readonly throwing: Partial<Record<DiagnosticMethod, unknown>> = {}

  private run(
    name: DiagnosticMethod,
    args: unknown[],
    fail: (error: unknown) => void,
    done: () => void,
  ): void {
    this.calls.push({ name, args })
    if (name in this.throwing) throw this.throwing[name]
    queueMicrotask(() => (name in this.failing ? fail(this.failing[name]) : done()))
  }

  getPermissionAuthorizationStatus(
    done: (status: unknown) => void,
    fail: (error: unknown) => void,
    permission: string,
  ): void {
    this.run('getPermissionAuthorizationStatus', [permission], fail, () => done(this.status))
  }

  requestRuntimePermission(
    done: (status: unknown) => void,
    fail: (error: unknown) => void,
    permission: string,
  ): void {
    this.run('requestRuntimePermission', [permission], fail, () => {
      // Granted, or refused for good, the system asks nothing and the status stays.
      if (this.status !== 'GRANTED' && this.status !== 'DENIED_ALWAYS') this.status = this.answer
      done(this.status)
    })
  }

  switchToSettings(done: () => void, fail: (error: unknown) => void): void {
    this.run('switchToSettings', [], fail, done)
  }
}

export interface FakeBridge {
  jpush: RecordingJPush
  scanner: RecordingBarcodeScanner
  inAppBrowser: RecordingInAppBrowser
  diagnostic: RecordingDiagnostic
}

/**
 * Puts all plug-ins on `window`; delete a field of `window` afterwards to make one absent. The
 * device reports no `version` unless given one, so permission calls see no run-time grant.
 */
export function installFakeBridge(
  device: DevicePlugin = { uuid: 'sim-uuid-1', platform: 'Android' },
): FakeBridge {
  const fake = {
    jpush: new RecordingJPush(device.platform === 'iOS' ? 'iOS' : 'Android'),
    scanner: new RecordingBarcodeScanner(),
    inAppBrowser: new RecordingInAppBrowser(),
    diagnostic: new RecordingDiagnostic(),
  }
  const target = window as PluginWindow
  target.device = device
  target.JPush = fake.jpush
  target.cordova = {
    platformId: device.platform === 'iOS' ? 'ios' : 'android',
    exec: (done, fail, service, action) => {
      if (service !== 'JPushPlugin') throw new Error(`${service} is not played`)
      fake.jpush.exec(action, done, fail)
    },
    plugins: { barcodeScanner: fake.scanner, diagnostic: fake.diagnostic },
    InAppBrowser: fake.inAppBrowser,
  }
  return fake
}

export function removeFakeBridge(): void {
  const target = window as PluginWindow
  delete target.device
  delete target.JPush
  delete target.cordova
}
