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
  /** Each change of the disc to a state, in order. */
  statesShown: StateShown[]
  /** Each time Home's alarm band came into the page, in order. */
  bandsShown: BandShown[]
}

export interface BandShown {
  /** When the band came into the page. */
  changedAt: number
  /** The frame that drew it; 0 until that frame. */
  drawnAt: number
}

export interface StateShown {
  text: string
  /** When the text changed in the page. */
  changedAt: number
  /** The frame that drew it; 0 until that frame. */
  drawnAt: number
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

/** The first drawn change of the disc to `text` at or after `from`. */
export function drawnAfter(
  figures: Pick<PageFigures, 'statesShown'>,
  text: string,
  from: number,
): StateShown | undefined {
  return figures.statesShown.find(
    (change) => change.text === text && change.changedAt >= from && change.drawnAt > 0,
  )
}

/** The first drawn coming of the alarm band at or after `from`. */
export function bandDrawnAfter(
  figures: Pick<PageFigures, 'bandsShown'>,
  from: number,
): BandShown | undefined {
  return figures.bandsShown.find((band) => band.changedAt >= from && band.drawnAt > 0)
}

/** The end of the last reply at or before `at`, or undefined. */
export function lastBefore(ends: number[], at: number): number | undefined {
  return ends.reduce<number | undefined>(
    (last, end) => (end <= at && (last === undefined || end > last) ? end : last),
    undefined,
  )
}

/** `count` moments spread evenly over a cycle, each in the middle of its share of it. */
export function cyclePhases(count: number, cycleMs: number): number[] {
  return Array.from({ length: count }, (_, index) => ((index + 0.5) * cycleMs) / count)
}

/**
 * How far to move a page clock that reads `now` so that it stops `marginMs` short of a timer of
 * `delayMs` armed no later than `armedAt`: the timer then fires in real time, on time. 0 when
 * that moment has passed.
 */
export function jumpShortOf(
  armedAt: number,
  delayMs: number,
  marginMs: number,
  now: number,
): number {
  return Math.max(0, armedAt + delayMs - marginMs - now)
}

declare global {
  interface Window {
    __bench: PageFigures
    __benchStates: string[]
    __benchStatusReplies: () => number[]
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
