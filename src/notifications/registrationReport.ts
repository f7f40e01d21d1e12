// The saved key of the last push registration report: which ID the service last took for which
// number, with the tag and alias the push service confirmed. An odd value reads as none; only the push registration, loaded
// after the start, uses it. Sign-out keeps it, as it keeps the push ID.
import { readRecord } from '@/api/service'
import { localStore } from '@/platform/localStore'

/** What the last push registration told the service, for one number. */
export interface PushReport {
  mobileNumber: string
  /** The ID the service took; null when it took none (the report carried none or was refused). */
  registerId: string | null
  tag: string | null
  alias: string | null
}

const textOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string'

/** The last report for that number; null when none was kept for it, or the key is unreadable. */
export function readPushReport(mobileNumber: string): PushReport | null {
  const text = localStore.get('JPushReported')
  if (text === null) return null
  let kept: Record<string, unknown> | null
  try {
    kept = readRecord<Record<string, unknown>>(JSON.parse(text))
  } catch {
    return null
  }
  if (!kept || kept.mobileNumber !== mobileNumber) return null
  const { registerId, tag, alias } = kept
  if (!textOrNull(registerId) || !textOrNull(tag) || !textOrNull(alias)) return null
  return { mobileNumber, registerId, tag, alias }
}

/** One report replaces the one before, whatever number it was for. */
export function savePushReport({ mobileNumber, registerId, tag, alias }: PushReport): void {
  localStore.set('JPushReported', JSON.stringify({ mobileNumber, registerId, tag, alias }))
}
