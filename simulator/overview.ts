// What the console shows: the users, the devices and the codes sent, read from the database.
import type { Db } from './db'
import { authorisedUsers, latestEvents, type AuthorisedUser, type StatusEvent } from './records'
import { sentCodes, type SentCode } from './sms'

export interface UserView {
  mobileNumber: string
  nickname: string
  realname: string
  /** IMEIs of the devices bound to the user. */
  bound: string[]
  /** IMEIs of the devices shared with the user. */
  authorised: string[]
}

export interface OpenAlarm {
  alarmName: string
  alarmType: number
  startTime: string
}

export interface DeviceView {
  equIMEI: string
  nickname: string
  equModel: string
  /** The owner's number; null while the device is in stock. */
  owner: string | null
  /**
   * The number as stored, with no check that it is one of the known states.
   */
  status: number
  events: StatusEvent[]
  openAlarms: OpenAlarm[]
  sharedWith: AuthorisedUser[]
}

export interface Overview {
  users: UserView[]
  devices: DeviceView[]
  sms: SentCode[]
}

/**
 * Per device; the EquStatus operation asks for 10 on its own, so changing this affects the console
 * alone.
 */
const eventsShown = 5

/**
 * Reads everything anew on each call and keeps nothing between calls. Further queries run for each
 * user and each device, so the cost grows with the number of rows.
 */
export function overview(db: Db): Overview {
  // Runs a query with one parameter and flattens its rows: [{ equ_imei: 'A' }, { equ_imei: 'B' }]
  // becomes ['A', 'B']. The SQL passed in must therefore select equ_imei.
  const imeis = (sql: string, key: string): string[] =>
    (db.prepare(sql).all(key) as Array<{ equ_imei: string }>).map((row) => row.equ_imei)

  // Users come in rowid order. The join in `authorised` leaves out devices that have no owner, in
  // line with the operations, which refuse an unbound device even to an authorised number.
  const users = (
    db
      .prepare(`SELECT mobile_number, nickname, realname FROM users ORDER BY rowid`)
      .all() as Array<{ mobile_number: string; nickname: string; realname: string }>
  ).map((row) => ({
    mobileNumber: row.mobile_number,
    nickname: row.nickname,
    realname: row.realname,
    bound: imeis(
      `SELECT equ_imei FROM devices WHERE owner = ? ORDER BY bound_at, rowid`,
      row.mobile_number,
    ),
    authorised: imeis(
      `SELECT auths.equ_imei FROM auths JOIN devices ON devices.equ_imei = auths.equ_imei
       WHERE auths.phone_no = ? AND devices.owner IS NOT NULL ORDER BY auths.auth_time, auths.rowid`,
      row.mobile_number,
    ),
  }))

  // Devices in stock are included, with a null owner. The aliases in the alarm query spell the
  // OpenAlarm field names, so its rows need no mapping; alarms with the same start time are
  // ordered by id, the highest first.
  const devices = (
    db
      .prepare(`SELECT equ_imei, nickname, equ_model, owner, status FROM devices ORDER BY rowid`)
      .all() as Array<{
      equ_imei: string
      nickname: string
      equ_model: string
      owner: string | null
      status: number
    }>
  ).map((row) => ({
    equIMEI: row.equ_imei,
    nickname: row.nickname,
    equModel: row.equ_model,
    owner: row.owner,
    status: row.status,
    events: latestEvents(db, row.equ_imei, eventsShown),
    openAlarms: db
      .prepare(
        `SELECT alarm_name AS alarmName, alarm_type AS alarmType, start_time AS startTime
         FROM alarms WHERE equ_imei = ? AND end_time = '' ORDER BY start_time DESC, id DESC`,
      )
      .all(row.equ_imei) as OpenAlarm[],
    sharedWith: authorisedUsers(db, row.equ_imei),
  }))

  return { users, devices, sms: sentCodes(db) }
}
