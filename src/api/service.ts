// Records of the monitoring service, kept whole as they arrive: every field the service
// sends survives, the named ones are those the app reads. Replies are decoded JSON, so
// envelope fields stay `unknown` and are read through the rules below.
import { isRecord, type Fields, type Reply, type ServiceClient, type ServiceReply } from './client'

export { isRecord, type ServiceReply } from './client'

export interface UserRecord {
  /** Role code; "1" for every record that comes from sign-in. */
  TYPE?: string
  /** The number typed at sign-in; sent as `mobileNumber` by nearly every operation. */
  phone?: string
  /** The number as the service keeps it; read by AddDevice only. */
  mobileNumber?: string
  nickname?: string
  realname?: string
  address?: string
  birthday?: string
  [field: string]: unknown
}

export interface AuthorisedUser {
  phoneNo?: string
  [field: string]: unknown
}

export interface DeviceRecord {
  equIMEI?: string
  nickname?: string
  equModel?: string
  address?: string
  simNo?: string
  authUsers?: AuthorisedUser[]
  [field: string]: unknown
}

/** `data` of a successful EquPicker reply; read both lists with `readList`. */
export interface PickerResult {
  bindEqus?: DeviceRecord[]
  authEqus?: DeviceRecord[]
  [field: string]: unknown
}

/** One latest event of a device, shown as sent. */
export interface StatusEvent {
  time?: string
  describe?: string
  [field: string]: unknown
}

/** The whole EquStatus body: `status` stands beside `code`, not inside `data`. */
export interface StatusReport extends ServiceReply {
  /** The device's state code, number or text; read with `statusText`. */
  status?: unknown
  /** The latest events, a list of `StatusEvent`; read with `readList`. */
  data?: unknown
}

/** One entry of a successful EquAlarmList reply, with the fields agreed with the service. */
export interface AlarmRecord {
  /** The alarm's name. */
  alarmName?: string
  equIMEI?: string
  /** Shown as sent. */
  startTime?: string
  /** Shown as sent; empty while the alarm lasts. */
  endTime?: string
  /** The kind code; 0, 2 and 3 have colours of their own. */
  alarmType?: number | string
  [field: string]: unknown
}

/** The one success rule: `code` is the number 0 or the text "0", nothing else. */
export function isSuccess(body: unknown): boolean {
  const code = readRecord<ServiceReply>(body)?.code
  return code === 0 || code === '0'
}

/** A list the reply leaves out, sends as null or as anything but a list counts as empty. */
export function readList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A list's entries that are records; the others (null, a text, a list) are dropped. */
export function readRecords<T>(value: unknown): T[] {
  return readList<unknown>(value).filter(isRecord) as T[]
}

/** A value as a record of the named shape, or null when it is no record. */
export function readRecord<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null
}

/**
 * A field read as text: a text as sent, a number by its digits, anything else (absent, null, a
 * boolean, a list, an object) none. A status code read this way gives none when the reply
 * carries no state.
 */
export function readText(value: unknown): string | null {
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') return value
  return null
}

/** A field as shown or edited: anything that does not read as text shows as nothing. */
export function textOf(value: unknown): string {
  return readText(value) ?? ''
}

/** A field of a service record as shown text; a missing or odd value shows as nothing. */
export function shownText(record: unknown, field: string): string {
  return textOf(readRecord<Record<string, unknown>>(record)?.[field])
}

/** A refusal's `msg` as shown; an empty or odd one gives way to `fallback`. */
export function replyMessage(msg: unknown, fallback: string): string {
  return readText(msg) || fallback
}

/** A field value an operation sends; undefined leaves the field out. */
type Text = string | undefined

export interface LoginFields {
  mobileNumber: Text
  verificationCode: Text
  mobileIMEI: Text
  registerId: Text
}

export interface PushInfoFields {
  mobileNumber: Text
  registerId: Text
  tag: Text
  alias: Text
}

export interface ProfileFields {
  mobileNumber: Text
  nickname: Text
  realname: Text
  birthday: Text
  address: Text
}

