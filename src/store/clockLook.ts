// The clock as a shown age last read it: looked at now and every 15 s while the age is on
// screen, so a line that says how old a state is never runs further behind than that.
import { shallowReactive } from 'vue'

/** How often a shown age looks at the clock again. */
export const RECHECK_MS = 15_000

export interface ClockLook {
  /** The clock as last read. */
  readonly checkedAt: number
  look(): void
  /** Shown: look now and every 15 s. */
  show(): void
  /** Hidden: stop looking. */
  hide(): void
}

export function createClockLook(now: () => number): ClockLook {
  const clock = shallowReactive({ checkedAt: now() })
  let recheck: ReturnType<typeof setInterval> | null = null

  const look = (): void => {
    clock.checkedAt = now()
  }

  function hide(): void {
    if (recheck !== null) clearInterval(recheck)
    recheck = null
  }

  function show(): void {
    hide()
    look()
    recheck = setInterval(look, RECHECK_MS)
  }

  return {
    get checkedAt() {
      return clock.checkedAt
    },
    look,
    show,
    hide,
  }
}
