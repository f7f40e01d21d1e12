import { readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** Time on the clock when the countdown starts, and the length of one step. */
export const SPLASH_START_MS = 6000
export const SPLASH_STEP_MS = 500

type TimerHandle = ReturnType<typeof setTimeout>

export interface SplashCountdown {
  /** Whole seconds left, as shown; never negative. */
  readonly secInt: Readonly<Ref<number>>
  /** The countdown re-arms itself while this is true. */
  readonly counting: Readonly<Ref<boolean>>
  /** Milliseconds left; falls below zero before the end. */
  readonly left: Readonly<Ref<number>>
  /** The pending step, if any. */
  readonly timer: Readonly<ShallowRef<TimerHandle | undefined>>
  /** Sets the clock to 6000 ms and runs the first step at once. */
  start(): void
  /** Cancels the pending step; no step runs after this. */
  stop(): void
}

/**
 * The splash screen's countdown: a step every 500 ms, each armed only after the one before has
 * run. The step that finds the time below zero (6500 ms after the start) calls `onEnd` and arms
 * nothing. It is not tied to a screen, so the splash still leaves when its screen is gone.
 */
export function createSplashCountdown(onEnd: () => void): SplashCountdown {
  const secInt = ref(5)
  const counting = ref(true)
  const left = ref(SPLASH_START_MS)
  const timer = shallowRef<TimerHandle>()

  function step(): void {
    timer.value = undefined
    if (left.value < 0) {
      onEnd()
      return
    }
    left.value -= SPLASH_STEP_MS
    // At -500 ms the truncation gives -0; the shown number never goes below 0.
    secInt.value = Math.max(0, Math.trunc(left.value / 1000))
    if (counting.value) timer.value = setTimeout(step, SPLASH_STEP_MS)
  }

  return {
    secInt: readonly(secInt),
    counting: readonly(counting),
    left: readonly(left),
    timer: readonly(timer),
    start() {
      left.value = SPLASH_START_MS
      step()
    },
    stop() {
      clearTimeout(timer.value)
      timer.value = undefined
      counting.value = false
    },
  }
}
