// Reading and writing the service's records; every statement binds its values.
import type { Db } from './db'
import { now } from './time'

/**
 * toUser fills this from a row of users. The phone's IMEI and the push columns that signIn and
 * setPushInfo write are left out.
 */
export interface UserRecord {
  mobileNumber: string
  nickname: string
  realname: string
  address: string
  birthday: string
  registerTime: string
}

export interface AuthorisedUser {
  phoneNo: string
  authTime: string
}

/**
 * Carries neither owner nor status, since toDevice drops both; code that needs them reads the
 * DeviceRow from findDevice.
 */
export interface DeviceRecord {
  equIMEI: string
  nickname: string
  equModel: string
  address: string
  simNo: string
  installer: string
  installDate: string
  remark: string
  /** Bound devices only: the numbers the owner shared the device with. */
  authUsers?: AuthorisedUser[]
}

export interface StatusEvent {
  time: string
  describe: string
}

export interface AlarmRecord {
  alarmName: string
  equIMEI: string
  startTime: string
  /** Empty while the alarm lasts. */
  endTime: string
  /** 0 alarm (fire, smoke, gas), 2 fault, 3 offline. */
  alarmType: number
}

interface UserRow {
  mobile_number: string
  nickname: string
  realname: string
  address: string
  birthday: string
  created_at: string
}

export interface DeviceRow {
  equ_imei: string
  /**
   * Null while nobody owns the device: authorisedDevices then hides it from its sharees, and a
   * push goes to the sharees alone.
   */
  owner: string | null
  nickname: string
  equ_model: string
  address: string
  sim_no: string
  installer: string
  install_date: string
  remark: string
  /**
   * Usually one of the Status values, but changeStatus stores whatever number it is given.
   */
  status: number
}

/** Device states as the service reports them. */
export const Status = { normal: 0, alarm: 1, fault: 2, offline: 3 } as const

export function findUser(db: Db, mobileNumber: string): UserRecord | undefined {
  const row = db.prepare(`SELECT * FROM users WHERE mobile_number = ?`).get(mobileNumber) as
    UserRow | undefined
  return row && toUser(row)
}

function toUser(row: UserRow): UserRecord {
  return {
    mobileNumber: row.mobile_number,
    nickname: row.nickname,
    realname: row.realname,
    address: row.address,
    birthday: row.birthday,
    registerTime: row.created_at,
  }
}

/** The user of that number, created with an empty profile when it signs in for the first time. */
export function signIn(
  db: Db,
  mobileNumber: string,
  device: { mobileIMEI: string; registerId: string },
): UserRecord {
  // A repeated sign-in replaces only the IMEI and the registration ID; profile and created_at stay
  // as they were. push_registrations is not touched, so signing in does not by itself make a phone
  // reachable for pushes.
  db.prepare(
    `INSERT INTO users (mobile_number, mobile_imei, register_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile_number) DO UPDATE SET mobile_imei = excluded.mobile_imei,
       register_id = excluded.register_id`,
  ).run(mobileNumber, device.mobileIMEI, device.registerId, now())
  // The cast holds because the upsert above has just inserted or kept the row.
  return findUser(db, mobileNumber) as UserRecord
}

/** The registration ID the number's last sign-in reported ("-" when it had none). */
export function signInRegisterId(db: Db, mobileNumber: string): string {
  const row = db
    .prepare(`SELECT register_id FROM users WHERE mobile_number = ?`)
    .get(mobileNumber) as { register_id: string } | undefined
  // An unknown number gives an empty string. setPushInfo writes the same column, so its value
  // shows up here too.
  return row?.register_id ?? ''
}

/** Registers the phone of that ID under the number, as the push service keeps it: per phone. */
export function setPushInfo(
  db: Db,
  mobileNumber: string,
  push: { registerId: string; tag: string; alias: string },
): void {
  db.prepare(
    `UPDATE users SET register_id = ?, push_tag = ?, push_alias = ? WHERE mobile_number = ?`,
  ).run(push.registerId, push.tag, push.alias, mobileNumber)
  // The conflict key is the registration ID, so a phone has one row and belongs to the number that
  // registered it last, while one number may have several phones. If phone A registers under one
  // number and then under another, only the second alias finds it.
  db.prepare(
    `INSERT INTO push_registrations (register_id, mobile_number, tag, alias, registered_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (register_id) DO UPDATE SET mobile_number = excluded.mobile_number,
       tag = excluded.tag, alias = excluded.alias, registered_at = excluded.registered_at`,
  ).run(push.registerId, mobileNumber, push.tag, push.alias, now())
}

