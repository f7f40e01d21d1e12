import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { formatTime } from './time'

const codeLifetimeMs = 5 * 60_000

// As real SMS services do: a code dies after a few wrong tries, and a number gets one code a
// minute and a few an hour, so that neither guessing nor a flood of codes gets anywhere.
export const wrongTriesAllowed = 5
export const resendPauseMs = 60_000
export const codesPerHour = 10
const hourMs = 60 * 60_000

// Over all numbers together, so that guesses and floods spread over many numbers get nowhere
// either: a minute's share of codes sent and of wrong codes typed.
export const codesPerMinuteOverall = 30
export const wrongTriesPerMinuteOverall = 30
const minuteMs = 60_000

/** At most `limit` events within any `windowMs`, counted in memory. */
export class RateLimit {
  private times: number[] = []

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether the share of the window is used up. */
  full(): boolean {
    const since = Date.now() - this.windowMs
    this.times = this.times.filter((time) => time > since)
    return this.times.length >= this.limit
  }

  count(): void {
    this.times.push(Date.now())
  }
}

/** The overall limits one simulator keeps. */
export interface SmsLimits {
  sends: RateLimit
  wrongTries: RateLimit
}

export const smsLimits = (): SmsLimits => ({
  sends: new RateLimit(codesPerMinuteOverall, minuteMs),
  wrongTries: new RateLimit(wrongTriesPerMinuteOverall, minuteMs),
})

interface SentRow {
  id: number
  mobile_number: string
  code: string
  sent_at: number
  expires_at: number
  used: number
  wrong_tries: number
  by_sms: number
}

const latestFor = (db: Db, mobileNumber: string): SentRow | undefined =>
  db
    .prepare(`SELECT * FROM sms_sent WHERE mobile_number = ? ORDER BY id DESC LIMIT 1`)
    .get(mobileNumber) as SentRow | undefined

/** The console lists this many of the latest codes. */
export const codesShown = 50

/**
 * Issues a fresh six-digit code for the number; only the latest one sent is accepted. `bySms`
 * false: handed out by the console, not sent, so it counts to no sending limit.
 */
export function issueCode(db: Db, mobileNumber: string, bySms = true): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const sentAt = Date.now()
  db.prepare(
    `INSERT INTO sms_sent (mobile_number, code, sent_at, expires_at, by_sms) VALUES (?, ?, ?, ?, ?)`,
  ).run(mobileNumber, code, sentAt, sentAt + codeLifetimeMs, bySms ? 1 : 0)
  // Codes older than the hour that the limits look at are long dead; the console's latest stay.
  db.prepare(
    `DELETE FROM sms_sent WHERE sent_at <= ? AND id NOT IN
       (SELECT id FROM sms_sent ORDER BY id DESC LIMIT ?)`,
  ).run(sentAt - hourMs, codesShown)
  return code
}

/**
 * Sends a code by SMS unless the number had one within the minute or its hourly share, or the
 * codes of the last minute over all numbers reached theirs.
 */
export function sendCode(db: Db, mobileNumber: string, limits: SmsLimits): string | 'tooOften' {
  const moment = Date.now()
  const recent = db
    .prepare(
      `SELECT count(*) AS sent, max(sent_at) AS last FROM sms_sent
       WHERE mobile_number = ? AND by_sms = 1 AND sent_at > ?`,
    )
    .get(mobileNumber, moment - hourMs) as { sent: number; last: number | null }
  if (recent.last !== null && recent.last > moment - resendPauseMs) return 'tooOften'
  if (recent.sent >= codesPerHour || limits.sends.full()) return 'tooOften'
  limits.sends.count()
  return issueCode(db, mobileNumber)
}

export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted'

/**
 * Checks a typed code; an accepted code is used up, and too many wrong ones kill it. While the
 * wrong codes of the last minute over all numbers are at their share, no code is compared at all.
 */
export function redeemCode(
  db: Db,
  mobileNumber: string,
  typed: string,
  limits: SmsLimits,
): CodeCheck {
  const row = latestFor(db, mobileNumber)
  if (!row || row.used || row.expires_at <= Date.now()) return 'expired'
  if (row.wrong_tries >= wrongTriesAllowed || limits.wrongTries.full()) return 'exhausted'
  if (row.code !== typed) {
    limits.wrongTries.count()
    db.prepare(`UPDATE sms_sent SET wrong_tries = wrong_tries + 1 WHERE id = ?`).run(row.id)
    return row.wrong_tries + 1 >= wrongTriesAllowed ? 'exhausted' : 'wrong'
  }
  db.prepare(`UPDATE sms_sent SET used = 1 WHERE id = ?`).run(row.id)
  return 'accepted'
}

/** The last code sent to the number, used or not. */
export function lastCode(db: Db, mobileNumber: string): string | null {
  return latestFor(db, mobileNumber)?.code ?? null
}

export interface SentCode {
  /** Counts up over the database's life, so that a list can be keyed by it. */
  id: number
  mobileNumber: string
  code: string
  /** Local time as the service writes it. */
  sentAt: string
  used: boolean
  expired: boolean
  /** A later code went to the same number, so this one is no longer accepted. */
  replaced: boolean
  /** Wrong codes typed against it; at five it is no longer accepted. */
  wrongTries: number
}

/** The latest codes sent, newest first. */
export function sentCodes(db: Db): SentCode[] {
  const rows = db
    .prepare(
      `SELECT sent.*, EXISTS (SELECT 1 FROM sms_sent later
         WHERE later.mobile_number = sent.mobile_number AND later.id > sent.id) AS replaced
       FROM sms_sent sent ORDER BY sent.id DESC LIMIT ?`,
    )
    .all(codesShown) as Array<SentRow & { replaced: number }>
  const moment = Date.now()
  return rows.map((row) => ({
    id: row.id,
    mobileNumber: row.mobile_number,
    code: row.code,
    sentAt: formatTime(new Date(row.sent_at)),
    used: row.used === 1,
    expired: row.expires_at <= moment,
    replaced: row.replaced === 1,
    wrongTries: row.wrong_tries,
  }))
}
