// The phone's vibrator, where the WebView offers one (navigator.vibrate; Android's WebView needs
// the VIBRATE permission, iOS's WebView has none). Absent, both calls do nothing.

type Vibrate = (pattern: number | readonly number[]) => boolean

function vibrator(): Vibrate | null {
  const nav = globalThis.navigator as (Navigator & { vibrate?: unknown }) | undefined
  if (!nav || typeof nav.vibrate !== 'function') return null
  return (pattern) => {
    try {
      return (nav.vibrate as (p: number | number[]) => boolean).call(
        nav,
        typeof pattern === 'number' ? pattern : [...pattern],
      )
    } catch {
      // A WebView may refuse (no user gesture yet): nothing is lost but the buzz.
      return false
    }
  }
}

/** Vibrates in the pattern (on, off, on … in ms); false where it cannot. */
export function vibrate(pattern: readonly number[]): boolean {
  return vibrator()?.(pattern) ?? false
}

/** Ends a vibration under way. */
export function stopVibration(): void {
  vibrator()?.(0)
}
