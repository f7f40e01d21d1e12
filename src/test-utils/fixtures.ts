// Typed fixtures shared by the tests: the service's paths, the demo numbers and IMEIs.
import type { DeviceRecord, UserRecord } from '@/api/service'

/** The service's paths, as the fake backend is steered by them. */
export const PATH = {
  code: '/api/Account/GetVerificationCode',
  login: '/api/Account/UserLogin',
  pushInfo: '/api/Account/UserPushInfo',
  updateInfo: '/api/Account/UpdateInfo',
  picker: '/api/Equ/EquPicker',
  bindList: '/api/Equ/BindEquList',
  authList: '/api/Equ/AuthEquList',
  add: '/api/Equ/EquAdd',
  auth: '/api/Equ/EquAuth',
  cancelAuth: '/api/Equ/CancelAuth',
  status: '/api/Equ/EquStatus',
  alarms: '/api/Equ/EquAlarmList',
  check: '/api/Equ/EquCheck',
} as const

/** Numbers that pass the number rule: a device owner, the one it shares with, a third. */
export const NUMBER = {
  owner: '13800000001',
  sharer: '13900000002',
  other: '13700000007',
} as const

export const IMEI = {
  hall: '860000000000011',
  kitchen: '860000000000012',
  bedroom: '860000000000021',
} as const

/** The record sign-in leaves in the store for `phone`. */
export const signedInUser = (phone: string = NUMBER.owner): UserRecord => ({ TYPE: '1', phone })

export const hall = (): DeviceRecord => ({ equIMEI: IMEI.hall, nickname: '客厅' })
export const kitchen = (): DeviceRecord => ({ equIMEI: IMEI.kitchen, nickname: '厨房' })
export const bedroom = (): DeviceRecord => ({ equIMEI: IMEI.bedroom, nickname: '卧室' })
