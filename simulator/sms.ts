import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { formatTime } from './time'

const codeLifetimeMs = 5 * 60_000

/** Issues a fresh six-digit code for the number, replacing any earlier one. */
export function issueCode(db: Db, mobileNumber: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (mobile_number, code, expires_at, used) VALUES (?, ?, ?, 0)
     ON CONFLICT (mobile_number) DO UPDATE SET code = excluded.code,
       expires_at = excluded.expires_at, used = 0`,
  ).run(mobileNumber, code, Date.now() + codeLifetimeMs)
  return code
}

export type CodeCheck = 'accepted' | 'wrong' | 'expired'

/** Checks a typed code; an accepted code is used up. */
export function redeemCode(db: Db, mobileNumber: string, typed: string): CodeCheck {
  const row = db
    .prepare(`SELECT code, expires_at, used FROM sms_codes WHERE mobile_number = ?`)
    .get(mobileNumber) as { code: string; expires_at: number; used: number } | undefined
  if (!row || row.used || row.expires_at <= Date.now()) return 'expired'
  if (row.code !== typed) return 'wrong'
  db.prepare(`UPDATE sms_codes SET used = 1 WHERE mobile_number = ?`).run(mobileNumber)
  return 'accepted'
}

/** The last code sent to the number, used or not. */
export function lastCode(db: Db, mobileNumber: string): string | null {
  const row = db.prepare(`SELECT code FROM sms_codes WHERE mobile_number = ?`).get(mobileNumber) as
    { code: string } | undefined
  return row?.code ?? null
}

export interface SentCode {
  mobileNumber: string
  code: string
  /** Local time as the service writes it. */
  sentAt: string
  used: boolean
  expired: boolean
}

/** Each number's latest code, newest first; a new code replaces the number's earlier one. */
export function sentCodes(db: Db): SentCode[] {
  const rows = db
    .prepare(`SELECT mobile_number, code, expires_at, used FROM sms_codes ORDER BY expires_at DESC`)
    .all() as Array<{ mobile_number: string; code: string; expires_at: number; used: number }>
  const moment = Date.now()
  return rows.map((row) => ({
    mobileNumber: row.mobile_number,
    code: row.code,
    sentAt: formatTime(new Date(row.expires_at - codeLifetimeMs)),
    used: row.used === 1,
    expired: row.expires_at <= moment,
  }))
}
