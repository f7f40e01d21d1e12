// The thirteen operations of the service, each reading its form fields and answering an outcome.
import type { Db } from './db'
import { Refusal, type FormFields } from './form'
import {
  Status,
  addEvent,
  alarmHistory,
  authorise,
  authorisedDevices,
  bindDevice,
  boundDevices,
  findDevice,
  findUser,
  isAuthorised,
  latestEvents,
  setPushInfo,
  signIn,
  signInRegisterId,
  updateProfile,
  withdraw,
  type DeviceRow,
  type UserRecord,
} from './records'
import { redeemCode, sendCode, type SmsLimits } from './sms'

/**
 * What an operation gets besides its form fields. `log` is used here for the line that shows a
 * verification code, which the reply leaves out.
 */
export interface OperationContext {
  db: Db
  log: (line: string) => void
  sms: SmsLimits
}

/** A successful answer; `extra` fields stand at the top level beside `code`, `msg` and `data`. */
export interface Outcome {
  msg: string
  data: unknown
  extra?: Record<string, unknown>
}

/**
 * An operation runs synchronously and reports a refusal by throwing Refusal, so an Outcome that is
 * returned means success.
 */
export type Operation = (fields: FormFields, context: OperationContext) => Outcome

const done = (data: unknown = null): Outcome => ({ msg: '操作成功', data })

const textMax = 100

/**
 * Called before a write, so that a number without a user record is refused and nothing is stored
 * for it.
 */
function knownUser(db: Db, mobileNumber: string): UserRecord {
  const user = findUser(db, mobileNumber)
  if (!user) throw new Refusal('用户不存在')
  return user
}

/**
 * Tells an unknown device from one in stock, with a message for each. The copy returned has
 * `owner` typed as a plain string, so callers can compare it without a null check.
 */
function boundDevice(db: Db, equIMEI: string): DeviceRow & { owner: string } {
  const device = findDevice(db, equIMEI)
  if (!device) throw new Refusal('设备不存在')
  if (device.owner === null) throw new Refusal('该设备尚未绑定')
  return { ...device, owner: device.owner }
}

/** The device, when the number owns it or was authorised on it. */
function viewableDevice(db: Db, equIMEI: string, mobileNumber: string): DeviceRow {
  // Comes first so that a device without an owner is refused even if an authorisation for the
  // number is still recorded.
  const device = boundDevice(db, equIMEI)
  if (device.owner !== mobileNumber && !isAuthorised(db, equIMEI, mobileNumber)) {
    throw new Refusal('无权访问该设备')
  }
  return device
}

/**
 * The keys are the request paths. Each operation reads its fields before it touches the database,
 * so a malformed request changes nothing, and the order of the reads decides which field a refusal
 * names when several are bad.
 */
