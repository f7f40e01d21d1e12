// How old the state on the Home panel is, whether the service answered last time, and when the
// app's return to the foreground asks again. Ages are read on the wall clock (`now`), the clock
// whose time the line shows: timers stand still while the phone suspends the app, the wall
// clock does not.
import { computed, inject, shallowReactive, type ComputedRef, type InjectionKey } from 'vue'
import type { MessageKey, Translate } from '@/i18n'
import { onResume } from '@/platform'
import { clockText } from '@/timeTexts'
import { createClockLook } from './clockLook'
import { STATUS_REFRESH_MS } from './statusPoller'

/** Two and a half poll periods: a state this old is marked even without a failure. */
export const STALE_AFTER_MS = 150_000
export { RECHECK_MS } from './clockLook'

export type FreshnessKind = 'loading' | 'fresh' | 'stale' | 'failed' | 'unreached'

export interface FreshnessLine {
  kind: FreshnessKind
  /** When the shown state arrived, as the line writes it; empty before the first success. */
  time: string
  /** The service did not answer the latest request: the line is a warning that refreshes. */
  warning: boolean
}

export interface ReturnSource {
  /** Signed in with a device active. */
  canAsk(): boolean
  /** A status request is outstanding. */
  asking(): boolean
  /** One status request. */
  ask(): void
}

export interface ReturnTargets {
  /** Where `visibilitychange` and the bridge's `resume` arrive. */
  doc: EventTarget & Pick<Document, 'visibilityState'>
  /** Where `online` arrives. */
  win: EventTarget
}

/** Where the units hear of a return to the front: the page's document and window unless given. */
export const ReturnTargetsKey: InjectionKey<ReturnTargets> = Symbol('returnTargets')

export const useReturnTargets = (): ReturnTargets | undefined => inject(ReturnTargetsKey, undefined)

export interface StatusFreshness {
  readonly line: ComputedRef<FreshnessLine>
  /** A successful reply for the active device arrived. */
  received(): void
  /** The latest request for the active device ended without success. */
  failed(): void
  /**
   * Follows the active device; for another device than the one described the line forgets what
   * it knew, and the answer is true: the panel must forget its state too.
   */
  follow(equIMEI: string | undefined): boolean
  /** Home is shown: look at the clock now and every 15 s. */
  show(): void
  /** Home is hidden: stop looking. */
  hide(): void
  /** The foreground events ask again when the state is old or the last request failed. */
  listen(source: ReturnSource, targets?: ReturnTargets): () => void
  /** What was learnt of the device followed before its own reply: when, and a failure since. */
  adopt(receivedAt: number | null, failed: boolean): void
}

interface FreshnessState {
  /** The wall-clock time of the last success for the device followed, if any. */
  receivedAt: number | null
  failed: boolean
  /** The device the state belongs to. */
  equIMEI: string | undefined
}

const keys: Record<FreshnessKind, MessageKey> = {
  loading: 'status.loading',
  fresh: 'status.updated',
  stale: 'status.stale',
  failed: 'status.unreachable',
  unreached: 'status.unreached',
}

/** Runs `returned` at each return to the front: resume, the page shown again, back online. */
export function listenForReturn(
  returned: () => void,
  targets: ReturnTargets = { doc: document, win: window },
): () => void {
  const shown = (): void => {
    if (targets.doc.visibilityState === 'visible') returned()
  }
  const stopResume = onResume(returned, targets.doc)
  targets.doc.addEventListener('visibilitychange', shown)
  targets.win.addEventListener('online', returned)
  return () => {
    stopResume()
    targets.doc.removeEventListener('visibilitychange', shown)
    targets.win.removeEventListener('online', returned)
  }
}

export function freshnessText(line: FreshnessLine, t: Translate): string {
  return t(keys[line.kind]).replace('{time}', line.time)
}

export function createStatusFreshness(now: () => number = Date.now): StatusFreshness {
  const state = shallowReactive<FreshnessState>({
    receivedAt: null,
    failed: false,
    equIMEI: undefined,
  })
  // The line is as current as the clock's last look.
  const clock = createClockLook(now)
  const look = clock.look

  const line = computed((): FreshnessLine => {
    const { receivedAt, failed } = state
    const checkedAt = clock.checkedAt
    if (receivedAt === null)
      return { kind: failed ? 'unreached' : 'loading', time: '', warning: failed }
    const time = clockText(receivedAt, checkedAt)
    if (failed) return { kind: 'failed', time, warning: true }
    const kind = checkedAt - receivedAt >= STALE_AFTER_MS ? 'stale' : 'fresh'
    return { kind, time, warning: false }
  })

  function received(): void {
    look()
    state.receivedAt = clock.checkedAt
    state.failed = false
  }

  function failed(): void {
    look()
    state.failed = true
  }

  function follow(equIMEI: string | undefined): boolean {
    if (equIMEI === state.equIMEI) return false
    state.equIMEI = equIMEI
    state.receivedAt = null
    state.failed = false
    return true
  }

  function wantsRefresh(): boolean {
    if (state.failed || state.receivedAt === null) return true
    return now() - state.receivedAt > STATUS_REFRESH_MS
  }

  function listen(source: ReturnSource, targets?: ReturnTargets): () => void {
    // One request at most per event, and none while one is on its way or the state is fresh.
    return listenForReturn(() => {
      if (source.canAsk() && !source.asking() && wantsRefresh()) source.ask()
    }, targets)
  }

  function adopt(receivedAt: number | null, failedSince: boolean): void {
    look()
    state.receivedAt = receivedAt
    state.failed = failedSince
  }

  return { line, received, failed, follow, show: clock.show, hide: clock.hide, listen, adopt }
}
