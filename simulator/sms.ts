import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { formatTime } from './time'

const codeLifetimeMs = 5 * 60_000

interface SentRow {
  id: number
  mobile_number: string
  code: string
  sent_at: number
  expires_at: number
  used: number
}

const latestFor = (db: Db, mobileNumber: string): SentRow | undefined =>
  db
    .prepare(`SELECT * FROM sms_sent WHERE mobile_number = ? ORDER BY id DESC LIMIT 1`)
    .get(mobileNumber) as SentRow | undefined

/** Issues a fresh six-digit code for the number; only the latest one sent is accepted. */
export function issueCode(db: Db, mobileNumber: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const sentAt = Date.now()
  db.prepare(
    `INSERT INTO sms_sent (mobile_number, code, sent_at, expires_at) VALUES (?, ?, ?, ?)`,
  ).run(mobileNumber, code, sentAt, sentAt + codeLifetimeMs)
  return code
}

export type CodeCheck = 'accepted' | 'wrong' | 'expired'

/** Checks a typed code; an accepted code is used up. */
export function redeemCode(db: Db, mobileNumber: string, typed: string): CodeCheck {
  const row = latestFor(db, mobileNumber)
  if (!row || row.used || row.expires_at <= Date.now()) return 'expired'
  if (row.code !== typed) return 'wrong'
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
}

/** The console lists this many of the latest codes. */
export const codesShown = 50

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
  }))
}