export interface PushRegistration {
  registerId: string
  mobileNumber: string
  alias: string
}

/** The phones registered with one of these numbers as alias. */
export function registrationsFor(db: Db, aliases: readonly string[]): PushRegistration[] {
  // A device without owner or sharees leads here with an empty list; nothing could match, so no
  // statement is built.
  if (aliases.length === 0) return []
  // Two aliases give "?, ?". Only the marks enter the SQL text, and the values are bound in the
  // same number by the spread below.
  const marks = aliases.map(() => '?').join(', ')
  return db
    .prepare(
      `SELECT register_id AS registerId, mobile_number AS mobileNumber, alias
       FROM push_registrations WHERE alias IN (${marks}) ORDER BY rowid`,
    )
    .all(...aliases) as PushRegistration[]
}

/**
 * An undefined field is left alone, while an empty string is a value and clears the field.
 */
type ProfileChange = Partial<
  Record<'nickname' | 'realname' | 'birthday' | 'address', string | undefined>
>

/** Stores the profile fields given; absent ones keep their value. */
export function updateProfile(db: Db, mobileNumber: string, change: ProfileChange): void {
  // coalesce takes its first argument that is not NULL, so a field passed as null falls back to
  // the stored column. That is why undefined is turned into null below.
  db.prepare(
    `UPDATE users SET nickname = coalesce(@nickname, nickname),
       realname = coalesce(@realname, realname), birthday = coalesce(@birthday, birthday),
       address = coalesce(@address, address)
     WHERE mobile_number = @mobileNumber`,
  ).run({
    mobileNumber,
    nickname: change.nickname ?? null,
    realname: change.realname ?? null,
    birthday: change.birthday ?? null,
    address: change.address ?? null,
  })
}

export function findDevice(db: Db, equIMEI: string): DeviceRow | undefined {
  return db.prepare(`SELECT * FROM devices WHERE equ_imei = ?`).get(equIMEI) as
    DeviceRow | undefined
}

function toDevice(row: DeviceRow): DeviceRecord {
  return {
    equIMEI: row.equ_imei,
    nickname: row.nickname,
    equModel: row.equ_model,
    address: row.address,
    simNo: row.sim_no,
    installer: row.installer,
    installDate: row.install_date,
    remark: row.remark,
  }
}

/**
 * Times are written to the second, so rowid settles the order of two sharees added within the same
 * one.
 */
export function authorisedUsers(db: Db, equIMEI: string): AuthorisedUser[] {
  const rows = db
    .prepare(`SELECT phone_no, auth_time FROM auths WHERE equ_imei = ? ORDER BY auth_time, rowid`)
    .all(equIMEI) as Array<{ phone_no: string; auth_time: string }>
  return rows.map((row) => ({ phoneNo: row.phone_no, authTime: row.auth_time }))
}

export function boundDevices(db: Db, owner: string): DeviceRecord[] {
  const rows = db
    .prepare(`SELECT * FROM devices WHERE owner = ? ORDER BY bound_at, rowid`)
    .all(owner) as DeviceRow[]
  // Runs one more query per device to attach its sharees.
  return rows.map((row) => ({ ...toDevice(row), authUsers: authorisedUsers(db, row.equ_imei) }))
}

/**
 * The records come without authUsers, so a sharee does not see whom else the device is shared
 * with. A device that has lost its owner drops out even though its auths rows remain.
 */
export function authorisedDevices(db: Db, phoneNo: string): DeviceRecord[] {
  const rows = db
    .prepare(
      `SELECT devices.* FROM auths JOIN devices ON devices.equ_imei = auths.equ_imei
       WHERE auths.phone_no = ? AND devices.owner IS NOT NULL
       ORDER BY auths.auth_time, auths.rowid`,
    )
    .all(phoneNo) as DeviceRow[]
  return rows.map(toDevice)
}

