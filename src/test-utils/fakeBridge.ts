// Recording stand-ins for the plug-ins, for unit tests: installed on `window` where the real
// bridge puts its objects, they log every call and complete as a test tells them to.
import type {
  BarcodeScannerPlugin,
  BarcodeScanOptions,
  DevicePlugin,
  DiagnosticPlugin,
  InAppBrowserPlugin,
  JPushOutcome,
  JPushPlugin,
  PluginWindow,
} from '@/platform/plugins'

export interface RecordedCall {
  name: string
  args: unknown[]
}

type JPushMethod = keyof JPushPlugin

export class RecordingJPush implements JPushPlugin {
  readonly calls: RecordedCall[] = []
  /** What getRegistrationID hands back. */
  registrationId: unknown = '1a0018970a9d1f2b3c4'
  /** Methods that throw the given value instead of running. */
  readonly throwing: Partial<Record<JPushMethod, unknown>> = {}
  /** Set-tags / set-alias calls that the plug-in refuses with this error code. */
  readonly refusing: Partial<Record<'setTags' | 'setAlias', number>> = {}
  /** Replaces the confirmation a successful set-tags / set-alias delivers. */
  readonly confirming: Partial<Record<'setTags' | 'setAlias', JPushOutcome>> = {}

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

  getRegistrationID(done: (registrationId: unknown) => void): void {
    this.record('getRegistrationID', [])
    queueMicrotask(() => done(this.registrationId))
  }

  setApplicationIconBadgeNumber(badge: number): void {
    this.record('setApplicationIconBadgeNumber', [badge])
  }

  setTags(
    request: { sequence: string; tags: string[] },
    done: (result: JPushOutcome) => void,
    fail: (error: JPushOutcome) => void,
  ): void {
    this.record('setTags', [request])
    this.complete(
      'setTags',
      request,
      { sequence: request.sequence, tags: request.tags },
      done,
      fail,
    )
  }

  setAlias(
    request: { sequence: string; alias: string },
    done: (result: JPushOutcome) => void,
    fail: (error: JPushOutcome) => void,
  ): void {
    this.record('setAlias', [request])
    this.complete(
      'setAlias',
      request,
      { sequence: request.sequence, alias: request.alias },
      done,
      fail,
    )
  }

  private complete(
    name: 'setTags' | 'setAlias',
    request: { sequence: string },
    confirmation: JPushOutcome,
    done: (result: JPushOutcome) => void,
    fail: (error: JPushOutcome) => void,
  ): void {
    const code = this.refusing[name]
    queueMicrotask(() => {
      if (code === undefined) done(this.confirming[name] ?? confirmation)
      else fail({ sequence: request.sequence, code })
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
  /** What a request reports, and the status from then on; the phone's dialog is not shown. */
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
      this.status = this.answer
      done(this.answer)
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
    jpush: new RecordingJPush(),
    scanner: new RecordingBarcodeScanner(),
    inAppBrowser: new RecordingInAppBrowser(),
    diagnostic: new RecordingDiagnostic(),
  }
  const target = window as PluginWindow
  target.device = device
  target.JPush = fake.jpush
  target.cordova = {
    platformId: 'android',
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
