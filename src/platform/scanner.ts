import { plugins } from './plugins'

export type ScanResult = { ok: true; text: string } | { ok: false; error: string }

export const NO_SCANNER = 'no barcode scanner on this device'

function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  return String(error)
}

/**
 * Starts the phone's scanner. Its own result display is switched off (0 ms): the screen shows
 * what was read. A cancelled scan is a result like any other, with whatever text it carries.
 */
export function scan(): Promise<ScanResult> {
  const scanner = plugins().cordova?.plugins?.barcodeScanner
  if (!scanner) return Promise.resolve({ ok: false, error: NO_SCANNER })
  return new Promise((resolve) => {
    try {
      scanner.scan(
        (result) => resolve({ ok: true, text: typeof result.text === 'string' ? result.text : '' }),
        (error) => resolve({ ok: false, error: errorText(error) }),
        { resultDisplayDuration: 0 },
      )
    } catch (error) {
      resolve({ ok: false, error: errorText(error) })
    }
  })
}