export function isAuthorised(db: Db, equIMEI: string, phoneNo: string): boolean {
  return (
    db.prepare(`SELECT 1 FROM auths WHERE equ_imei = ? AND phone_no = ?`).get(equIMEI, phoneNo) !==
    undefined
  )
}

/**
 * The field names double as the named parameters of the statement in bindDevice, so renaming one
 * means changing both.
 */
interface NewDevice {
  equIMEI: string
  owner: string
  nickname: string
  equModel: string | undefined
  simNo: string | undefined
  address: string
  installer: string
  installDate: string
  remark: string
}

/** Binds a device to its owner; a device not yet known to the service is created. */
export function bindDevice(db: Db, device: NewDevice): void {
  // Read before the upsert, which would overwrite the model and SIM needed as fallbacks.
  const known = findDevice(db, device.equIMEI)
  const values = {
    ...device,
    // A label without model or SIM leaves what the service already knew of the device.
    equModel: device.equModel || known?.equ_model || '',
    simNo: device.simNo || known?.sim_no || '',
    boundAt: now(),
  }
  // status is not listed: a new device gets the column's default, and one bound again keeps the
  // state it was in.
  db.prepare(
    `INSERT INTO devices (equ_imei, owner, nickname, equ_model, address, sim_no, installer,
       install_date, remark, bound_at)
     VALUES (@equIMEI, @owner, @nickname, @equModel, @address, @simNo, @installer,
       @installDate, @remark, @boundAt)
     ON CONFLICT (equ_imei) DO UPDATE SET owner = excluded.owner, nickname = excluded.nickname,
       equ_model = excluded.equ_model, address = excluded.address, sim_no = excluded.sim_no,
       installer = excluded.installer, install_date = excluded.install_date,
       remark = excluded.remark, bound_at = excluded.bound_at`,
  ).run(values)
  addEvent(db, device.equIMEI, '设备已绑定')
}

/**
 * A plain INSERT that does not merge duplicates; isAuthorised tells beforehand whether the pair
 * exists.
 */
export function authorise(db: Db, equIMEI: string, phoneNo: string): void {
  db.prepare(`INSERT INTO auths (equ_imei, phone_no, auth_time) VALUES (?, ?, ?)`).run(
    equIMEI,
    phoneNo,
    now(),
  )
}

/**
 * Withdrawing a number that was not authorised deletes nothing and raises no error.
 */
export function withdraw(db: Db, equIMEI: string, phoneNo: string): void {
  db.prepare(`DELETE FROM auths WHERE equ_imei = ? AND phone_no = ?`).run(equIMEI, phoneNo)
}

/**
 * Newest first; id decides between events of the same second, so a limit of 1 gives the one added
 * last, which Pushes.send uses as its default text.
 */
export function latestEvents(db: Db, equIMEI: string, limit: number): StatusEvent[] {
  return db
    .prepare(
      `SELECT time, describe FROM events WHERE equ_imei = ? ORDER BY time DESC, id DESC LIMIT ?`,
    )
    .all(equIMEI, limit) as StatusEvent[]
}

/**
 * The column aliases already match AlarmRecord, so the rows need no mapping as devices and users
 * do.
 */
export function alarmHistory(db: Db, equIMEI: string, limit: number): AlarmRecord[] {
  return db
    .prepare(
      `SELECT alarm_name AS alarmName, equ_imei AS equIMEI, start_time AS startTime,
         end_time AS endTime, alarm_type AS alarmType
       FROM alarms WHERE equ_imei = ? ORDER BY start_time DESC, id DESC LIMIT ?`,
    )
    .all(equIMEI, limit) as AlarmRecord[]
}

/**
 * Adds to the history only; the device's status and alarms stay as they are.
 */
export function addEvent(db: Db, equIMEI: string, describe: string): void {
  db.prepare(`INSERT INTO events (equ_imei, time, describe) VALUES (?, ?, ?)`).run(
    equIMEI,
    now(),
    describe,
  )
}

// The alarm record that each troubled state keeps open while it lasts.
const openAlarm: Record<number, { alarmName: string; alarmType: number }> = {
  [Status.alarm]: { alarmName: '烟雾报警', alarmType: 0 },
  [Status.fault]: { alarmName: '传感器故障', alarmType: 2 },
  [Status.offline]: { alarmName: '设备离线', alarmType: 3 },
}

