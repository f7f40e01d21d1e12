// A small state reply as the simulator sends it, for the console's tests.
import type { ShownState } from './state.js'

/**
 * IMEI of the device that the reply shows at rest: status 0, no open alarms, shared with nobody.
 * It has the same digits as the living room in demo.ts. The user's `bound` list and the second
 * push name the device by this constant, so a changed value stays consistent throughout the reply.
 */
export const livingRoom = '860000000000011'
/**
 * IMEI of the device with something going on: status 1, one open alarm and one share. The logged
 * request and the first push point at it too.
 */
export const kitchen = '860000000000012'

/**
 * Unlike the reply below, this is one object that its importers share, so a change made in one
 * test stays for the next. `states` stops at 1: `stateOf` in ui.js turns 0 into "normal" with its
 * colour, while 2 finds no entry and becomes "state 2" in the fallback colour.
 */
export const lists = {
  operations: ['/api/Account/UserLogin', '/api/Equ/EquStatus'],
  states: [
    { status: 0, label: 'normal' },
    { status: 1, label: 'alarm' },
  ],
}

/** A reply with one of everything; each call gives a fresh copy to change. */
export const stateReply = () => ({
  ticker: { running: false },
  users: [
    {
      mobileNumber: '13800000001',
      nickname: '小王',
      realname: '王明',
      bound: [livingRoom, kitchen],
      authorised: [],
    },
  ],
  devices: [
    {
      equIMEI: livingRoom,
      nickname: '客厅',
      equModel: 'KV-S100 烟感',
      owner: '13800000001',
      status: 0,
      events: [{ time: '2025-06-01 10:00:00', describe: '设备上线' }],
      openAlarms: [],
      sharedWith: [],
    },
    {
      equIMEI: kitchen,
      nickname: '厨房',
      equModel: 'KV-G200 燃气',
      owner: '13800000001',
      status: 1,
      events: [],
      openAlarms: [{ alarmName: '燃气泄漏报警', alarmType: 0, startTime: '2025-06-01 09:00:00' }],
      sharedWith: [{ phoneNo: '13900000002' }],
    },
  ],
  sms: [
    {
      id: 1,
      mobileNumber: '13800000001',
      code: '123456',
      sentAt: '2025-06-01 10:00:00',
      used: false,
      expired: false,
      replaced: false,
    },
  ],
  faults: [{ path: '/api/Equ/EquStatus', status: 500, times: 2 }],
  requests: [
    {
      id: 1,
      time: '2025-06-01 10:00:01',
      path: '/api/Equ/EquStatus',
      mobileNumber: '13800000001',
      equIMEI: kitchen,
      status: null,
      code: null,
      msg: null,
    },
  ],
  pushes: [
    {
      id: 1,
      time: '2025-06-01 10:00:02',
      equIMEI: kitchen,
      title: '厨房',
      text: '燃气泄漏报警',
      status: '1',
      targets: [{ phone: '13800000001', registrationId: 'reg-a', delivered: true }],
    },
    {
      id: 2,
      time: '2025-06-01 10:00:03',
      equIMEI: livingRoom,
      title: '客厅',
      text: '<b>烟感</b> 报警',
      status: '1',
      targets: [
        { phone: '13800000001', registrationId: 'reg-a', delivered: false },
        { phone: '13900000002', registrationId: 'reg-b', delivered: true },
      ],
    },
  ],
})

/** The same reply as the panels get it. */
export const shownState = (): ShownState => stateReply()