export interface EquAddFields {
  equName: Text
  equIMEI: Text
  equModel: Text
  simNo: Text
  address: Text
  installer: Text
  installDate: Text
  remark: Text
  mobileNumber: Text
}

export interface ShareFields {
  equIMEI: Text
  phoneNo: Text
}

export interface CancelAuthFields {
  mobileNumber: Text
  equIMEI: Text
  phoneNo: Text
}

export interface DeviceFields {
  mobileNumber: Text
  equIMEI: Text
}

/** The alarm history asks for one page of this many entries. */
export const ALARM_PAGE_SIZE = 50

export function createService(client: ServiceClient) {
  const post = (path: string, fields: Fields): Promise<Reply | null> => client.post(path, fields)

  return {
    getVerificationCode: (mobileNumber: Text) =>
      post('/api/Account/GetVerificationCode', [['mobileNumber', mobileNumber]]),

    userLogin: (f: LoginFields) =>
      post('/api/Account/UserLogin', [
        ['mobileNumber', f.mobileNumber],
        ['verificationCode', f.verificationCode],
        ['mobileIMEI', f.mobileIMEI],
        ['registerId', f.registerId],
      ]),

    userPushInfo: (f: PushInfoFields) =>
      post('/api/Account/UserPushInfo', [
        ['mobileNumber', f.mobileNumber],
        ['registerId', f.registerId],
        ['tag', f.tag],
        ['alias', f.alias],
      ]),

    updateInfo: (f: ProfileFields) =>
      post('/api/Account/UpdateInfo', [
        ['mobileNumber', f.mobileNumber],
        ['nickname', f.nickname],
        ['realname', f.realname],
        ['birthday', f.birthday],
        ['address', f.address],
      ]),

    equPicker: (mobileNumber: Text) => post('/api/Equ/EquPicker', [['mobileNumber', mobileNumber]]),

    bindEquList: (mobileNumber: Text) =>
      post('/api/Equ/BindEquList', [['mobileNumber', mobileNumber]]),

    authEquList: (mobileNumber: Text) =>
      post('/api/Equ/AuthEquList', [['mobileNumber', mobileNumber]]),

    equAdd: (f: EquAddFields) =>
      post('/api/Equ/EquAdd', [
        ['equName', f.equName],
        ['equIMEI', f.equIMEI],
        ['equModel', f.equModel],
        ['simNo', f.simNo],
        ['address', f.address],
        ['installer', f.installer],
        ['installDate', f.installDate],
        ['remark', f.remark],
        ['mobileNumber', f.mobileNumber],
      ]),

    /** EquAuth as the add-device screen sends it when accepting a share: `phoneNo` first. */
    acceptShare: (f: ShareFields) =>
      post('/api/Equ/EquAuth', [
        ['phoneNo', f.phoneNo],
        ['equIMEI', f.equIMEI],
      ]),

    /** EquAuth as the device list sends it when sharing by number: `equIMEI` first. */
    shareDevice: (f: ShareFields) =>
      post('/api/Equ/EquAuth', [
        ['equIMEI', f.equIMEI],
        ['phoneNo', f.phoneNo],
      ]),

    cancelAuth: (f: CancelAuthFields) =>
      post('/api/Equ/CancelAuth', [
        ['mobileNumber', f.mobileNumber],
        ['equIMEI', f.equIMEI],
        ['phoneNo', f.phoneNo],
      ]),

    equStatus: (f: DeviceFields): Promise<Reply<StatusReport> | null> =>
      post('/api/Equ/EquStatus', [
        ['mobileNumber', f.mobileNumber],
        ['equIMEI', f.equIMEI],
      ]),

    equAlarmList: (f: DeviceFields) =>
      post('/api/Equ/EquAlarmList', [
        ['mobileNumber', f.mobileNumber],
        ['equIMEI', f.equIMEI],
        ['pageSize', ALARM_PAGE_SIZE],
      ]),

    equCheck: (f: DeviceFields) =>
      post('/api/Equ/EquCheck', [
        ['mobileNumber', f.mobileNumber],
        ['equIMEI', f.equIMEI],
      ]),
  }
}

export type Service = ReturnType<typeof createService>