/** An alarm's name as the device's kind raises it: a gas detector's is a gas leak. */
export function alarmNameFor(equModel: string): string {
  // Matches anywhere in the model text; every other model, an empty one included, counts as a
  // smoke detector.
  return equModel.includes('燃气') ? '燃气泄漏报警' : '烟雾报警'
}

/**
 * Undefined for normal and for any number without an entry in openAlarm. Only the alarm state
 * depends on the model, and the spread makes a copy so that the shared table keeps its own name.
 */
function openingFor(device: DeviceRow, status: number) {
  const opening = openAlarm[status]
  if (status !== Status.alarm || !opening) return opening
  return { ...opening, alarmName: alarmNameFor(device.equ_model) }
}

/**
 * Reads the state being left from the row, so the row must date from before the update. From 1 to
 * 0 gives 报警解除, from 0 to 1 the alarm's name, and a move to 7, which has no entry, gives 状态变为 7.
 */
function describeChange(device: DeviceRow, to: number): string {
  const from = device.status
  if (to === Status.normal) {
    if (from === Status.alarm) return '报警解除'
    if (from === Status.fault) return '故障排除'
    if (from === Status.offline) return '设备上线'
    return '设备正常'
  }
  return openingFor(device, to)?.alarmName ?? `状态变为 ${to}`
}

/**
 * from and to may be equal, as changeStatus does not filter repeats; Pushes.statusChanged drops
 * those.
 */
export interface StatusChange {
  equIMEI: string
  from: number
  to: number
  /** The event's text. */
  text: string
}

/**
 * Moves a device to another state with an event, closing the alarm records of the state it
 * leaves and opening one for the troubled state it enters.
 */
export function changeStatus(
  db: Db,
  equIMEI: string,
  status: number,
  describe?: string,
): StatusChange | undefined {
  // This snapshot is not refreshed by the update below, so device.status remains the old state for
  // the text and for the returned from.
  const device = findDevice(db, equIMEI)
  if (!device) return undefined
  // Taken once, so that the closed alarm, the opened one and the event carry the same second.
  const time = now()
  const text = describe ?? describeChange(device, status)
  // The trailing call runs the wrapped function; if a statement throws, status, alarms and event
  // are all rolled back together.
  db.transaction(() => {
    db.prepare(`UPDATE devices SET status = ? WHERE equ_imei = ?`).run(status, equIMEI)
    const opening = openingFor(device, status)
    // A status with no meaning here, such as 7, leaves open alarms untouched.
    const known = status === Status.normal || opening !== undefined
    if (known) {
      // Closes every open alarm except the entered state's own type. Going from alarm to fault
      // keeps type 2 and ends type 0; going to normal uses -1, which no type in openAlarm has, so
      // all of them end.
      db.prepare(
        `UPDATE alarms SET end_time = ? WHERE equ_imei = ? AND end_time = '' AND alarm_type <> ?`,
      ).run(time, equIMEI, opening?.alarmType ?? -1)
    }
    // Reporting the same state again finds its record still open, so the alarm keeps its first
    // start time instead of getting a second record.
    const stillOpen =
      opening &&
      db
        .prepare(`SELECT 1 FROM alarms WHERE equ_imei = ? AND end_time = '' AND alarm_type = ?`)
        .get(equIMEI, opening.alarmType)
    if (opening && !stillOpen) {
      // A given describe names the alarm as well as the event. end_time is left to the column's
      // default, and the queries above recognise an open alarm by its empty string.
      db.prepare(
        `INSERT INTO alarms (equ_imei, alarm_name, alarm_type, start_time) VALUES (?, ?, ?, ?)`,
      ).run(equIMEI, describe ?? opening.alarmName, opening.alarmType, time)
    }
    // Written directly rather than through addEvent, which would take its own time.
    db.prepare(`INSERT INTO events (equ_imei, time, describe) VALUES (?, ?, ?)`).run(
      equIMEI,
      time,
      text,
    )
  })()
  return { equIMEI, from: device.status, to: status, text }
}
