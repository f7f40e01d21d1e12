// What the benchmark reads inside the page (collected there by benchPage.js) and how it sums it up.

export interface PageFigures {
  fcp: number
  lcp: number
  longTasks: Array<[start: number, duration: number]>
  shifts: number[]
  tapAt: number
  stateAt: number
  /** The first frame with the status disc on screen, before or with its state. */
  discAt: number
  deviceListsAt: number[]
  /** When each status request left, in the order they left. */
  statusesAt: number[]
}

/**
 * From the start of the wait for Home to the state: the first device-list request at or after
 * `from` marks it (the app asks for the list as the wait begins). Undefined where none was sent.
 */
export function fromWaitStart(figures: PageFigures, from = 0): number | undefined {
  const start = figures.deviceListsAt.find((at) => at >= from)
  return start === undefined ? undefined : figures.stateAt - start
}

/**
 * From Home's first frame to the state: what Home's first drawing and the status request add.
 * A page that draws its state with the disc spends one frame or none here.
 */
export function fromDiscDrawn(figures: PageFigures): number | undefined {
  return figures.discAt > 0 ? figures.stateAt - figures.discAt : undefined
}

/**
 * From the first status request at or after `from` to Home's first frame: positive when the
 * request left before Home was drawn, negative when it went after. Undefined where either is
 * missing (the floor sends no request).
 */
export function statusBeforeDisc(figures: PageFigures, from = 0): number | undefined {
  const sent = figures.statusesAt.find((at) => at >= from)
  return sent === undefined || figures.discAt <= 0 ? undefined : figures.discAt - sent
}

declare global {
  interface Window {
    __bench: PageFigures
    __benchStates: string[]
  }
}

/**
 * Lighthouse's blocking time (each long task's part beyond 50 ms), counted from the start: the
 * start-up script's task runs before the first paint, where Lighthouse's sum would not see it.
 */
export function blockingTime(longTasks: PageFigures['longTasks']): number {
  return longTasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
}

export interface Spread {
  median: number
  min: number
  max: number
}

export function spreadOf(values: number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN }
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! }
}