export const operations: Record<string, Operation> = {
  '/api/Account/GetVerificationCode': (fields, { db, log, sms }) => {
    const mobileNumber = fields.mobileNumber()
    // The result is either the code or the marker 'tooOften', so the marker must be ruled out
    // before the value is logged as a code.
    const code = sendCode(db, mobileNumber, sms)
    if (code === 'tooOften') throw new Refusal('发送过于频繁，请稍后再试')
    log(`[SMS] ${mobileNumber} → ${code}`)
    return { msg: '验证码已发送', data: null }
  },

  '/api/Account/UserLogin': (fields, { db, sms }) => {
    const mobileNumber = fields.mobileNumber()
    const typed = fields.text('verificationCode', { max: 16, required: true })
    const mobileIMEI = fields.text('mobileIMEI', { max: 200, required: true })
    const registerId = fields.text('registerId', { max: 200, required: true })
    // Runs after all four fields are read, so a request that lacks mobileIMEI, say, is refused
    // without using up an attempt at the code. The three failures are ruled out one by one, and
    // signIn is reached with an accepted code.
    const check = redeemCode(db, mobileNumber, typed, sms)
    if (check === 'expired') throw new Refusal('验证码已过期，请重新获取')
    if (check === 'wrong') throw new Refusal('验证码错误')
    if (check === 'exhausted') throw new Refusal('验证码错误次数过多，请重新获取')
    return { msg: '登录成功', data: signIn(db, mobileNumber, { mobileIMEI, registerId }) }
  },

  '/api/Account/UserPushInfo': (fields, { db }) => {
    const mobileNumber = fields.mobileNumber()
    // The alias is compared with the number as the request wrote it: a number sent with +86 in
    // front needs an alias with +86 too.
    const asSent = fields.mobileNumberAsSent()
    const given = fields.optionalText('registerId', 200)
    const tag = fields.text('tag', { max: textMax, required: true })
    const alias = fields.text('alias', { max: textMax, required: true })
    knownUser(db, mobileNumber)
    // The alias is what pushes are sent to: a phone gets its own number's pushes, no other's.
    if (alias !== asSent) throw new Refusal('参数错误：alias')
    // Without an ID of its own the request stands for the phone of the number's sign-in. "-" is
    // what a phone signed in with before its ID was known: no phone, or every such phone at once.
    const registerId = given ?? signInRegisterId(db, mobileNumber)
    // Checked after the two sources are merged, so a "-" sent by the phone and a "-" left by its
    // sign-in are refused alike.
    if (registerId === '' || registerId === '-') throw new Refusal('参数错误：registerId')
    setPushInfo(db, mobileNumber, { registerId, tag, alias })
    return done()
  },

  '/api/Account/UpdateInfo': (fields, { db }) => {
    const mobileNumber = fields.mobileNumber()
    // Read before the user is looked up, so a bad field is reported even when the number is
    // unknown.
    const change = {
      nickname: fields.optionalText('nickname', textMax),
      realname: fields.optionalText('realname', textMax),
      birthday: fields.optionalDate('birthday'),
      address: fields.optionalText('address', 200),
    }
    knownUser(db, mobileNumber)
    updateProfile(db, mobileNumber, change)
    return done()
  },

  '/api/Equ/EquPicker': (fields, { db }) => {
    const mobileNumber = fields.mobileNumber()
    return done({
      bindEqus: boundDevices(db, mobileNumber),
      authEqus: authorisedDevices(db, mobileNumber),
    })
  },

  '/api/Equ/BindEquList': (fields, { db }) => done(boundDevices(db, fields.mobileNumber())),

  '/api/Equ/AuthEquList': (fields, { db }) => done(authorisedDevices(db, fields.mobileNumber())),

  '/api/Equ/EquAdd': (fields, { db }) => {
    // The properties are evaluated from top to bottom. Reordering them would change which field is
    // named when more than one is bad: a request without a valid equIMEI hears of that before its
    // mobileNumber is read.
    const device = {
      nickname: fields.text('equName', { max: textMax }),
      equIMEI: fields.imei(),
      equModel: fields.optionalText('equModel', textMax),
      simNo: fields.optionalSimNo(),
      address: fields.text('address', { max: 200 }),
      installer: fields.text('installer', { max: textMax }),
      installDate: fields.optionalDate('installDate') ?? '',
      remark: fields.text('remark', { max: 500 }),
      owner: fields.mobileNumber(),
    }
    knownUser(db, device.owner)
    // An unknown device and one in stock both pass, since neither has an owner; bindDevice gets
    // both cases.
    if (findDevice(db, device.equIMEI)?.owner) throw new Refusal('该设备已被绑定')
    bindDevice(db, device)
    return done()
  },

  '/api/Equ/EquAuth': (fields, { db }) => {
    const equIMEI = fields.imei()
    const phoneNo = fields.mobileNumberIn('phoneNo')
    const device = boundDevice(db, equIMEI)
    // The owner can view the device without an authorisation, as viewableDevice compares the owner
    // first.
    if (device.owner === phoneNo) throw new Refusal('不能授权给设备所有者本人')
    // A repeated authorisation is refused instead of ignored, so authorise is not called for a
    // pair that is already recorded.
    if (isAuthorised(db, equIMEI, phoneNo)) throw new Refusal('该号码已获授权')
    authorise(db, equIMEI, phoneNo)
    return done()
  },

  '/api/Equ/CancelAuth': (fields, { db }) => {
    const mobileNumber = fields.mobileNumber()
    const equIMEI = fields.imei()
    const phoneNo = fields.mobileNumberIn('phoneNo')
    const device = boundDevice(db, equIMEI)
    // Checked before the authorisation is looked up, so anyone but the owner gets the same answer
    // whether or not phoneNo is authorised.
    if (device.owner !== mobileNumber) throw new Refusal('只有设备所有者可以取消授权')
    if (!isAuthorised(db, equIMEI, phoneNo)) throw new Refusal('该号码未获授权')
    withdraw(db, equIMEI, phoneNo)
    return done()
  },

  '/api/Equ/EquStatus': (fields, { db }) => {
    const mobileNumber = fields.mobileNumber()
    const equIMEI = fields.imei()
    const device = viewableDevice(db, equIMEI, mobileNumber)
    // Built by hand because done() has no `extra`: the state stands beside `data` in the reply,
    // not inside it.
    return {
      msg: '操作成功',
      data: latestEvents(db, equIMEI, 10),
      extra: { status: device.status },
    }
  },

  '/api/Equ/EquAlarmList': (fields, { db }) => {
    const mobileNumber = fields.mobileNumber()
    const equIMEI = fields.imei()
    const pageSize = fields.count('pageSize', 1, 1000)
    // Called for its refusals; the device it returns is not needed.
    viewableDevice(db, equIMEI, mobileNumber)
    return done(alarmHistory(db, equIMEI, pageSize))
  },

  '/api/Equ/EquCheck': (fields, { db }) => {
    const mobileNumber = fields.mobileNumber()
    const equIMEI = fields.imei()
    const device = viewableDevice(db, equIMEI, mobileNumber)
    // Offline is the one state that prevents the check. A device in alarm or fault passes, and the
    // check adds an event without setting its status.
    if (device.status === Status.offline) throw new Refusal('设备离线，无法自检')
    addEvent(db, equIMEI, '设备自检完成')
    return done()
  },
}
