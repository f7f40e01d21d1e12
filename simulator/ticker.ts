// Outside test mode the devices live a little, so that someone watching the app sees polling work.
import type { Db } from './db'
import { Status, changeStatus, type StatusChange } from './records'

export interface TickerOptions {
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number
  log?: (line: string) => void
  /** Told of each change made, such as for the pushes it sends. */
  onChange?: (change: StatusChange) => void
}

const shortestPauseMs = 30_000
const longestPauseMs = 60_000

const troubles = [Status.alarm, Status.alarm, Status.fault, Status.offline]

/**
 * Every 30-60 s one bound device changes state: a normal one raises an alarm, reports a fault or
 * goes offline; a troubled one returns to normal. Returns the function that stops it.
 */
export function startTicker(db: Db, options: TickerOptions = {}): () => void {
  const random = options.random ?? Math.random
  let timer: ReturnType<typeof setTimeout> | undefined

  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)]

  const tick = (): void => {
    const devices = db
      .prepare(
        `SELECT equ_imei, nickname, status FROM devices WHERE owner IS NOT NULL ORDER BY rowid`,
      )
      .all() as Array<{ equ_imei: string; nickname: string; status: number }>
    const device = pick(devices)
    if (device) {
      const next =
        device.status === Status.normal ? (pick(troubles) ?? Status.alarm) : Status.normal
      const change = changeStatus(db, device.equ_imei, next)
      if (change) options.onChange?.(change)
      options.log?.(`[device] ${device.equ_imei} ${device.nickname}: ${device.status} → ${next}`)
    }
    schedule()
  }

  const schedule = (): void => {
    const pause = shortestPauseMs + Math.floor(random() * (longestPauseMs - shortestPauseMs + 1))
    timer = setTimeout(tick, pause)
  }

  schedule()
  return () => clearTimeout(timer)
}
